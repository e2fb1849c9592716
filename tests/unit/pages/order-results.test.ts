import { afterEach, describe, expect, it, vi } from 'vitest'
import PaySuccess from '@/pages/order/pay_success.vue'
import ShezhangSuccess from '@/pages/order/shezhang_success.vue'
import Danbaoxieyi from '@/pages/order/danbaoxieyi.vue'
import { launch, nav, navigateTo } from '@/platform/nav/stack'
import { fire } from '@/platform/nav/instance'
import { useStore } from '@/store'
import { fakePlatform, flush, type Handler } from '../helpers/fakePlatform'
import { mountApp, recordingPage } from '../helpers/mountApp'
import { driver, routes } from './pageDriver'

// DOMPurify does not run correctly on happy-dom; what it keeps is tested in Chromium.
vi.mock('@/services/richText', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/services/richText')>()),
  prepareRichText: (html: string) => html,
}))

let app: ReturnType<typeof mountApp> | undefined
afterEach(() => {
  for (const p of [...nav.stack, ...nav.tabs]) fire(p, 'unload')
  app?.unmount()
  app = undefined
})

async function open(url: string, backend: Record<string, Handler> = {}) {
  const fake = fakePlatform(backend)
  app = mountApp({
    'pages/index/index': recordingPage('home', []),
    'pages/good/detail': recordingPage('detail', []),
    'pages/order/order_list': recordingPage('orders', []),
    'pages/order/pay_success': PaySuccess,
    'pages/order/shezhang_success': ShezhangSuccess,
    'pages/order/danbaoxieyi': Danbaoxieyi,
  })
  await launch()
  await navigateTo('/pages/good/detail?id=5')
  await navigateTo(url)
  await flush()
  return fake
}

describe('the payment result', () => {
  const result = driver('pages/order/pay_success')
  const heading = () => result.root().querySelector('[data-testid="result-heading"]')!.textContent
  const amountLine = () => result.root().querySelector('[data-testid="result-amount"]')?.textContent ?? null
  const title = () => result.root().querySelector('.cu-bar__content')!.textContent

  it.each([
    ['?type=1&amount=120', '支付成功', '订单支付成功', '支付积分:120'],
    ['?type=2&amount=15.50', '支付成功', '支付成功', '支付金额:¥15.50'],
    ['?type=3&amount=99', '支付成功', '支付成功', '支付金额:¥99'],
    ['?type=4&amount=30', '提交成功', '兑换申请已提交', null],
    ['?type=5&amount=0', '支付成功', '支付成功', '支付金额:¥0'],
    ['?amount=8', '支付成功', '支付成功', '支付8'],
    ['?type=9&amount=8', '支付成功', '支付成功', '支付8'],
  ])('%s: title "%s", heading "%s", amount line %s', async (query, bar, head, line) => {
    await open('/pages/order/pay_success' + query)
    expect(title()).toBe(bar)
    expect(heading()).toBe(head)
    expect(amountLine()).toBe(line)
  })

  it('flips the order counters and the message summary once per opening, and sends nothing', async () => {
    const fake = await open('/pages/order/pay_success?type=1&amount=1')
    const store = useStore()
    expect([store.order_num, store.is_read]).toEqual([true, true])
    await navigateTo('/pages/order/pay_success?type=2&amount=1')
    await flush()
    expect([store.order_num, store.is_read]).toEqual([false, false])
    expect(fake.sent).toEqual([])
  })

  it('"返回首页" switches to the home tab', async () => {
    await open('/pages/order/pay_success?type=1&amount=1')
    await result.tap('返回首页')
    expect(routes()).toEqual(['pages/index/index'])
  })
})

describe('the repayment result', () => {
  const result = driver('pages/order/shezhang_success')

  it('shows the amount with the full-width yuan sign and flips both ticks', async () => {
    await open('/pages/order/shezhang_success?amount=50.00&order_id=3')
    expect(result.text()).toContain('订单支付成功')
    expect(result.text()).toContain('请耐心等待审核')
    expect(result.root().querySelector('[data-testid="result-amount"]')!.textContent).toBe('赊账金额：￥50.00')
    const store = useStore()
    expect([store.order_num, store.is_read]).toEqual([true, true])
  })

  it.each([
    ['查看订单', ['pages/index/index', 'pages/good/detail', 'pages/order/order_list']],
    ['回到首页', ['pages/index/index']],
  ])('"%s" leads to %j', async (button, stack) => {
    await open('/pages/order/shezhang_success?amount=5')
    await result.tap(button)
    expect(routes()).toEqual(stack)
  })
})

describe('the guarantee agreement', () => {
  it('reads article 4 and shows its body under its own title, not the article title', async () => {
    const fake = await open('/pages/order/danbaoxieyi', {
      'article/getArticleInfo': { code: 1, msg: '', data: { title: '担保协议（后台标题）', content: '<p>第一条</p>' } },
    })
    const page = driver('pages/order/danbaoxieyi')
    expect(fake.to('article/getArticleInfo').map((s) => s.fields.id)).toEqual([4])
    expect(page.root().querySelector('.cu-bar__content')!.textContent?.trim()).toBe('平台担保协议')
    expect(page.text()).not.toContain('后台标题')
    expect(page.root().querySelector('[data-testid="rich-text"]')!.innerHTML).toBe('<p>第一条</p>')
  })
})
