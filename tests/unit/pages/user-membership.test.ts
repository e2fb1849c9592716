import { afterEach, describe, expect, it, vi } from 'vitest'
import BuyMenber from '@/pages/user/buy_menber.vue'
import VipQuanyi from '@/pages/user/vip_quanyi.vue'
import { launch, nav, navigateBack, navigateTo } from '@/platform/nav/stack'
import { fire } from '@/platform/nav/instance'
import { useStore } from '@/store'
import { fakePlatform, flush, type Handler, type Reply } from '../helpers/fakePlatform'
import { mountApp, recordingPage } from '../helpers/mountApp'
import { driver, routes } from './pageDriver'

vi.mock('@/services/richText', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/services/richText')>()),
  prepareRichText: (html: string) => html,
}))

const BUY = 'pages/user/buy_menber'
const BENEFITS = 'pages/user/vip_quanyi'
const log: string[] = []

let app: ReturnType<typeof mountApp> | undefined
afterEach(() => {
  for (const p of [...nav.stack, ...nav.tabs]) fire(p, 'unload')
  app?.unmount()
  app = undefined
})

async function open(url: string, backend: Record<string, Handler>) {
  log.length = 0
  const fake = fakePlatform(backend)
  useStore().IS_LOGIN(true)
  app = mountApp({
    [BUY]: BuyMenber,
    [BENEFITS]: VipQuanyi,
    'pages/index/index': recordingPage('home', log),
    'pages/good/detail': recordingPage('detail', log),
    'pages/order/pay_order': recordingPage('pay', log),
    'pages/order/pay_success': recordingPage('result', log),
    'pages/user/buy_jilu': recordingPage('records', log),
  })
  await launch()
  await navigateTo('/pages/good/detail?id=5')
  await navigateTo(url)
  await flush()
  return fake
}

const level = (id: number, is_buy: number | string, vip_name = `等级${id}`) => ({
  id,
  vip_level: id,
  vip_name,
  vip_price: `${id * 30}.00`,
  vip_days: 30 * id,
  is_buy,
})
const LEVELS: Reply = {
  code: 1,
  msg: '',
  data: [level(1, 0, '白银会员'), level(2, 1, '黄金会员'), level(3, '1', '钻石会员')],
}

describe('choosing a level', () => {
  const page = driver(BUY)
  const rows = () => [...page.root().querySelectorAll<HTMLElement>('[data-testid="vip-level"]')]
  const checked = () => rows().map((r) => r.getAttribute('aria-checked'))

  it.each([
    { taps: [1], marks: ['false', 'true', 'false'], toasts: [] },
    { taps: [1, 2], marks: ['false', 'false', 'true'], toasts: [] },
    { taps: [0], marks: ['false', 'false', 'false'], toasts: ['不可降级购买哦!'] },
    // A refused row clears an earlier choice too.
    { taps: [2, 0], marks: ['false', 'false', 'false'], toasts: ['不可降级购买哦!'] },
    { taps: [0, 1], marks: ['false', 'true', 'false'], toasts: ['不可降级购买哦!'] },
  ])('taps $taps mark $marks', async ({ taps, marks, toasts }) => {
    const fake = await open('/' + BUY, { 'user/vipLevelShow': LEVELS })
    for (const i of taps) await page.tap(rows()[i])
    expect(checked()).toEqual(marks)
    expect(fake.toasts).toEqual(toasts)
  })

  it('asks for a level while none may be chosen, and sends nothing', async () => {
    const fake = await open('/' + BUY, { 'user/vipLevelShow': { code: 0, msg: '', data: null } })
    await page.tap('立即支付')
    expect(fake.toasts).toEqual(['请选择会员'])
    expect(fake.to('user/payShow')).toHaveLength(0)
  })
})

describe('paying for a level', () => {
  const page = driver(BUY)
  const dialog = () => document.querySelector<HTMLElement>('[data-testid="show-modal"]')
  const answer = async (text: string) => {
    ;[...dialog()!.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)!.click()
    await flush()
  }
  const choose = async (i: number) =>
    page.tap(page.root().querySelectorAll<HTMLElement>('[data-testid="vip-level"]')[i])

  it('a price to pay replaces the page with the payment page, type 3, and back returns to the opener', async () => {
    const fake = await open('/' + BUY, {
      'user/vipLevelShow': LEVELS,
      'user/payShow': { code: 1, msg: '', data: null, log_id: 77, amount: '30.00' },
    })
    await choose(1)
    await page.tap('立即支付')
    expect(fake.to('user/payShow')[0].fields.id).toBe(2)
    expect(routes()).toEqual(['pages/index/index', 'pages/good/detail', 'pages/order/pay_order'])
    expect(log).toContain('pay:load:{"log_id":"77","amount":"30.00","type":"3"}')
    await navigateBack(1)
    expect(routes().at(-1)).toBe('pages/good/detail')
  })

  it('an upgrade at no cost is confirmed, sent back unchanged, and ends on the result with amount 0', async () => {
    const offer = { level_id: 3, difference_money: '0.00' }
    const fake = await open('/' + BUY, {
      'user/vipLevelShow': LEVELS,
      'user/payShow': { code: 0, msg: '升级为钻石会员，需补差价0.00元', data: offer },
      'user/directUpgrade': { code: 1, msg: '升级成功', data: null },
    })
    await choose(2)
    await page.tap('立即支付')
    expect(dialog()?.textContent).toContain('升级为钻石会员，需补差价0.00元')
    await answer('确认')
    const { id, difference_money } = fake.to('user/directUpgrade')[0].fields
    expect({ id, difference_money }).toEqual({ id: 3, difference_money: '0.00' })
    expect(fake.toasts).toEqual(['升级为钻石会员，需补差价0.00元', '升级成功'])
    expect(log).toContain('result:load:{"amount":"0","type":"5"}')
    // The level (and any difference paid) changed: the member record is read again.
    expect(fake.to('user/getUserInfo')).toHaveLength(1)
  })

  it.each([
    ['a refused upgrade', { code: 0, msg: '升级差价已变化，请重新选择', data: null }, ['升级差价已变化，请重新选择']],
    ['a lost answer', undefined, []],
  ])('%s stays on the page and lets the member try again', async (_case, reply, texts) => {
    const fake = await open('/' + BUY, {
      'user/vipLevelShow': LEVELS,
      'user/payShow': { code: 0, msg: '补差价', data: { level_id: 3, difference_money: '0.00' } },
      ...(reply ? { 'user/directUpgrade': reply } : {}),
    })
    await choose(2)
    await page.tap('立即支付')
    await answer('确认')
    expect(fake.toasts.slice(1)).toEqual(texts)
    expect(routes().at(-1)).toBe(BUY)
    await page.tap('立即支付')
    expect(fake.to('user/payShow')).toHaveLength(2)
  })

  it('ignores taps while the price is being asked for, and "取消" ends the purchase', async () => {
    let answerPayShow: (r: Reply) => void = () => undefined
    const fake = await open('/' + BUY, {
      'user/vipLevelShow': LEVELS,
      'user/payShow': () => new Promise<Reply>((r) => (answerPayShow = r)),
    })
    await choose(2)
    await page.tap('立即支付')
    await page.tap('立即支付')
    expect(fake.to('user/payShow')).toHaveLength(1)
    answerPayShow({ code: 0, msg: '补差价', data: { level_id: 3, difference_money: '0.00' } })
    await flush()
    await answer('取消')
    expect(fake.to('user/directUpgrade')).toHaveLength(0)
    fake.routes['user/payShow'] = { code: 0, msg: '不可降级购买哦!', data: null }
    await page.tap('立即支付')
    expect(fake.to('user/payShow')).toHaveLength(2)
  })
})

describe('the benefits page', () => {
  const page = driver(BENEFITS)
  const profile = (over: Record<string, unknown>): Reply => ({
    code: 1,
    msg: '',
    data: {
      user_id: 4,
      userinfo: {
        head_img: '',
        user_nickname: '小周',
        level: 2,
        level_intro: '黄金会员',
        end_time: '2027-12-28',
        ...over,
      },
    },
  })
  const backend = (over: Record<string, unknown>) => ({
    'user/getUserInfo': profile(over),
    'article/getArticleInfo': { code: 1, msg: '', data: { title: '会员权益', content: '<p>权益</p>' } },
  })
  const endLine = () => page.root().querySelector('[data-testid="vip-end"]')?.textContent ?? null

  it.each([
    [{ days: 0 }, null],
    [{ days: '' }, null],
    [{ days: null }, null],
    [{}, null],
    [{ days: '0' }, null],
    [{ days: 12 }, '到期时间：2027-12-28'],
  ])('%j shows the expiry line %s', async (over, line) => {
    await open('/' + BENEFITS, backend(over))
    expect(endLine()).toBe(line)
  })

  it.each([
    [1, '', '购买会员享权益', '去购买'],
    [2, '黄金会员', '黄金会员', '去续费'],
    [7, '', '购买会员享权益', '去续费'],
  ])('level %s reads "%s" → "%s" with "%s", which opens the purchase', async (lvl, intro, shown, action) => {
    await open('/' + BENEFITS, backend({ level: lvl, level_intro: intro }))
    const strip = page.root().querySelector<HTMLElement>('[data-testid="vip-strip"]')!
    expect(strip.textContent).toContain(shown)
    expect(strip.textContent).toContain(action)
    await page.tap(strip)
    expect(routes().at(-1)).toBe(BUY)
  })

  it('reads the profile again each time it is shown', async () => {
    const fake = await open('/' + BENEFITS, backend({ days: 0, level: 1 }))
    fake.routes['user/getUserInfo'] = profile({ days: 30, level: 2 })
    await navigateTo('/pages/user/buy_jilu')
    await navigateBack(1)
    await flush()
    expect(endLine()).toBe('到期时间：2027-12-28')
    expect(fake.to('article/getArticleInfo')).toHaveLength(2)
  })
})
