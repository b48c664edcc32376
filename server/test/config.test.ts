import { describe, expect, it } from 'vitest'
import { SettingsError, loadSettings } from '../src/config.js'

const cwd = '/srv/park'

describe('loadSettings', () => {
  it('has working defaults, with paths under the folder it runs in', () => {
    expect(loadSettings({}, cwd)).toEqual({
      port: 8080,
      host: '0.0.0.0',
      dbPath: '/srv/park/data/app.db',
      uploadDir: '/srv/park/data/uploads',
      staticDir: '/srv/park/dist',
      demo: false,
      publicUrl: undefined,
      logLevel: 'info',
    })
  })

  it.each([
    [{ PORT: '9000' }, { port: 9000 }],
    [{ DEMO: '1' }, { demo: true }],
    [{ DEMO: 'true' }, { demo: false }],
    [{ DB_PATH: ':memory:' }, { dbPath: ':memory:' }],
    [{ DB_PATH: '/var/lib/park.db', UPLOAD_DIR: 'up' }, { dbPath: '/var/lib/park.db', uploadDir: '/srv/park/up' }],
    [{ PUBLIC_URL: 'https://park.example.com/' }, { publicUrl: 'https://park.example.com' }],
  ])('reads %j', (env, expected) => {
    expect(loadSettings(env, cwd)).toMatchObject(expected)
  })

  it.each([{ PORT: 'eighty' }, { PORT: '70000' }, { PUBLIC_URL: 'park.example.com' }, { PUBLIC_URL: 'ftp://park.example.com' }])(
    'refuses %j',
    (env) => {
      expect(() => loadSettings(env, cwd)).toThrow(SettingsError)
    },
  )
})
