import { platform } from '@/platform'
import { NETWORK_TIMEOUT } from '@/pages'
import { $ENV } from './env'
import type { ApiReply } from '@/types/api'

let tokens: () => { TOKEN: string; USER_TOKEN: string } = () => ({ TOKEN: '', USER_TOKEN: '' })

/** Start-up hands over where the login token comes from. */
export function setUploadTokens(fn: typeof tokens): void {
  tokens = fn
}

/** What a member is told when an upload fails without a reason from the backend. */
export const UPLOAD_FAILED = '上传失败，请重试'

// Fields are declared and set in the constructor: a class field would ship a helper in the first bundle.
export class UploadFailed extends Error {
  /** The backend's own reason when it refused the file ("图片不能超过5M"): shown instead of a plain retry. */
  declare readonly refusal: string
  constructor(message: string, refusal = '') {
    super(message)
    this.refusal = refusal
  }
}

/** The toast for a failed upload: the backend's reason when it gave one. */
export const uploadFailureText = (e: unknown): string => (e instanceof UploadFailed && e.refusal) || UPLOAD_FAILED

/**
 * Uploads one file as multipart and answers the reply's `data`; every upload carries the login, and pictures are
 * shrunk on the phone first. Throws `UploadFailed`, with the backend's text when it refused the file.
 */
export async function uploadOne<T = string>(
  path: 'common/upLoadImageFile' | 'upload/upload_do',
  file: Blob | string,
  formData?: Record<string, string>,
): Promise<T> {
  const t = tokens()
  let res
  try {
    res = await platform().upload.uploadFile({
      url: $ENV.BASE_URL + path,
      file,
      name: path === 'upload/upload_do' ? 'file' : 'img',
      header: { TOKEN: t.TOKEN ?? '', USER_TOKEN: t.USER_TOKEN, 'USER-TOKEN': t.USER_TOKEN },
      formData,
      timeout: NETWORK_TIMEOUT.uploadFile,
      shrink: path === 'common/upLoadImageFile',
    })
  } catch (e) {
    throw new UploadFailed(String(e))
  }
  let reply: ApiReply<T>
  try {
    reply = JSON.parse(res.data)
  } catch {
    throw new UploadFailed('not an envelope')
  }
  const refused = Number(reply?.code) !== 1
  if (refused || !reply.data) {
    const text = refused && typeof reply?.msg === 'string' ? reply.msg.trim() : ''
    throw new UploadFailed(text || 'no stored path', text)
  }
  return reply.data
}

/** Stored pictures begin with "/static" and are not sent again. */
export const isStoredPicture = (v: unknown): v is string => typeof v === 'string' && v.startsWith('/static')
