import { readdirSync } from 'node:fs'
import { readFile, writeFile } from 'node:fs/promises'
import { join, resolve, sep } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, gzip } from 'node:zlib'
import type { Plugin } from 'vite'
import { brotliOptions, GZIP_OPTIONS, PRECOMPRESSED } from '../server/http/precompress.ts'

const toBrotli = promisify(brotliCompress)
const toGzip = promisify(gzip)

/**
 * Writes a .br and a .gz copy beside each text file of the build, so the backend sends them as they are
 * instead of compressing each file on each request. A copy that would not be smaller is left out.
 */
export function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'tavrolo:precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    async closeBundle() {
      const files = (readdirSync(outDir, { recursive: true }) as string[]).filter(
        // Dot folders (.vite) hold the build's own records, not files the app loads.
        (name) => PRECOMPRESSED.test(name) && !name.split(sep).some((part) => part.startsWith('.')),
      )
      await Promise.all(
        files.map(async (name) => {
          const file = join(outDir, name)
          const body = await readFile(file)
          const [br, gz] = await Promise.all([toBrotli(body, brotliOptions(body.length)), toGzip(body, GZIP_OPTIONS)])
          if (br.length < body.length) await writeFile(file + '.br', br)
          if (gz.length < body.length) await writeFile(file + '.gz', gz)
        }),
      )
    },
  }
}
