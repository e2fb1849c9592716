/*
 * Handles putting a new listing up and changing an existing one. Publishing passes the
 * certification and membership gate before the form is read; editing goes by listing id and lets
 * editListing decide the outcome. Both read the form through readListingForm, so the same field
 * rules apply to each.
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../context'
import { nowSeconds } from '../../domain/clock'
import { editListing, publishListing } from '../../domain/listings'
import type { Member } from '../../domain/memberRow'
import { idOf } from '../../domain/shops'
import { fail, notLoggedIn, ok, type Envelope } from '../../http/envelope'
import { api } from '../../http/route'
import { isMember } from './cartAdd'
import { readListingForm } from './listingForm'
import { yuan } from '../../domain/goodsCards'

/** What the publishing tab tells a member it turns away; the backend answers with the same words. */
export const PUBLISH_GATE = {
  certification: '您还未认证通过，还不能发布商品哦！',
  membership: '很抱歉，只有会员才能发布商品哦！',
} as const

/** Certification first, then membership, as the tab asks. */
export function publishRefusal(member: Member): Envelope | null {
  // A member who lacks both certification and membership hears only about certification; the
  // second message appears once the first gate is passed.
  if (member.shop_status !== 1) return fail(PUBLISH_GATE.certification)
  if (!isMember(member)) return fail(PUBLISH_GATE.membership)
  return null
}

export function register(app: FastifyInstance, { db }: AppContext): void {
  api(app, 'goods/addGoods', { auth: 'optional' }, (fields, { member }) => {
    if (!member) return notLoggedIn()
    const gate = publishRefusal(member)
    if (gate) return gate
    // No held pictures are passed, so a new listing starts from the empty default set. A refused
    // field throws here, before publishListing is reached.
    const values = readListingForm(db, member.id, fields)
    const { logId, feeCents } = publishListing(db, member.id, values, nowSeconds())
    return ok(null, '发布成功', { log_id: logId, cost: yuan(feeCents) })
  })

  api(app, 'goods/goodsEdit', { auth: 'required' }, (fields, { member }) => {
    const id = idOf(fields.id)
    if (id === undefined) return fail('商品不存在')
    // The form is read inside a callback because the pictures the listing already holds are needed
    // to judge the submitted ones, and editListing is what supplies them.
    const outcome = editListing(
      db,
      member!.id,
      id,
      (held) => readListingForm(db, member!.id, fields, held),
      nowSeconds(),
    )
    return outcome.ok ? ok(null, outcome.msg) : fail(outcome.msg)
  })
}
