/*
 * Turns the raw feedback fields into checked values or throws a `FieldRefusal` at the first one
 * that fails, so a member with several mistakes is told of one at a time. Title, content, phone
 * and pictures are tested in that order, and nothing is written here.
 */
import type { Db } from '../../db/database'
import {
  FEEDBACK_MAX_CONTENT,
  FEEDBACK_MESSAGES as M,
  isFeedbackCategory,
  type FeedbackValues,
} from '../../domain/feedback'
import { isPhone } from '../../domain/formRules'
import { ownUploadPaths } from '../../domain/uploads'
import { FieldRefusal, type Fields } from '../../http/fields'
import { requiredText } from '../../http/formReaders'

/** The form as sent, in the order the page checks it; the title must be one of the categories. */
export function readFeedbackForm(db: Db, memberId: number, fields: Fields): FeedbackValues {
  const title = (fields.feedback_title ?? '').trim()
  if (!isFeedbackCategory(db, title)) throw new FieldRefusal(M.badTitle)
  const content = requiredText(fields, 'feedback_content', FEEDBACK_MAX_CONTENT, {
    empty: M.noContent,
    tooLong: M.longContent,
  })
  const phone = (fields.phone ?? '').trim()
  if (!phone) throw new FieldRefusal(M.noPhone)
  if (!isPhone(phone)) throw new FieldRefusal(M.badPhone)
  // A falsy result refuses the whole form; no picture is dropped on its own.
  const pictures = ownUploadPaths(db, memberId, fields.feedback_imgs ?? '')
  if (!pictures) throw new FieldRefusal(M.badPictures)
  return { title, content, pictures, phone }
}
