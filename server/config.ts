import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

/** The repository root, so defaults do not depend on the directory the server is started from. */
export const ROOT_DIR = fileURLToPath(new URL('..', import.meta.url))

/** Pictures drawn at run time (the seed's, the video poster) are cached here outside git, once for every database. */
export const PICTURE_CACHE_DIR = join(ROOT_DIR, 'data', 'seed-pictures')

export interface Config {
  port: number
  host: string
  /** Holds the database file, the uploaded pictures and the generated secrets; outside git. */
  dataDir: string
  /** Password of the seeded demo member. */
  demoPassword: string
  uploadMaxBytes: number
  /** What one member may keep uploaded in all. */
  uploadQuotaBytes: number
  /** A login ends this long after the token was last used. */
  sessionDays: number
  /** The chat push server's port (the app's default is 2019 of the host that served it); 0 takes any free one. */
  chatPort: number
  /** Mounts the stand-ins for outside services (WeChat authorisation, reverse geocoding); never in production. */
  development: boolean
  /**
   * The address members reach this backend's app at from outside, ending in "/" (links handed out to be opened on
   * other phones, such as the invitation); empty: the address each request came to.
   */
  publicUrl: string
}

function positiveInt(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback
  const n = Number(value)
  if (!Number.isInteger(n) || n <= 0) throw new Error(`${name} must be a positive integer`)
  return n
}

function port(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback
  const n = Number(value)
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`${name} must be a port number`)
  return n
}

function flag(value: string | undefined, name: string): boolean {
  if (value === undefined || value === '' || value === '0') return false
  if (value === '1') return true
  throw new Error(`${name} must be 1 or 0`)
}

function publicAddress(value: string | undefined, name: string): string {
  if (value === undefined || value.trim() === '') return ''
  let url: URL
  try {
    url = new URL(value.trim())
  } catch {
    throw new Error(`${name} must be an absolute http or https address`)
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`${name} must be an http or https address`)
  url.search = ''
  url.hash = ''
  return url.href.endsWith('/') ? url.href : url.href + '/'
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  return {
    port: positiveInt(env.PORT, 8080, 'PORT'),
    // This machine only; HOST=0.0.0.0 lets a phone on the same network in.
    host: env.HOST || '127.0.0.1',
    dataDir: env.DATA_DIR ? resolve(env.DATA_DIR) : join(ROOT_DIR, 'data'),
    demoPassword: env.DEMO_PASSWORD || 'tavrolo123',
    uploadMaxBytes: positiveInt(env.UPLOAD_MAX_BYTES, 5 * 1024 * 1024, 'UPLOAD_MAX_BYTES'),
    uploadQuotaBytes: positiveInt(env.UPLOAD_QUOTA_BYTES, 200 * 1024 * 1024, 'UPLOAD_QUOTA_BYTES'),
    sessionDays: positiveInt(env.SESSION_DAYS, 30, 'SESSION_DAYS'),
    chatPort: port(env.CHAT_PORT, 2019, 'CHAT_PORT'),
    development: flag(env.DEVELOPMENT, 'DEVELOPMENT'),
    publicUrl: publicAddress(env.PUBLIC_URL, 'PUBLIC_URL'),
  }
}

export const config: Config = loadConfig()

export function databaseFileIn(dataDir: string): string {
  return join(dataDir, 'tavrolo.db')
}
