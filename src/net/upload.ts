import { platform } from '@/platform'
import { NETWORK_TIMEOUT } from '@/pages'
import { $ENV } from './env'
import type { ApiReply } from '@/types/api'

let tokens: () => { TOKEN: string; USER_TOKEN: string } = () => ({ TOKEN: '', USER_TOKEN: '' })

/** Start-up hands over where the login token comes from. */
export function setUploadTokens(fn: typeof tokens): void {
  tokens = fn
}

export class UploadFailed extends Error {}

/** Uploads one file as multipart and answers the reply's `data`; every upload carries the login. */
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
  if (Number(reply?.code) !== 1 || !reply.data) throw new UploadFailed(reply?.msg || 'no stored path')
  return reply.data
}

/** Stored pictures begin with "/static" and are not sent again. */
export const isStoredPicture = (v: unknown): v is string => typeof v === 'string' && v.startsWith('/static')
