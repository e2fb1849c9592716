import type { Ref } from 'vue'
import { platform } from '@/platform'
import { holdBackWhileMasked } from '@/platform/pageOwned'
import { isStoredPicture, uploadFailureText, uploadOne } from '@/net/upload'
import { failureMsg } from '@/net/request'
import type { ApiReply } from '@/types/api'
import type { VideoUpload } from '@/types/wantBuy'
import { firstProblem, type Check } from './formSubmit'
import { msg } from './toast'

export type Picture = Blob | string

export interface PictureField {
  pictures: Picture[]
  /** Keep values that are already stored paths instead of sending them again. */
  keepStored?: boolean
}

/** A form's one video: a file just chosen is uploaded, a stored one is sent back as it stands. */
export interface VideoField {
  /** A local file (or its address), a stored "video/..." path, or nothing. */
  video: Blob | string | undefined
  /** The stored cover of a stored video. */
  cover: string
}

/** Stored videos begin with "video/" and are not sent again. */
export const isStoredVideo = (v: unknown): v is string => typeof v === 'string' && v.startsWith('video/')

const NO_VIDEO: VideoUpload = { video_url: '', fengmian: '' }

/** Uploads every picture at once and answers the stored paths in the pictures' order. */
export async function uploadPictures(field: PictureField): Promise<string[]> {
  return Promise.all(
    field.pictures.map(async (p) =>
      field.keepStored && isStoredPicture(p) ? p : uploadOne('common/upLoadImageFile', p),
    ),
  )
}

/**
 * Sends a form after its pictures: all uploads start together, each field gets its paths joined with ","
 * in the pictures' order; any failed upload stops the form with the backend's reason, or "上传失败，请重试".
 * With `video`, a video just chosen goes first, under an indicator that leaves the page usable, and the
 * pictures follow without one; otherwise the indicator blocks the page (the back key too) while pictures
 * upload and the form goes, and a form with nothing to upload goes at once.
 * The page checks its own fields before calling; `busy` is its re-entry flag.
 */
export async function sendFormWithPictures(o: {
  busy: Ref<boolean>
  loadingText: string
  fields: Record<string, PictureField>
  video?: VideoField
  send: (paths: Record<string, string>, video: VideoUpload) => Promise<unknown>
}): Promise<boolean> {
  const ui = platform().ui
  o.busy.value = true
  let releaseBack: () => void = () => undefined
  const hide = () => {
    ui.hideLoading()
    releaseBack()
  }
  const failed = (e: unknown) => {
    hide()
    o.busy.value = false
    msg(uploadFailureText(e))
    return false
  }
  const names = Object.keys(o.fields)
  let video = NO_VIDEO
  let pictureIndicator = true
  if (o.video) {
    const held = o.video.video
    if (held && !isStoredVideo(held)) {
      ui.showLoading({ title: o.loadingText, mask: false })
      try {
        video = await uploadOne<VideoUpload>('upload/upload_do', held)
      } catch (e) {
        return failed(e)
      }
      ui.hideLoading()
      pictureIndicator = false
    } else {
      if (held) video = { video_url: held, fengmian: o.video.cover }
      pictureIndicator = names.some((n) => o.fields[n].pictures.length > 0)
    }
  }
  if (pictureIndicator) {
    ui.showLoading({ title: o.loadingText, mask: true })
    releaseBack = holdBackWhileMasked()
  }
  let paths: string[][]
  try {
    paths = await Promise.all(names.map((n) => uploadPictures(o.fields[n])))
  } catch (e) {
    return failed(e)
  }
  const joined = Object.fromEntries(names.map((n, i) => [n, paths[i].join(',')]))
  try {
    await o.send(joined, video)
  } finally {
    hide()
    o.busy.value = false
  }
  return true
}

/**
 * A form button that sends pictures first: ignores a tap while `busy`, shows the first failed check before
 * anything is uploaded, then uploads and sends. Answers the reply once the indicator is hidden and `busy`
 * is clear; nothing when the form was not sent or no reply came (the failure's text, if any, is shown).
 */
export async function submitWithPictures<T>(o: {
  busy: Ref<boolean>
  checks?: ReadonlyArray<Check>
  loadingText: string
  fields: Record<string, PictureField>
  video?: VideoField
  send: (paths: Record<string, string>, video: VideoUpload) => Promise<ApiReply<T>>
  /** Shown when the form's request is lost without a text of its own. */
  failText?: string
}): Promise<ApiReply<T> | undefined> {
  if (o.busy.value) return undefined
  const problem = firstProblem(o.checks ?? [])
  if (problem) {
    msg(problem)
    return undefined
  }
  let reply: ApiReply<T> | undefined
  try {
    await sendFormWithPictures({
      busy: o.busy,
      loadingText: o.loadingText,
      fields: o.fields,
      video: o.video,
      send: async (paths, video) => (reply = await o.send(paths, video)),
    })
  } catch (e) {
    msg(failureMsg(e) || o.failText)
    return undefined
  }
  return reply
}
