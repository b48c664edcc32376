/*
 * Calls `loadSettings` with plain objects as the environment and checks the settings it returns or
 * the error it throws. The first test fixes the full set of defaults, the table after it gives one
 * group of variables at a time with the settings they change, and the last table holds values that
 * must be refused.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_DEMO_TOTP, SettingsError, loadSettings } from '../src/config.js'

/**
 * Passed in as the working folder, so the expected paths do not depend on where the tests are run.
 */
const cwd = '/srv/park'

describe('loadSettings', () => {
  it('has working defaults, with paths under the folder it runs in', () => {
    // `toEqual` treats an undefined key like a missing one, so `demoOperators`, which stays
    // undefined outside demo mode, needs no line here.
    expect(loadSettings({}, cwd)).toEqual({
      port: 8080,
      host: '0.0.0.0',
      dbPath: '/srv/park/data/app.db',
      uploadDir: '/srv/park/data/uploads',
      privateDir: '/srv/park/data/private',
      staticDir: '/srv/park/dist',
      prerenderDir: '/srv/park/dist-ssr',
      consoleDir: '/srv/park/dist-console',
      demo: false,
      publicUrl: undefined,
      logLevel: 'info',
      limits: { signInSlowAfter: 5, signInLockAfter: 10, signInLockMs: 15 * 60_000, smsWrongPerDay: 10, smsPerAddressHour: 10 },
      visitors: { invitesPerHostDay: 20, textsPerPhoneDay: 5, anonymiseAfterDays: 30 },
      trustedProxies: [],
      instanceName: undefined,
    })
  })

  // Some rows show a rule beyond plain reading. A relative `UPLOAD_DIR` of `up` resolves under the
  // working folder, and the private folder then follows the uploads, not the database, to
  // `/srv/park/private`. Just `1` turns demo mode on; `true` does not. A lock of 60 minutes
  // becomes 3,600,000 ms. A TOTP secret loses its spaces and is put in capitals, and empty entries
  // drop out of the proxy list.
  it.each([
    [{ PORT: '9000' }, { port: 9000 }],
    [{ DEMO: '1' }, { demo: true }],
    [{ DEMO: 'true' }, { demo: false }],
    [{ DB_PATH: ':memory:' }, { dbPath: ':memory:' }],
    [{ DB_PATH: '/var/lib/park.db', UPLOAD_DIR: 'up' }, { dbPath: '/var/lib/park.db', uploadDir: '/srv/park/up', privateDir: '/srv/park/private' }],
    [{ UPLOAD_DIR: '/var/park/uploads', PRIVATE_DIR: '/var/park/secret' }, { privateDir: '/var/park/secret' }],
    [{ CONSOLE_DIR: '/opt/park/console' }, { consoleDir: '/opt/park/console' }],
    [{ PUBLIC_URL: 'https://park.example.com/' }, { publicUrl: 'https://park.example.com' }],
    [{ SIGNIN_LOCK_AFTER: '20', SIGNIN_LOCK_MINUTES: '60' }, { limits: { signInLockAfter: 20, signInLockMs: 3_600_000 } }],
    [{ SMS_PER_ADDRESS_HOUR: '3' }, { limits: { smsPerAddressHour: 3, smsWrongPerDay: 10 } }],
    [{ DEMO: '1' }, { demoOperators: { password: 'console2026', adminTotp: DEFAULT_DEMO_TOTP.admin, parkTotp: DEFAULT_DEMO_TOTP.park } }],
    [
      { VISITOR_INVITES_PER_DAY: '3', VISITOR_SMS_PER_PHONE_DAY: '1', VISITOR_ANONYMISE_DAYS: '7' },
      { visitors: { invitesPerHostDay: 3, textsPerPhoneDay: 1, anonymiseAfterDays: 7 } },
    ],
    [
      { DEMO: '1', CONSOLE_DEMO_PASSWORD: 'another-pass', CONSOLE_DEMO_ADMIN_TOTP: 'jbsw y3dp ehpk 3pxp jbsw y3dp ehpk 3pxp' },
      { demoOperators: { password: 'another-pass', adminTotp: 'JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP', parkTotp: DEFAULT_DEMO_TOTP.park } },
    ],
    // Outside demo mode no operator is seeded, whatever is set.
    [{ CONSOLE_DEMO_PASSWORD: 'another-pass' }, { demoOperators: undefined }],
    [{ TRUSTED_PROXIES: '127.0.0.1, 10.0.0.0/8,,fd00::/8' }, { trustedProxies: ['127.0.0.1', '10.0.0.0/8', 'fd00::/8'] }],
    [{ TRUSTED_PROXIES: ' ' }, { trustedProxies: [] }],
    [{ INSTANCE_NAME: 'app-2' }, { instanceName: 'app-2' }],
  ])('reads %j', (env, expected) => {
    // `toMatchObject` compares the named keys alone, inside `limits` and `visitors` too, so a row
    // lists just what its variables affect.
    expect(loadSettings(env, cwd)).toMatchObject(expected)
  })

  // Several values are wrong by range or length, not by form: port 70000 is above 65535, a prefix
  // of 33 exceeds the 32 bits of an IPv4 address, and the park secret has 16 characters where the
  // accepted one above has 32. A proxy has to be an address or a range, so a host name and `*`
  // fail.
  it.each([{ PORT: 'eighty' }, { PORT: '70000' }, { PUBLIC_URL: 'park.example.com' }, { PUBLIC_URL: 'ftp://park.example.com' }, { SIGNIN_LOCK_AFTER: '0' }, { SMS_WRONG_PER_DAY: 'many' },
    { DEMO: '1', CONSOLE_DEMO_PASSWORD: 'short' }, { DEMO: '1', CONSOLE_DEMO_ADMIN_TOTP: 'not-base32!' }, { DEMO: '1', CONSOLE_DEMO_PARK_TOTP: 'ABCDEFGHIJKLMNOP' },
    { VISITOR_ANONYMISE_DAYS: '0' }, { VISITOR_INVITES_PER_DAY: 'lots' },
    { TRUSTED_PROXIES: 'balancer.internal' }, { TRUSTED_PROXIES: '10.0.0.0/33' }, { TRUSTED_PROXIES: '10.0.0.0/8/1' }, { TRUSTED_PROXIES: '*' }])(
    'refuses %j',
    (env) => {
      expect(() => loadSettings(env, cwd)).toThrow(SettingsError)
    },
  )
})
