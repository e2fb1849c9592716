/*
 * Reads a want-to-buy form into a `WantBuyForm`, throwing a `FieldRefusal` when a check fails, so
 * the caller gets a complete form or none. It serves publishing and editing alike; only an edit
 * passes `kept`.
 */
import type { Db } from '../db/database'
import { MAX_FORM_PICTURES, ownUploadPaths } from '../domain/uploads'
import { ownVideoPair } from '../domain/videos'
import { MAX_DESC, MAX_NAME, WANT_BUY_MESSAGES, type WantBuyForm, type WantBuyRow } from '../domain/wantBuys'
import { FieldRefusal, type Fields } from '../http/fields'
import { requiredText } from '../http/formReaders'

const required = (fields: Fields, name: string, max: number, empty: string, tooLong: string): string =>
  requiredText(fields, name, max, { empty, tooLong })

/**
 * The form's fields in the order the pages check them, trimmed and bounded. Pictures must be the member's own
 * uploads, and the video the member's own with its own cover; what `kept` (the request being edited) already holds
 * may stay.
 */
export function readWantBuyForm(db: Db, memberId: number, fields: Fields, kept?: WantBuyRow): WantBuyForm {
  const m = WANT_BUY_MESSAGES
  const goods_name = required(fields, 'goods_name', MAX_NAME, m.noName, m.longName)
  const numberText = (fields.goods_number ?? '').trim()
  if (!numberText) throw new FieldRefusal(m.noNumber)
  // Accepts 1 to 99999999 without sign, decimals or leading zeros: `12` passes, `0` and `05` are
  // refused.
  if (!/^[1-9]\d{0,7}$/.test(numberText)) throw new FieldRefusal(m.badNumber)
  const description = required(fields, 'desc', MAX_DESC, m.noDesc, m.longDesc)

  // Splitting an empty `img_url` gives one empty string, which the filter drops. Without `kept`
  // the set is empty and each picture counts as fresh.
  const keptPictures = new Set(kept?.img_url.split(',').filter(Boolean) ?? [])
  const pictures = (fields.img_url ?? '')
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean)
  const fresh = pictures.filter((p) => !keptPictures.has(p))
  // Both tests cover the whole list, kept pictures included. A path given twice makes the set
  // smaller than the list.
  if (pictures.length > MAX_FORM_PICTURES || new Set(pictures).size !== pictures.length)
    throw new FieldRefusal(m.pictures)
  if (!ownUploadPaths(db, memberId, fresh.join(','))) throw new FieldRefusal(m.pictures)

  const video_url = (fields.video_url ?? '').trim()
  const video_fengmian = (fields.video_fengmian ?? '').trim()
  // The pair is kept only as a whole: the old video with a new cover goes through `ownVideoPair`
  // again, and so does an empty video.
  const keepsVideo =
    kept !== undefined && video_url !== '' && video_url === kept.video_url && video_fengmian === kept.video_fengmian
  if (!keepsVideo && !ownVideoPair(db, memberId, video_url, video_fengmian)) throw new FieldRefusal(m.video)

  return {
    goods_name,
    goods_number: Number(numberText),
    description,
    img_url: pictures.join(','),
    video_url,
    video_fengmian,
  }
}
