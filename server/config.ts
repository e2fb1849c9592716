import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

/** The repository root, so defaults do not depend on the directory the server is started from. */
export const ROOT_DIR = fileURLToPath(new URL('..', import.meta.url))

export interface Config {
  port: number
  host: string
  /** Holds the database file and the uploaded pictures; outside git. */
  dataDir: string
  /** Password of the seeded demo member. */
  demoPassword: string
  uploadMaxBytes: number
}

function positiveInt(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback
  const n = Number(value)
  if (!Number.isInteger(n) || n <= 0) throw new Error(`${name} must be a positive integer`)
  return n
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  return {
    port: positiveInt(env.PORT, 8080, 'PORT'),
    // All interfaces, so a phone on the same network can reach the development backend.
    host: env.HOST || '0.0.0.0',
    dataDir: env.DATA_DIR ? resolve(env.DATA_DIR) : join(ROOT_DIR, 'data'),
    demoPassword: env.DEMO_PASSWORD || 'tavrolo123',
    uploadMaxBytes: positiveInt(env.UPLOAD_MAX_BYTES, 5 * 1024 * 1024, 'UPLOAD_MAX_BYTES'),
  }
}

export const config: Config = loadConfig()

export function databaseFileIn(dataDir: string): string {
  return join(dataDir, 'tavrolo.db')
}
