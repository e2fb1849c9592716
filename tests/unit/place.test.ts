/*
 * Pins how province and city join into one line: blanks trimmed, empty parts dropped, equal names
 * such as 上海市 shown once.
 */
import { describe, expect, it } from 'vitest'
import { placeText } from '@/services/place'

describe('the place line of a listing', () => {
  it.each([
    ['河南省', '郑州市', '河南省 郑州市'],
    ['上海市', '上海市', '上海市'],
    ['北京市', ' 北京市', '北京市'],
    ['', '郑州市', '郑州市'],
    ['河南省', '', '河南省'],
    [undefined, undefined, ''],
  ])('%j and %j read %j', (province, city, shown) => {
    expect(placeText(province, city)).toBe(shown)
  })
})
