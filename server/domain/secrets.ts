import { randomBytes } from 'node:crypto'
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

const KEY_BYTES = 32

/**
 * A secret of this installation, kept as a file in the data folder (never in git, never in the database, so a copy
 * of the database alone reveals nothing it protects). Made on the first start; later starts read it back.
 */
export function installationSecret(dataDir: string, name: string): Buffer {
  const file = join(dataDir, `${name}.key`)
  try {
    // 'wx': when two starts race, one writes and both read the same key.
    writeFileSync(file, randomBytes(KEY_BYTES).toString('hex'), { flag: 'wx', mode: 0o600 })
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err
  }
  const key = Buffer.from(readFileSync(file, 'utf8').trim(), 'hex')
  if (key.length !== KEY_BYTES) throw new Error(`${file} does not hold a ${KEY_BYTES}-byte key`)
  return key
}
