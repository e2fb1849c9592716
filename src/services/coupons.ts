import { redirectTo, switchTab } from '@/platform/nav/stack'
import { buildUrl } from '@/platform/nav/url'
import { ENTRY_PAGE } from '@/pages'
import { CouponTarget, type CouponTemplate } from '@/types/member'

const given = (v: unknown) => v !== undefined && v !== null && v !== ''

/** Where a usable coupon is spent: the home tab, a category's list or one listing (replacing the page). */
export function spendCoupon(c: Pick<CouponTemplate, 'target_type' | 'target_id'>): void {
  if (!given(c.target_type)) return
  switch (Number(c.target_type)) {
    case CouponTarget.anyGoods:
      void switchTab('/' + ENTRY_PAGE)
      return
    case CouponTarget.category:
      void redirectTo(buildUrl('/pages/index/cate_list', { cat_id: String(c.target_id ?? '') }))
      return
    case CouponTarget.listing:
      void redirectTo(buildUrl('/pages/good/detail', { id: String(c.target_id ?? '') }))
      return
  }
}

/** The points line of a coupon: its price, or "无" when it had none. */
export function couponPoints(point: unknown): string {
  return given(point) && Number(point) !== 0 ? `${String(point as string)}积分` : '无'
}

/** Today as the coupons' last day is written ("YYYY-MM-DD"), on the phone's clock. */
function todayText(now: Date): string {
  const p = (n: number) => String(n).padStart(2, '0')
  return `${now.getFullYear()}-${p(now.getMonth() + 1)}-${p(now.getDate())}`
}

/**
 * What a tap on a coupon of the used tab says. That tab holds spent coupons and those whose last day
 * has passed; one still within its days can only have been spent.
 */
export function usedCouponText(c: Pick<CouponTemplate, 'use_end_time'>, now = new Date()): string {
  const end = String(c.use_end_time ?? '').slice(0, 10)
  return end && end < todayText(now) ? '优惠券已过期，不可使用哦！' : '优惠券已使用'
}
