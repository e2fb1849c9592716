import { $ENV } from '@/net/env'
import { staticPic } from './assets'

/** What an empty or broken head picture shows. */
export const DEFAULT_AVATAR = staticPic('default.png')
/** What an empty or broken listing picture, store logo or banner shows. */
export const NO_PICTURE = staticPic('nopic.svg')

const PLACEHOLDERS = {
  card_img: '../../static/sfz_1.png',
  card_img1: '../../static/sfz_2.png',
  shop_img: '../../static/upload.png',
} as const

const isEmpty = (value: unknown) =>
  value === undefined || value === null || (typeof value === 'string' && !value.trim())

/** Head pictures: a full address stays, anything else hangs under the picture root; none gives the default. */
export function head_img(value: string): string {
  if (isEmpty(value)) return DEFAULT_AVATAR
  return String(value).indexOf('ttp') > 0 ? value : $ENV.IMG_URL + value
}

/** Stored paths ("/static...") hang under the picture root; placeholders and local files stay. */
export function up_img(value: string): string {
  if (isEmpty(value)) return NO_PICTURE
  return typeof value === 'string' && value.startsWith('/static') ? $ENV.IMG_URL + value : value
}

// An empty slot shows its own placeholder.
function withPlaceholder(placeholder: string) {
  return (value: string) => (isEmpty(value) || value === placeholder ? placeholder : up_img(value))
}

export const card_img = withPlaceholder(PLACEHOLDERS.card_img)
export const card_img1 = withPlaceholder(PLACEHOLDERS.card_img1)
export const shop_img = withPlaceholder(PLACEHOLDERS.shop_img)

export function fullHeadPath<T>(path: T): T | string {
  return typeof path === 'string' && path !== '' && !path.includes('ttp') ? $ENV.IMG_URL + path : path
}

/** A picture the backend sends as a stored path or a full address (covers, logos, banners); none gives the default. */
export function picture(path: unknown): string {
  if (isEmpty(path)) return NO_PICTURE
  const p = String(path as string | number)
  return /^https?:\/\//i.test(p) ? p : $ENV.IMG_URL + p
}

export const filters = { head_img, card_img, card_img1, shop_img, up_img }
