/*
 * Drives the paged-list loader against a faked goods list and checks where it reads items and
 * count, when it considers the list complete, and how it treats failures, late replies and changed
 * filters. `reset` starts a new generation from the first page and `loadMore` appends the next
 * one, so a test calls them in that order. What was sent is read from the fake's record, and what
 * came back from the loader's refs.
 */
import { describe, expect, it } from 'vitest'
import { usePagedList, type ItemsAt } from '@/services/pagedList'
import { setSessionHooks } from '@/net/request'
import { fakePlatform, type Reply } from './helpers/fakePlatform'

// Requests consult these hooks, so they are set once for the whole suite: an empty token and an
// expiry handler that does nothing.
setSessionHooks({ getToken: () => '', expired: () => undefined })

/**
 * Consecutive ids make order and gaps visible: items(3, 1) is [{ id: 3 }].
 */
const items = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i }))

describe('paged-list loader', () => {
  it.each<[ItemsAt, 'data' | 'top', (list: unknown[], count: number) => Reply]>([
    ['data.list', 'data', (list, count) => ({ code: 1, data: { list, count } })],
    ['data', 'top', (list, count) => ({ code: 1, data: list, count })],
    ['data.order_list', 'data', (list, count) => ({ code: 1, data: { order_list: list, count } })],
    ['data.msg_list', 'data', (list, count) => ({ code: 1, data: { msg_list: list, count } })],
    ['data.coupons_list', 'top', (list, count) => ({ code: 1, data: { coupons_list: list }, count })],
    ['list', 'top', (list, count) => ({ code: 1, list, count })],
  ])('reads items at %s and the count at %s, ending by size', async (itemsAt, countAt, reply) => {
    // With three items a page, start 1 returns ids 0 to 2 and start 2 returns only id 3. The count
    // is 4, so the list is unfinished at three items and finished once the fourth is in.
    fakePlatform({
      'goods/getGoodsList': (f) => reply(items((Number(f.start) - 1) * 3, Number(f.start) < 2 ? 3 : 1), 4),
    })
    const l = usePagedList({ path: 'goods/getGoodsList', startFrom: 1, page_size: 3, itemsAt, countAt })
    await l.reset()
    expect(l.list.value).toHaveLength(3)
    expect(l.finished.value).toBe(false)
    await l.loadMore()
    expect(l.list.value.map((i) => (i as { id: number }).id)).toEqual([0, 1, 2, 3])
    expect(l.finished.value).toBe(true)
    expect(l.total.value).toBe(4)
  })

  it('sends start from 0 or 1 with the fixed page_size and the filters', async () => {
    const fake = fakePlatform({ 'goods/getGoodsList': { code: 1, data: { list: [] } } })
    await usePagedList({
      path: 'goods/getGoodsList',
      startFrom: 0,
      page_size: 12,
      itemsAt: 'data.list',
      fields: () => ({ city: '杭州' }),
    }).reset()
    await usePagedList({ path: 'goods/getGoodsList', startFrom: 1, page_size: 15, itemsAt: 'data.list' }).reset()
    // `startFrom` is the number sent for the first page. Without a `fields` function no filter is
    // sent, hence the undefined city.
    expect(fake.sent.map((s) => [s.fields.start, s.fields.page_size, s.fields.city])).toEqual([
      [0, 12, '杭州'],
      [1, 15, undefined],
    ])
  })

  it('without a count, a short page ends the list', async () => {
    // Two items against a page size of 10: with no count to compare, the short page is the only
    // sign of the end.
    fakePlatform({ 'goods/getGoodsList': { code: 1, data: items(0, 2) } })
    const l = usePagedList({ path: 'goods/getGoodsList', startFrom: 1, page_size: 10, itemsAt: 'data' })
    await l.reset()
    expect(l.finished.value).toBe(true)
  })

  it('keeps the first page when the second fails, and ends empty on a refusal', async () => {
    let fail = false
    // A thrown error stands for a request that never got a reply, unlike the refusal further down,
    // which is a reply with code 0.
    fakePlatform({
      'goods/getGoodsList': () => {
        if (fail) throw new Error('request:fail')
        return { code: 1, data: { list: items(0, 3), count: 9 } }
      },
    })
    const l = usePagedList({
      path: 'goods/getGoodsList',
      startFrom: 1,
      page_size: 3,
      itemsAt: 'data.list',
      countAt: 'data',
    })
    await l.reset()
    fail = true
    // The failure must leave the three loaded items alone and only raise the error state.
    await l.loadMore()
    expect(l.list.value).toHaveLength(3)
    expect(l.error.value).toBe(true)
    expect(l.state.value).toBe('error')

    // From here the backend refuses. As this is a reset, the old items go, and the list counts as
    // finished so that nothing more is asked for.
    fakePlatform({ 'goods/getGoodsList': { code: 0, msg: 'no' } })
    await l.reset()
    expect(l.list.value).toEqual([])
    expect(l.finished.value).toBe(true)
  })

  it('drops a reply that belongs to a list reset since', async () => {
    // Holds the resolver of each request in the order they were sent, which lets the test answer
    // them in any order.
    const pending: ((r: Reply) => void)[] = []
    fakePlatform({ 'goods/getGoodsList': () => new Promise<Reply>((r) => pending.push(r)) })
    let city = '杭州'
    const l = usePagedList<{ city: string }>({
      path: 'goods/getGoodsList',
      startFrom: 1,
      page_size: 3,
      itemsAt: 'data.list',
      fields: () => ({ city }),
    })
    const first = l.reset()
    city = '上海'
    const second = l.reset()
    // Gives both requests time to reach the handler; until then pending[1] does not exist.
    await Promise.resolve()
    await Promise.resolve()
    // The newer request is answered first and the older one last. Without a check of the
    // generation, the late reply would overwrite 上海 with 杭州.
    pending[1]({ code: 1, data: { list: [{ city: '上海' }], count: 1 } })
    await second
    pending[0]({ code: 1, data: { list: [{ city: '杭州' }], count: 1 } })
    await first
    expect(l.list.value).toEqual([{ city: '上海' }])
  })

  it('keeps the filters of page 1 for the rest of its generation; a reset reads them again', async () => {
    const fake = fakePlatform({ 'goods/getGoodsList': { code: 1, data: { list: items(0, 3), count: 9 } } })
    let longitude: number | '' = ''
    const l = usePagedList({
      path: 'goods/getGoodsList',
      startFrom: 1,
      page_size: 3,
      itemsAt: 'data.list',
      countAt: 'data',
      fields: () => ({ longitude }),
    })
    await l.reset()
    // Changed between two pages of one generation. Page 2 must still send the empty longitude, or
    // the two pages would come from differently filtered lists; only the reset picks up 113.65.
    longitude = 113.65
    await l.loadMore()
    await l.reset()
    await l.loadMore()
    expect(fake.sent.map((s) => [s.fields.start, s.fields.longitude])).toEqual([
      [1, ''],
      [2, ''],
      [1, 113.65],
      [2, 113.65],
    ])
  })
})
