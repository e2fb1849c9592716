import type { Ref } from 'vue'
import { platform } from '@/platform'
import { isStoredPicture, uploadOne } from '@/net/upload'
import { failureMsg } from '@/net/request'
import type { ApiReply } from '@/types/api'
import { firstProblem, type Check } from './formSubmit'
import { msg } from './toast'

export type Picture = Blob | string

export interface PictureField {
  pictures: Picture[]
  /** Keep values that are already stored paths instead of sending them again. */
  keepStored?: boolean
}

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
 * in the pictures' order; any failed upload stops the form with "上传失败，请重试".
 * The page checks its own fields before calling; `busy` is its re-entry flag.
 */
export async function sendFormWithPictures(o: {
  busy: Ref<boolean>
  loadingText: string
  fields: Record<string, PictureField>
  send: (paths: Record<string, string>) => Promise<unknown>
}): Promise<boolean> {
  const ui = platform().ui
  o.busy.value = true
  ui.showLoading({ title: o.loadingText, mask: true })
  const names = Object.keys(o.fields)
  let paths: string[][]
  try {
    paths = await Promise.all(names.map((n) => uploadPictures(o.fields[n])))
  } catch {
    ui.hideLoading()
    o.busy.value = false
    msg('上传失败，请重试')
    return false
  }
  const joined = Object.fromEntries(names.map((n, i) => [n, paths[i].join(',')]))
  try {
    await o.send(joined)
  } finally {
    ui.hideLoading()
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
  send: (paths: Record<string, string>) => Promise<ApiReply<T>>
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
      send: async (paths) => (reply = await o.send(paths)),
    })
  } catch (e) {
    msg(failureMsg(e) || o.failText)
    return undefined
  }
  return reply
}
