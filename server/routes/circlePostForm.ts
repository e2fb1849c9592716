/*
 * Reads the community's post and comment forms into checked values for the routes. Each problem is
 * raised as a thrown `FieldRefusal` carrying the message for the member, so a caller that gets a
 * value back can use it without checking again. The limits are written once and the messages built
 * from them, so changing a limit changes its text too.
 */
import type { Db } from '../db/database'
import { allOnSale, type NewPost } from '../domain/circlePosts'
import { MAX_FORM_PICTURES, ownUploadPaths } from '../domain/uploads'
import { FieldRefusal, idList, type Fields } from '../http/fields'
import { requiredText } from '../http/formReaders'

/** Bounds of what a member writes in the community, in characters as the member counts them. */
export const CIRCLE_LIMITS = { title: 20, content: 350, comment: 200, linkedGoods: 20 } as const

export const POST_FORM_MESSAGES = {
  noTitle: '请输入标题',
  longTitle: `标题最多${CIRCLE_LIMITS.title}个字`,
  noContent: '请输入内容',
  longContent: `正文最多${CIRCLE_LIMITS.content}个字`,
  noPicture: '请上传图片',
  badPictures: `请上传1至${MAX_FORM_PICTURES}张本人上传的图片`,
  tooManyGoods: `最多关联${CIRCLE_LIMITS.linkedGoods}个商品`,
  badGoods: '关联的商品不存在或已下架',
  noComment: '请输入评论内容',
  longComment: `评论最多${CIRCLE_LIMITS.comment}个字`,
} as const

const M = POST_FORM_MESSAGES

/**
 * Linking goods is optional: blank text gives an empty list. The count is checked before the
 * database is asked, so 21 ids are refused without a lookup, and a single item not on sale refuses
 * the whole form.
 */
function linkedGoodsIds(db: Db, text: string): number[] {
  if (!text.trim()) return []
  const ids = idList(text, M.badGoods)
  if (ids.length > CIRCLE_LIMITS.linkedGoods) throw new FieldRefusal(M.tooManyGoods)
  if (!allOnSale(db, ids)) throw new FieldRefusal(M.badGoods)
  return ids
}

/** The post form as sent, checked in the order the form shows its fields; a refusal says what to mend. */
export function readPostForm(db: Db, memberId: number, fields: Fields): NewPost {
  const picturesText = fields.img_url ?? ''
  if (!picturesText.trim()) throw new FieldRefusal(M.noPicture)
  const pictures = ownUploadPaths(db, memberId, picturesText)
  // Covers both a null answer and an empty list, so a post has at least one picture.
  if (!pictures?.length) throw new FieldRefusal(M.badPictures)
  const title = requiredText(fields, 'title', CIRCLE_LIMITS.title, { empty: M.noTitle, tooLong: M.longTitle })
  const content = requiredText(fields, 'content', CIRCLE_LIMITS.content, {
    empty: M.noContent,
    tooLong: M.longContent,
  })
  // The linked goods are read last, so their refusal shows only once pictures, title and content
  // have passed.
  return { title, content, pictures, goodsIds: linkedGoodsIds(db, fields.goods_id ?? '') }
}

/**
 * Reads the same `content` field as a post does, but under the comment's own limit of 200
 * characters.
 */
export function readComment(fields: Fields): string {
  return requiredText(fields, 'content', CIRCLE_LIMITS.comment, { empty: M.noComment, tooLong: M.longComment })
}
