/*
 * Checks the points wallet and its ledger: how often they ask the backend, which replies they
 * accept and where their rows lead. openWalletPage mounts the given page over faked replies and
 * returns the fake and a navigation log, and closeAll cleans up after each test. The wallet
 * reloads when changeMoney is emitted, so its tests change the reply first and emit afterwards.
 * The ledger tests answer from a generator that cuts pages out of a numbered list, so the page
 * numbers requested and the rows shown can be checked against each other.
 */
import { afterEach, describe, expect, it } from 'vitest'
import Qianbao from '@/pages/user/qianbao.vue'
import YueInfo from '@/pages/user/yue_info.vue'
import { navigateBack, navigateTo } from '@/platform/nav/stack'
import { emit } from '@/services/events'
import { flush, type Reply } from '../helpers/fakePlatform'
import { driver, routes } from './pageDriver'
import { closeAll, openWalletPage, own } from './walletDriver'

afterEach(closeAll)

/**
 * The balance is the bare data value, not a field inside it. A code other than 1 makes the reply a
 * refusal.
 */
const points = (n: number | string, code = 1): Reply => ({ code, msg: '', data: n })

describe('the wallet', () => {
  // Counts requests to find listeners left behind by closed wallets. Three openings give 3, and
  // the event with no wallet open adds none; three leftovers would make it 6. The fourth opening
  // and one event then bring it to 5.
  it('after three openings and closings, one changeMoney asks for the balance only while a wallet is open', async () => {
    let balance = 100
    const { fake } = await openWalletPage(
      { 'pages/user/qianbao': Qianbao },
      '/pages/user/user',
      { 'user/getUserScoreCount': () => points(balance) },
      undefined,
      [],
    )
    const asked = () => fake.to('user/getUserScoreCount').length
    for (let i = 0; i < 3; i++) {
      await navigateTo('/pages/user/qianbao')
      await flush()
      await navigateBack()
    }
    expect(asked()).toBe(3)
    emit('changeMoney', { msg: '页面更新' })
    await flush()
    expect(asked()).toBe(3)

    await navigateTo('/pages/user/qianbao')
    await flush()
    // Raised after the opening request was answered with 100, so 160 can only come from the
    // reload.
    balance = 160
    emit('changeMoney', { msg: '页面更新' })
    await flush()
    expect(asked()).toBe(5)
    expect(driver('pages/user/qianbao').root().querySelector('[data-testid="wallet-points"]')!.textContent).toBe('160')
  })

  // The first reply is refused with a 0 in it, and the page must stay blank instead of showing
  // that 0. The later refusal also carries 0 and must not overwrite the 88.
  it('shows a balance from a code-1 reply only, and keeps it when a later reply is refused', async () => {
    let reply = points(0, 0)
    await openWalletPage(
      { 'pages/user/qianbao': Qianbao },
      '/pages/user/qianbao',
      {
        'user/getUserScoreCount': () => reply,
      },
      undefined,
      [],
    )
    const shown = () => driver('pages/user/qianbao').root().querySelector('[data-testid="wallet-points"]')!.textContent
    expect(shown()).toBe('')
    reply = points('88')
    emit('changeMoney', {})
    await flush()
    expect(shown()).toBe('88')
    reply = { code: -10, msg: '请先登录', data: 0 }
    emit('changeMoney', {})
    await flush()
    expect(shown()).toBe('88')
  })

  // The log writes a page without its 'pages/' prefix, followed by its options as JSON, so the
  // ledger's type arrives as the text "0".
  it.each([
    ['积分提现', 'user/tixian:load:{}'],
    ['积分充值', 'user/chongzhi:load:{}'],
    ['积分明细', 'user/yue_info:load:{"type":"0"}'],
    ['绑定账号', 'user/bind:load:{}'],
  ])('"%s" opens its page', async (label, loaded) => {
    const { log } = await openWalletPage(
      { 'pages/user/qianbao': Qianbao },
      '/pages/user/qianbao',
      {
        'user/getUserScoreCount': points(1),
      },
      undefined,
      [],
    )
    await driver('pages/user/qianbao').tap(label)
    expect(log).toContain(loaded)
  })
})

/** `total` rows of the ledger, numbered from 1. */
function ledger(total: number, over: (i: number) => Record<string, unknown> = () => ({})) {
  // start is a page number counted from 1, not a row offset. With 16 rows and a page size of 15,
  // page 1 gives rows 1 to 15, page 2 gives min(15, 16 - 15) = 1 row with id 16, and page 3 gives
  // min(15, -14), which max raises to 0.
  return (fields: Record<string, unknown>): Reply => {
    const start = Number(fields.start)
    const size = Number(fields.page_size)
    const rows = Array.from({ length: Math.max(0, Math.min(size, total - (start - 1) * size)) }, (_, k) => {
      const i = (start - 1) * size + k + 1
      return {
        id: i,
        change_type: 5,
        status: null,
        title: `第${i}笔`,
        tag: '-',
        change_money: i,
        add_time: '2025-05-01',
        ...over(i),
      }
    })
    // The count is that of the whole ledger, not of this page; the list needs it to know when to
    // stop.
    return { code: 1, msg: '', data: rows, count: total }
  }
}

describe('the ledger', () => {
  const ROUTE = 'pages/user/yue_info'
  const page = driver(ROUTE)
  const rows = () => [...page.root().querySelectorAll<HTMLElement>('[data-testid="ledger-row"]')]

  // Only type 1 becomes a filter. A missing type, 0 and even 2 all send an empty change_type and
  // keep the general title.
  it.each([
    ['type=0', '', '积分明细'],
    ['', '', '积分明细'],
    ['type=2', '', '积分明细'],
    ['type=1', '1', '充值记录'],
  ])('opened with "%s" sends change_type "%s" and reads "%s"', async (query, filter, title) => {
    const { fake } = await openWalletPage({ [ROUTE]: YueInfo }, `/${ROUTE}?${query}`, {
      'user/getUserScoreLog': ledger(2),
    })
    expect(own(fake, 'user/getUserScoreLog')).toEqual([{ change_type: filter, start: 1, page_size: 15 }])
    expect(page.root().querySelector('.cu-bar__content')!.textContent).toBe(title)
  })

  // Both cases fill the first page completely, so its length cannot tell whether more follows. The
  // count decides: 15 is complete, 16 needs a second page.
  it.each([
    [15, [1]],
    [16, [1, 2]],
  ])('a first page of 15 rows with count %s asks for the pages %j', async (count, starts) => {
    const { fake } = await openWalletPage({ [ROUTE]: YueInfo }, `/${ROUTE}?type=0`, {
      'user/getUserScoreLog': ledger(count),
    })
    // The list asks for more when it nears the bottom; happy-dom has no layout, so every page below is near it.
    const list = page.root().querySelector('.van-list')!
    // Both the list and the window get the event, so it does not matter which of them is being
    // listened to.
    list.dispatchEvent(new Event('scroll'))
    window.dispatchEvent(new Event('scroll'))
    await flush()
    expect(own(fake, 'user/getUserScoreLog').map((f) => f.start)).toEqual(starts)
    expect(rows()).toHaveLength(count)
  })

  it('shows why a failed withdrawal failed, as text; "+" rows are marked; only withdrawals open their detail', async () => {
    const { log } = await openWalletPage({ [ROUTE]: YueInfo }, `/${ROUTE}?type=0`, {
      'user/getUserScoreLog': {
        code: 1,
        msg: '',
        count: 3,
        data: [
          {
            id: 7,
            change_type: 2,
            status: 2,
            title: '提现1234积分',
            status_txt: '<b>账户有误</b>',
            tag: '-',
            change_money: 1234,
            add_time: 'a',
          },
          { id: 8, change_type: 1, status: null, title: '充值30元', tag: '+', change_money: 300, add_time: 'b' },
          {
            id: 9,
            change_type: 2,
            status: 0,
            title: '提现200积分',
            status_txt: '审核中',
            tag: '-',
            change_money: 200,
            add_time: 'c',
          },
        ],
      },
    })
    const [failed, recharge, review] = rows()
    // textContent would lose the tags if they had been rendered as markup, so finding them
    // literally shows that the reason is inserted as text. It takes the place of the title.
    expect(failed.textContent).toContain('<b>账户有误</b>')
    expect(failed.textContent).not.toContain('提现1234积分')
    expect(failed.querySelector('[data-status]')!.getAttribute('data-status')).toBe('2')
    // A status of 0 is a real state and must be kept; only the recharge row, whose status is null,
    // has no status element.
    expect(review.querySelector('[data-status]')!.getAttribute('data-status')).toBe('0')
    expect(recharge.querySelector('[data-status]')).toBeNull()
    const credit = (r: HTMLElement) => r.querySelector('[data-testid="ledger-amount"]')!
    expect([failed, recharge].map((r) => [credit(r).textContent, credit(r).classList.contains('is-credit')])).toEqual([
      ['- 1234', false],
      ['+ 300', true],
    ])

    // Tapped first, while the ledger is on top, so an unchanged route shows that a recharge row
    // opens nothing.
    await page.tap(recharge)
    expect(routes().at(-1)).toBe(ROUTE)
    await page.tap(failed)
    expect(log).toContain('user/tx_detail:load:{"id":"7","status":"2"}')
  })
})
