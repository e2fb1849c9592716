import type { DownloadResult, RuntimeService } from './types'

export const APP_VERSION = { name: '1.0', code: 100 }

/** A base file name only: no folders, no "." or "..". */
export function isSafeFileName(name: string): boolean {
  return !!name && name !== '.' && name !== '..' && !/[\\/\0]/.test(name)
}

/**
 * What the development runtime did in place of the phone. A browser can download a package but
 * cannot install one, so installing and restarting are simulated, logged and recorded here.
 */
export const runtimeRecord: string[] = []
const downloaded = new Map<string, Blob>()

function record(line: string): void {
  runtimeRecord.push(line)
  console.info(`[development runtime] ${line}`)
}

async function readWithProgress(res: Response, onProgress?: (percent: number) => void): Promise<Blob> {
  const total = Number(res.headers.get('content-length')) || 0
  if (!res.body || !total || !onProgress) return res.blob()
  const reader = res.body.getReader()
  const chunks: BlobPart[] = []
  let received = 0
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    chunks.push(value)
    received += value.length
    onProgress(Math.min(100, Math.floor((received * 100) / total)))
  }
  return new Blob(chunks)
}

export const browserRuntime: RuntimeService = {
  version: () => ({ ...APP_VERSION }),
  quit() {
    // A browser tab cannot close itself: leave the app the way the back key would.
    window.history.go(-1)
  },
  async downloadFile({ url, folder, fileName, onProgress }): Promise<DownloadResult> {
    if (!isSafeFileName(fileName) || !isSafeFileName(folder)) throw new Error('downloadFile:fail invalid file name')
    const res = await fetch(url)
    if (!res.ok) {
      record(`download of ${url} answered ${res.status}`)
      return { statusCode: res.status, tempFilePath: '' }
    }
    const blob = await readWithProgress(res, onProgress)
    const path = `_doc/${folder}/${fileName}`
    downloaded.set(path, blob)
    record(`downloaded ${url} to ${path} (${blob.size} bytes)`)
    return { statusCode: 200, tempFilePath: path }
  },
  async installPackage(filePath) {
    const file = downloaded.get(filePath)
    if (!file) throw new Error(`install:fail ${filePath} not found`)
    record(`simulated install of ${filePath} (${file.size} bytes); a browser cannot install packages`)
  },
  restart() {
    record('simulated restart: reloading the page')
    window.location.reload()
  },
}
