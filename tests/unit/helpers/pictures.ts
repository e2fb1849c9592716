import { vi } from 'vitest'
import { platform, setPlatform } from '@/platform'
import type { fakePlatform } from './fakePlatform'

/** A chooser that hands out `pick` new local pictures per opening (at most what it is asked for). */
export function chooser(pick = 3) {
  let n = 0
  const media = {
    ...platform().media,
    chooseImage: vi.fn(async ({ count = 9 }: { count?: number } = {}) => ({
      tempFilePaths: Array.from({ length: Math.min(pick, count) }, () => `blob:pic${++n}`),
    })),
    releasePicture: vi.fn(),
    previewImage: vi.fn(async () => undefined),
  }
  setPlatform({ media })
  return media
}

/** Uploads that answer only when the test says, each with the stored path of its picture. */
export function heldUploads(fake: ReturnType<typeof fakePlatform>) {
  const held: { file: string; answer: () => void; fail: () => void }[] = []
  fake.upload.uploadFile = vi.fn(
    (req) =>
      new Promise<{ data: string; statusCode: number }>((resolve, reject) => {
        const file = String(req.file).replace('blob:', '')
        held.push({
          file,
          answer: () =>
            resolve({ data: JSON.stringify({ code: 1, msg: '', data: `/static/up/${file}.png` }), statusCode: 200 }),
          fail: () => reject(new Error('uploadFile:fail')),
        })
      }),
  )
  return held
}
