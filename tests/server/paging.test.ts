import { describe, expect, it } from 'vitest'
import { pageOf } from '../../server/http/paging'

const FROM_0 = { base: 0, size: 15, max: 50 } as const
const FROM_1 = { base: 1, size: 12, max: 50 } as const
/** A path two lists share: the one that sends `change_type` counts from 1, the other from 0. */
const SHARED = { base: 0, size: 10, max: 50, otherList: { sends: 'change_type', base: 1 } } as const

describe('the page a list request asks for', () => {
  it.each([
    [FROM_0, { start: '0', page_size: '15' }, { offset: 0, limit: 15 }],
    [FROM_0, { start: '2', page_size: '15' }, { offset: 30, limit: 15 }],
    [FROM_1, { start: '1', page_size: '12' }, { offset: 0, limit: 12 }],
    [FROM_1, { start: '3', page_size: '12' }, { offset: 24, limit: 12 }],
    // Nonsense is the first page at the list's own size, and no page is larger than the bound.
    [FROM_0, {}, { offset: 0, limit: 15 }],
    [FROM_0, { start: '-1', page_size: '0' }, { offset: 0, limit: 15 }],
    [FROM_1, { start: '0' }, { offset: 0, limit: 12 }],
    [FROM_0, { start: '1e3', page_size: '2.5' }, { offset: 0, limit: 15 }],
    [FROM_0, { start: '1', page_size: '100000' }, { offset: 50, limit: 50 }],
    [SHARED, { start: '0', page_size: '10' }, { offset: 0, limit: 10 }],
    [SHARED, { start: '1', page_size: '10' }, { offset: 10, limit: 10 }],
    // Present, even empty, the other list's field counts from its base.
    [SHARED, { start: '1', page_size: '15', change_type: '' }, { offset: 0, limit: 15 }],
    [SHARED, { start: '2', page_size: '15', change_type: '1' }, { offset: 15, limit: 15 }],
  ])('%o with %o reads %o', (rule, fields, page) => {
    expect(pageOf(fields, rule)).toEqual(page)
  })
})
