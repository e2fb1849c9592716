import { $ENV } from '@/net/env'

const PLACEHOLDERS = {
  card_img: '../../static/sfz_1.png',
  card_img1: '../../static/sfz_2.png',
  shop_img: '../../static/upload.png',
} as const

/** Head pictures: a full address stays, anything else hangs under the picture root. */
export function head_img(value: string): string {
  return String(value ?? '').indexOf('ttp') > 0 ? value : $ENV.IMG_URL + (value ?? '')
}

/** Stored paths ("/static...") hang under the picture root; placeholders and local files stay. */
export function up_img(value: string): string {
  return typeof value === 'string' && value.startsWith('/static') ? $ENV.IMG_URL + value : value
}

function withPlaceholder(placeholder: string) {
  return (value: string) => (value === placeholder ? value : up_img(value))
}

export const card_img = withPlaceholder(PLACEHOLDERS.card_img)
export const card_img1 = withPlaceholder(PLACEHOLDERS.card_img1)
export const shop_img = withPlaceholder(PLACEHOLDERS.shop_img)

export function fullHeadPath<T>(path: T): T | string {
  return typeof path === 'string' && path !== '' && !path.includes('ttp') ? $ENV.IMG_URL + path : path
}

export const filters = { head_img, card_img, card_img1, shop_img, up_img }
