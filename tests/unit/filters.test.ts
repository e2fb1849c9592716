/*
 * Checks the functions that turn a stored picture path into something an image can show. One table
 * pairs each function with an input and its exact result, and a second covers the function that
 * has no picture of its own for an empty path.
 */
import { describe, expect, it } from 'vitest'
import {
  DEFAULT_AVATAR,
  NO_PICTURE,
  card_img,
  card_img1,
  fullHeadPath,
  head_img,
  picture,
  shop_img,
  up_img,
} from '@/services/filters'
import { $ENV } from '@/net/env'

const I = $ENV.IMG_URL

describe('picture filters', () => {
  // Three cases are told apart. Full addresses, blob: addresses and ../../ paths come back
  // unchanged, a path starting with a slash is put behind the picture root with its slash kept,
  // and an empty one gives the fallback of that function.
  it.each([
    [head_img, 'https://a.example/x.png', 'https://a.example/x.png'],
    [head_img, 'http://a.example/x.png', 'http://a.example/x.png'],
    [head_img, '/static/a.png', I + '/static/a.png'],
    // An empty path shows our own picture, never the picture root (a broken picture).
    [head_img, '', DEFAULT_AVATAR],
    [head_img, undefined, DEFAULT_AVATAR],
    [card_img, '', '../../static/sfz_1.png'],
    [card_img1, '', '../../static/sfz_2.png'],
    [shop_img, '', '../../static/upload.png'],
    [up_img, '', NO_PICTURE],
    [picture, '', NO_PICTURE],
    [picture, null, NO_PICTURE],
    [picture, '/static/seed/a.png', I + '/static/seed/a.png'],
    [picture, 'https://a.example/x.png', 'https://a.example/x.png'],
    [card_img, '../../static/sfz_1.png', '../../static/sfz_1.png'],
    [card_img, 'blob:http://localhost/123', 'blob:http://localhost/123'],
    [card_img, '/static/u/a.png', I + '/static/u/a.png'],
    [card_img1, '../../static/sfz_2.png', '../../static/sfz_2.png'],
    [shop_img, '../../static/upload.png', '../../static/upload.png'],
    [shop_img, '/static/u/b.png', I + '/static/u/b.png'],
    [up_img, '/static/u/c.png', I + '/static/u/c.png'],
    [up_img, '../../static/upload.png', '../../static/upload.png'],
  ])('%o(%j) = %j', (f: (v: never) => string, input: unknown, out: string) => {
    // The functions take different parameter types, so the table types them with never and the
    // input is cast to match.
    expect(f(input as never)).toBe(out)
  })

  // Empty and undefined come back as they are, so the caller has to deal with a missing picture.
  it.each([
    ['https://a.example/x.png', 'https://a.example/x.png'],
    ['', ''],
    [undefined, undefined],
    ['/static/a.png', I + '/static/a.png'],
  ])('fullHeadPath(%j)', (input, out) => {
    expect(fullHeadPath(input)).toBe(out)
  })
})
