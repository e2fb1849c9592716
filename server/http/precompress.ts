import { brotliCompressSync, constants, gzipSync, type BrotliOptions, type ZlibOptions } from 'node:zlib'

/** The built app's text files: compressed once when built, then sent as they are. */
export const PRECOMPRESSED = /\.(?:html|m?js|css|svg|json|txt|xml|map|webmanifest)$/

/** As small as they go: the time is spent once, the bytes are saved on every load. */
export function brotliOptions(size: number): BrotliOptions {
  return {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      [constants.BROTLI_PARAM_SIZE_HINT]: size,
    },
  }
}

export const GZIP_OPTIONS: ZlibOptions = { level: constants.Z_BEST_COMPRESSION }

export function compressedCopies(body: Buffer): { br: Buffer; gzip: Buffer } {
  return { br: brotliCompressSync(body, brotliOptions(body.length)), gzip: gzipSync(body, GZIP_OPTIONS) }
}
