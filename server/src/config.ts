import { resolve } from 'node:path'

/** Everything the server reads from its environment, typed once so that nothing else touches process.env. */
export interface Settings {
  port: number
  host: string
  /** A file path, or ':memory:' for a database that lives as long as the process. */
  dbPath: string
  uploadDir: string
  /** The built client; served at / when the folder exists. */
  staticDir: string
  /** Demo mode seeds demo content and opens the loopback-only development endpoints. */
  demo: boolean
  /** Base URL for links the server writes out; without it the request's own host is used. */
  publicUrl: string | undefined
  logLevel: string
}

export class SettingsError extends Error {}

function port(value: string | undefined): number {
  if (value === undefined || value === '') return 8080
  const n = Number(value)
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new SettingsError(`PORT must be a port number, not "${value}"`)
  return n
}

function publicUrl(value: string | undefined): string | undefined {
  if (!value) return undefined
  let url: URL
  try {
    url = new URL(value)
  } catch {
    throw new SettingsError(`PUBLIC_URL must be an absolute URL, not "${value}"`)
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new SettingsError('PUBLIC_URL must use http or https')
  return url.href.replace(/\/+$/, '')
}

function path(value: string | undefined, fallback: string, cwd: string): string {
  return resolve(cwd, value || fallback)
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env, cwd = process.cwd()): Settings {
  return {
    port: port(env.PORT),
    host: env.HOST || '0.0.0.0',
    dbPath: env.DB_PATH === ':memory:' ? ':memory:' : path(env.DB_PATH, 'data/app.db', cwd),
    uploadDir: path(env.UPLOAD_DIR, 'data/uploads', cwd),
    staticDir: path(env.STATIC_DIR, 'dist', cwd),
    demo: env.DEMO === '1',
    publicUrl: publicUrl(env.PUBLIC_URL),
    logLevel: env.LOG_LEVEL || 'info',
  }
}
