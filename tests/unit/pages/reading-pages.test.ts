import { afterEach, describe, expect, it, vi } from 'vitest'
import NoticeDetail from '@/pages/notice/detail.vue'
import ArticlePage from '@/pages/index/gg_detail.vue'
import ReviewDetail from '@/pages/good/liuyan.vue'
import { launch, nav, navigateTo } from '@/platform/nav/stack'
import { fire } from '@/platform/nav/instance'
import { $ENV } from '@/net/env'
import { useStore } from '@/store'
import { bus } from '@/services/events'
import { fakePlatform, flush, type Handler, type Reply } from '../helpers/fakePlatform'
import { mountApp, recordingPage } from '../helpers/mountApp'
import { driver } from './pageDriver'

// DOMPurify does not run correctly on happy-dom; what it keeps is tested in Chromium.
vi.mock('@/services/richText', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/services/richText')>()),
  prepareRichText: (html: string) => html,
}))

let app: ReturnType<typeof mountApp> | undefined
let fake: ReturnType<typeof fakePlatform>

async function open(url: string, routes: Record<string, Handler>) {
  fake = fakePlatform(routes)
  app = mountApp({
    'pages/index/index': recordingPage('home', []),
    'pages/notice/detail': NoticeDetail,
    'pages/index/gg_detail': ArticlePage,
    'pages/good/liuyan': ReviewDetail,
  })
  await launch()
  await navigateTo(url)
  await flush()
}

afterEach(() => {
  for (const p of [...nav.stack, ...nav.tabs]) fire(p, 'unload')
  app?.unmount()
  app = undefined
  fake?.restore()
})

describe('the notice detail', () => {
  const notice = driver('pages/notice/detail')
  const detail: Reply = {
    code: 1,
    msg: '',
    data: {
      msg_info: {
        id: 4,
        add_time: '2024-02-15 10:00',
        status: 1,
        msg: { title: '新功能上线', content: '<p>到店自提</p>' },
      },
    },
  }

  it('reads the notice by msg_id, then flips is_read and sends look', async () => {
    const heard: unknown[] = []
    const onLook = (p: unknown) => heard.push(p)
    bus.on('look', onLook)
    const store = useStore()
    await open('/pages/notice/detail?msg_id=4&index=2', { 'user/getSystemMsgDetails': detail })
    bus.off('look', onLook)
    expect(fake.to('user/getSystemMsgDetails').map((s) => s.fields.id)).toEqual(['4'])
    expect(store.is_read).toBe(true)
    expect(heard).toEqual([{ msg: '' }])
    expect(notice.text()).toContain('消息详情')
    expect(notice.root().querySelector('.notice__title')!.textContent).toBe('新功能上线')
    expect(notice.root().querySelector('.notice__time')!.textContent).toBe('2024-02-15 10:00')
    expect(notice.root().querySelector('[data-testid="rich-text"]')!.innerHTML).toBe('<p>到店自提</p>')
  })

  it('flips is_read back when the same notice is opened again', async () => {
    const store = useStore()
    await open('/pages/notice/detail?msg_id=4', { 'user/getSystemMsgDetails': detail })
    await navigateTo('/pages/notice/detail?msg_id=4')
    await flush()
    expect(store.is_read).toBe(false)
  })

  it.each([
    ['a refusal', { code: 0, msg: '消息不存在或已删除', data: null }],
    ['a lost connection', undefined],
  ])('after %s stays empty under its title, and tells nobody', async (_, reply) => {
    const heard: unknown[] = []
    const onLook = (p: unknown) => heard.push(p)
    bus.on('look', onLook)
    await open('/pages/notice/detail?msg_id=4', reply ? { 'user/getSystemMsgDetails': reply } : {})
    bus.off('look', onLook)
    expect([useStore().is_read, heard, notice.root().querySelector('.notice__box')]).toEqual([false, [], null])
    expect(notice.text()).toContain('消息详情')
  })
})

describe('the article page', () => {
  const article = driver('pages/index/gg_detail')

  it('asks for the article of its id and shows its title in the title bar and its body', async () => {
    await open('/pages/index/gg_detail?id=5', {
      'article/getArticleInfo': { code: 1, msg: '', data: { title: '操作指南', content: '<h3>四步</h3>' } },
    })
    expect(fake.to('article/getArticleInfo').map((s) => s.fields.id)).toEqual(['5'])
    expect(article.root().querySelector('.cu-bar__content')!.textContent).toBe('操作指南')
    expect(article.root().querySelector('[data-testid="rich-text"]')!.innerHTML).toBe('<h3>四步</h3>')
  })

  it('offers a retry after a failed load', async () => {
    let lost = true
    await open('/pages/index/gg_detail?id=5', {
      'article/getArticleInfo': () => {
        if (lost) throw new Error('request:fail')
        return { code: 1, msg: '', data: { title: '操作指南', content: '<p>x</p>' } }
      },
    })
    expect(article.text()).toContain('内容加载失败')
    lost = false
    await article.tap('重试')
    expect(article.root().querySelector('.cu-bar__content')!.textContent).toBe('操作指南')
  })
})

describe('the review detail', () => {
  const detail = driver('pages/good/liuyan')
  const review = (over: Reply = {}) => ({
    code: 1,
    msg: '',
    data: {
      head_img: '/static/h1.png',
      user_nickname: '大白',
      is_anonymity: 0,
      stars: 3,
      add_time: '2024-04-01 10:00',
      comment_desc: '还行',
      p_pic: ['/static/seed/goods-01.png', '', '/static/seed/goods-02.png'],
      goods_attr: '积分购买 · 到店自提',
      ...over,
    },
  })

  it('shows the review by its id with every picture at full width, none of them a button', async () => {
    await open('/pages/good/liuyan?id=9', { 'goods/getGoodsEvaluateInfo': review() })
    expect(fake.to('goods/getGoodsEvaluateInfo').map((s) => s.fields.id)).toEqual(['9'])
    const box = detail.root().querySelector('[data-testid="review-detail"]')!
    expect(box.querySelector('.liuyan__name')!.textContent).toBe('大白')
    expect(box.querySelectorAll('.review-stars__star.is-lit')).toHaveLength(3)
    expect(box.textContent).toContain('还行')
    expect(box.textContent).toContain('积分购买 · 到店自提')
    const pics = [...box.querySelectorAll('[data-testid="review-detail-picture"] img')].map((i) =>
      i.getAttribute('src'),
    )
    expect(pics).toEqual([$ENV.IMG_URL + '/static/seed/goods-01.png', $ENV.IMG_URL + '/static/seed/goods-02.png'])
    expect(box.querySelector('button')).toBeNull()
  })

  it('names an anonymous writer "匿名用户" whatever the nickname says', async () => {
    await open('/pages/good/liuyan?id=9', {
      'goods/getGoodsEvaluateInfo': review({ is_anonymity: 1, user_nickname: '大白' }),
    })
    expect(detail.root().querySelector('.liuyan__name')!.textContent).toBe('匿名用户')
  })

  it('stays without a review after a refusal, saying nothing', async () => {
    await open('/pages/good/liuyan?id=9', { 'goods/getGoodsEvaluateInfo': { code: 0, msg: '评价不存在', data: null } })
    expect([detail.root().querySelector('[data-testid="review-detail"]'), fake.toasts]).toEqual([null, []])
  })
})
