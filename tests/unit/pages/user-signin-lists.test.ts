import { afterEach, describe, expect, it, vi } from 'vitest'
import Qiandao from '@/pages/user/qiandao.vue'
import MingxiJifen from '@/pages/user/mingxi_jifen.vue'
import Coupon from '@/pages/user/coupon.vue'
import MyTeam from '@/pages/user/my_team.vue'
import TeamDetail from '@/pages/user/team_detail.vue'
import { launch, nav, navigateTo } from '@/platform/nav/stack'
import { fire } from '@/platform/nav/instance'
import { usedCouponText } from '@/services/coupons'
import { useStore } from '@/store'
import { fakePlatform, flush, type Handler, type Reply } from '../helpers/fakePlatform'
import { mountApp, recordingPage } from '../helpers/mountApp'
import { driver, routes } from './pageDriver'

vi.mock('@/services/richText', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/services/richText')>()),
  prepareRichText: (html: string) => html,
}))

const SIGN = 'pages/user/qiandao'
const log: string[] = []
let app: ReturnType<typeof mountApp> | undefined
afterEach(() => {
  for (const p of [...nav.stack, ...nav.tabs]) fire(p, 'unload')
  app?.unmount()
  app = undefined
})

async function open(url: string, backend: Record<string, Handler>) {
  log.length = 0
  const fake = fakePlatform({ 'user/getUserInfo': { code: -10, msg: '', data: null }, ...backend })
  useStore().IS_LOGIN(true)
  app = mountApp({
    [SIGN]: Qiandao,
    'pages/user/mingxi_jifen': MingxiJifen,
    'pages/user/coupon': Coupon,
    'pages/user/my_team': MyTeam,
    'pages/user/team_detail': TeamDetail,
    'pages/index/index': recordingPage('home', log),
    'pages/index/cate_list': recordingPage('category', log),
    'pages/good/detail': recordingPage('detail', log),
  })
  await launch()
  await navigateTo(url)
  await flush()
  return fake
}

describe('the daily sign-in', () => {
  const page = driver(SIGN)
  const button = () => page.root().querySelector<HTMLElement>('[data-testid="sign-button"]')!
  const marked = () =>
    [...page.root().querySelectorAll('.w-calendar__day--active')]
      .filter((c) => !c.className.includes('grey'))
      .map((c) => Number(c.textContent))
  const month = (singed: unknown[], total = singed.length): Reply => ({
    code: 1,
    msg: '',
    data: null,
    information: { sign_total: total, is_sign_off: 1 },
    singed,
  })
  const start = async (backend: Record<string, Handler>) => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2026, 11, 28, 10, 0))
    return open('/' + SIGN, { 'user/getUserScoreCount': { code: 1, msg: '', data: 120 }, ...backend })
  }

  it('a day the month already holds reads "已签到", and a tap sends nothing', async () => {
    const fake = await start({ 'user/getUserSign': month([3, '28']) })
    expect(fake.to('user/getUserSign')[0].fields).toMatchObject({ year: 2026, month: 12 })
    expect(button().textContent?.trim()).toBe('已签到')
    await page.tap(button())
    expect(fake.toasts).toEqual(['已签到'])
    expect(fake.to('user/UserSign')).toHaveLength(0)
  })

  it('marks the days of the reply as numbers, whether they came as numbers or text', async () => {
    await start({ 'user/getUserSign': month(['3', 7, '12', 'x', 40]) })
    expect(marked()).toEqual([3, 7, 12])
    expect(button().textContent?.trim()).toBe('点击签到')
    expect(page.root().querySelector('[data-testid="sign-total"]')!.textContent).toBe('5')
  })

  it('a sign-in marks today, reads the balance and the month again', async () => {
    const fake = await start({
      'user/getUserSign': month([3]),
      'user/UserSign': { code: 1, msg: '签到成功', data: { points: 10 } },
    })
    fake.routes['user/getUserScoreCount'] = { code: 1, msg: '', data: 130 }
    fake.routes['user/getUserSign'] = month([3, 28])
    await page.tap(button())
    expect(fake.to('user/UserSign')[0].fields).toMatchObject({ year: 2026, month: 12, day: 28 })
    expect(button().textContent?.trim()).toBe('已签到')
    expect(marked()).toEqual([3, 28])
    expect(page.root().querySelector('[data-testid="sign-score"]')!.textContent).toBe('130')
  })

  it('a refusal says why, reloads the month and leaves "点击签到"', async () => {
    const fake = await start({
      'user/getUserSign': month([3]),
      'user/UserSign': { code: 0, msg: '只能签到当天', data: null },
    })
    await page.tap(button())
    expect(fake.toasts).toEqual(['只能签到当天'])
    expect(fake.to('user/getUserSign')).toHaveLength(2)
    expect(button().textContent?.trim()).toBe('点击签到')
    expect(marked()).toEqual([3])
  })

  it('a sign-in whose reply was lost: the next tap hears "already signed" and shows the day and the credited balance', async () => {
    const fake = await start({ 'user/getUserSign': month([3]) })
    fake.routes['user/UserSign'] = () => {
      throw new Error('connection reset')
    }
    await page.tap(button())
    expect(button().textContent?.trim()).toBe('点击签到')
    fake.routes['user/UserSign'] = { code: 0, msg: '今日已签到', data: null }
    fake.routes['user/getUserSign'] = month([3, 28])
    fake.routes['user/getUserScoreCount'] = { code: 1, msg: '', data: 130 }
    await page.tap(button())
    expect(fake.toasts).toEqual(['今日已签到'])
    expect(button().textContent?.trim()).toBe('已签到')
    expect(marked()).toEqual([3, 28])
    expect(page.root().querySelector('[data-testid="sign-score"]')!.textContent).toBe('130')
  })

  it('a refused balance reads 0', async () => {
    await start({ 'user/getUserSign': month([]), 'user/getUserScoreCount': { code: 0, msg: '', data: null } })
    expect(page.root().querySelector('[data-testid="sign-score"]')!.textContent).toBe('0')
  })
})

describe("the daily sign-in goes by the backend's China day", () => {
  const page = driver(SIGN)
  const button = () => page.root().querySelector<HTMLElement>('[data-testid="sign-button"]')!
  const title = () => page.root().querySelector('[data-testid="w-calendar-title"]')!.textContent
  const marked = () =>
    [...page.root().querySelectorAll('.w-calendar__day--active')]
      .filter((c) => !c.className.includes('grey'))
      .map((c) => Number(c.textContent))
  const DAY_MS = 24 * 3600_000
  const zone = process.env.TZ
  afterEach(() => {
    process.env.TZ = zone
    vi.useRealTimers()
  })

  /** A backend on China time with the days signed so far; it answers the month asked for. */
  function backend(signed: string[], skewMs = 0) {
    const serverNow = () => Date.now() + skewMs
    const chinaNow = () => {
      const d = new Date(serverNow() + 8 * 3600_000)
      return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() }
    }
    const key = (d: { year: number; month: number; day: number }) =>
      `${d.year}-${String(d.month).padStart(2, '0')}-${String(d.day).padStart(2, '0')}`
    return {
      'user/getUserScoreCount': { code: 1, msg: '', data: 120 },
      'user/getUserSign': (f: Record<string, unknown>) => {
        const month = `${String(f.year)}-${String(f.month).padStart(2, '0')}-`
        return {
          code: 1,
          msg: '',
          data: null,
          information: { sign_total: signed.length, is_sign_off: 1 },
          singed: signed.filter((d) => d.startsWith(month)).map((d) => Number(d.slice(8))),
          today: chinaNow(),
          server_time: Math.floor(serverNow() / 1000),
        }
      },
      'user/UserSign': () => {
        const today = chinaNow()
        signed.push(key(today))
        return { code: 1, msg: '签到成功', data: { points: 10, ...today }, server_time: Math.floor(serverNow() / 1000) }
      },
    }
  }

  async function openAt(tz: string, iso: string, signed: string[], fakeTimers = false, skewMs = 0) {
    process.env.TZ = tz
    vi.useFakeTimers(fakeTimers ? {} : { toFake: ['Date'] })
    vi.setSystemTime(new Date(iso))
    return open('/' + SIGN, backend(signed, skewMs))
  }

  it('a phone in London at 02:50 in China signs in for the China day', async () => {
    // 18:50 on the 28th in London, 02:50 on the 29th in China.
    const fake = await openAt('Europe/London', '2026-12-28T18:50:00Z', ['2026-12-28'])
    expect(fake.to('user/getUserSign')[0].fields).toMatchObject({ year: 2026, month: 12 })
    expect(button().textContent?.trim()).toBe('点击签到')
    await page.tap(button())
    expect(fake.to('user/UserSign')[0].fields).toMatchObject({ year: 2026, month: 12, day: 29 })
    expect(fake.toasts).toEqual([])
    expect(button().textContent?.trim()).toBe('已签到')
    expect(marked()).toEqual([28, 29])
  })

  it.each([
    ['in London, still the 31st there', 'Europe/London', '2026-12-31T18:50:00Z'],
    ['in New York, still the afternoon of the 31st', 'America/New_York', '2026-12-31T18:50:00Z'],
  ])('a phone %s shows the new China month with its own days', async (_case, tz, iso) => {
    await openAt(tz, iso, ['2026-12-30', '2026-12-31'])
    expect(title()).toBe('2027年01月')
    expect(marked()).toEqual([])
    expect(button().textContent?.trim()).toBe('点击签到')
  })

  it("a phone a day behind is put right by the backend's clock: the month and the sign-in are the backend's", async () => {
    // The phone says noon on 31 December in China; the backend is a day on, in January.
    const fake = await openAt('Asia/Shanghai', '2026-12-31T04:00:00Z', ['2026-12-31'], false, DAY_MS)
    expect(fake.to('user/getUserSign').map((r) => r.fields.month)).toEqual([12, 1])
    expect(title()).toBe('2027年01月')
    expect(button().textContent?.trim()).toBe('点击签到')
    await page.tap(button())
    expect(fake.to('user/UserSign')[0].fields).toMatchObject({ year: 2027, month: 1, day: 1 })
  })

  it('with the page open across midnight, the new day can be signed and the new month shows its own days', async () => {
    const fake = await openAt('Europe/London', '2026-12-31T15:59:00Z', ['2026-12-30', '2026-12-31'], true)
    await flush()
    expect(title()).toBe('2026年12月')
    expect(button().textContent?.trim()).toBe('已签到')
    expect(marked()).toEqual([30, 31])
    await vi.advanceTimersByTimeAsync(62_000)
    await flush()
    expect(title()).toBe('2027年01月')
    expect(marked()).toEqual([])
    expect(button().textContent?.trim()).toBe('点击签到')
    await page.tap(button())
    expect(fake.to('user/UserSign')[0].fields).toMatchObject({ year: 2027, month: 1, day: 1 })
    expect(marked()).toEqual([1])
  })
})

describe('the points ledger', () => {
  const page = driver('pages/user/mingxi_jifen')
  const row = (i: number, tag: string) => ({
    add_time: `2026-12-${10 + i} 08:00`,
    title: `第${i}条`,
    tag,
    change_money: i,
  })

  it('asks pages from 0 and shows each sign as its tag says', async () => {
    const fake = await open('/pages/user/mingxi_jifen', {
      'article/getArticleInfo': { code: 1, msg: '', data: { title: '积分规则', content: '<p>规则</p>' } },
      'user/getUserScoreLog': { code: 1, msg: '', data: [row(1, '+'), row(2, '-'), row(3, '')], count: 3 },
    })
    expect(fake.to('user/getUserScoreLog')[0].fields).toMatchObject({ start: 0, page_size: 10 })
    const amounts = [...page.root().querySelectorAll('[data-testid="ledger-amount"]')]
    expect(amounts.map((a) => a.textContent)).toEqual(['+1', '2', '3'])
    expect(amounts.map((a) => a.classList.contains('is-debit'))).toEqual([false, true, false])
    // The stored record has no `score` while logged out: only the unit shows.
    expect(page.root().querySelector('[data-testid="points-balance"]')!.textContent).toBe('积分')
  })
})

describe('coupons', () => {
  const page = driver('pages/user/coupon')
  const coupon = (target_type: unknown, target_id: unknown, point: unknown = 0) => ({
    id: 1,
    coupons: {
      ticket_price: '5.00',
      ticket_name: '券',
      use_end_time: '2027-01-01',
      rule: '',
      point,
      target_type,
      target_id,
    },
  })

  it.each([
    [0, '', 'pages/index/index', null],
    [1, 12, 'pages/index/cate_list', 'category:load:{"cat_id":"12"}'],
    [2, 88, 'pages/good/detail', 'detail:load:{"id":"88"}'],
    [5, 1, 'pages/user/coupon', null],
    ['', 1, 'pages/user/coupon', null],
  ])('target_type %j opens %s', async (type, id, to, loaded) => {
    const fake = await open('/pages/user/coupon', {
      'user/getCouponsList': { code: 1, msg: '', data: { coupons_list: [coupon(type, id)] }, count: 1 },
    })
    expect(fake.to('user/getCouponsList')[0].fields).toMatchObject({ type: '2', start: 0, page_size: 10 })
    expect(page.text()).toContain('使用规则：无')
    await page.tap('去使用')
    expect(routes().at(-1)).toBe(to)
    if (loaded) expect(log).toContain(loaded)
    // Replaced: the coupon page is gone under the target.
    if (to !== 'pages/user/coupon') expect(routes()).not.toContain('pages/user/coupon')
  })

  it.each([
    ['2026-12-27', '优惠券已过期，不可使用哦！'],
    ['2026-12-28', '优惠券已使用'],
    ['2027-02-01', '优惠券已使用'],
  ])('on the used tab, a coupon good through %s says "%s"', (end, text) => {
    expect(usedCouponText({ use_end_time: end }, new Date(2026, 11, 28, 9))).toBe(text)
  })
})

describe('the team', () => {
  const team = driver('pages/user/my_team')
  const member = (id: number) => ({
    id,
    head_img: '',
    user_nickname: `成员${id}`,
    mobile: '138****0001',
    spend_money: '0.00',
  })

  it("lists the own team masked; a row opens that member's team, which asks for it by id", async () => {
    const fake = await open('/pages/user/my_team', {
      'user/getSonList': (f) =>
        f.user_id === ''
          ? { code: 1, msg: '', data: [member(31), member(32)], count: 2 }
          : { code: 1, msg: '', data: [], count: 0 },
    })
    expect(fake.to('user/getSonList')[0].fields).toMatchObject({ user_id: '', start: 0, page_size: 10 })
    expect(team.text()).toContain('138****0001')
    await team.tap(team.root().querySelectorAll<HTMLElement>('[data-testid="team-row"]')[1])
    expect(routes().at(-1)).toBe('pages/user/team_detail')
    expect(fake.to('user/getSonList')[1].fields.user_id).toBe('32')
    const detail = driver('pages/user/team_detail')
    expect(detail.root().querySelector('.cu-bar__content')!.textContent).toBe('成员32的团队')
    expect(detail.text()).toContain('暂无相关数据')
  })
})
