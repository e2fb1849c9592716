import { afterEach, describe, expect, it, vi } from 'vitest'
import AboutPage from '@/pages/user/about.vue'
import XieyiPage from '@/pages/user/xieyi.vue'
import YinsiPage from '@/pages/user/yinsi.vue'
import { launch, navigateTo } from '@/platform/nav/stack'
import { fakePlatform, flush, type Handler } from '../helpers/fakePlatform'
import { mountApp } from '../helpers/mountApp'
import { driver } from './pageDriver'

// The sanitiser needs a real browser (tests/e2e/rich-text.e2e.ts); these tests are about the pages.
vi.mock('@/services/richText', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/services/richText')>()),
  prepareRichText: (html: string) => html,
}))

const article = (id: number) => ({ code: 1, msg: '', data: { id, title: '标题', content: `<p>第${id}号文章</p>` } })
const PAGES = { 'pages/user/about': AboutPage, 'pages/user/xieyi': XieyiPage, 'pages/user/yinsi': YinsiPage }

let app: ReturnType<typeof mountApp> | undefined
afterEach(() => {
  app?.unmount()
  app = undefined
})

async function open(route: keyof typeof PAGES, backend: Record<string, Handler>) {
  const fake = fakePlatform(backend)
  app = mountApp(PAGES)
  await launch()
  await navigateTo('/' + route)
  await flush()
  return { page: driver(route), backend: fake }
}

const body = (page: ReturnType<typeof driver>) => page.root().querySelector('[data-testid="rich-text"]')?.innerHTML

describe('the agreement pages', () => {
  it.each([
    ['pages/user/xieyi', '注册协议', 74],
    ['pages/user/yinsi', '隐私政策', 3],
  ] as const)('%s, titled "%s", shows article %i and nothing else', async (route, title, id) => {
    const { page, backend } = await open(route, { 'article/getArticleInfo': article(id) })
    expect(backend.sent.map((s) => [s.path, s.fields.id])).toEqual([['article/getArticleInfo', id]])
    expect(page.root().querySelector('.cu-bar__content')!.textContent).toBe(title)
    expect(body(page)).toBe(`<p>第${id}号文章</p>`)
    expect(backend.ui.showLoading).not.toHaveBeenCalled()
  })

  it.each([
    ['a refusal', { code: 0, msg: '文章不存在', data: null }],
    ['a reply without content', { code: 1, msg: '', data: { title: 'x' } }],
    ['a lost network', undefined],
  ])('after %s says the load failed and retries on request', async (_, reply) => {
    let answer: Handler | undefined = reply
    const { page, backend } = await open('pages/user/xieyi', {
      'article/getArticleInfo': (f) => {
        if (!answer) throw new Error('request:fail')
        return typeof answer === 'function' ? answer(f, {} as never) : answer
      },
    })
    expect(page.text()).toContain('内容加载失败')
    expect(body(page)).toBeUndefined()
    answer = article(74)
    await page.tap('重试')
    expect(backend.to('article/getArticleInfo')).toHaveLength(2)
    expect(body(page)).toBe('<p>第74号文章</p>')
    expect(page.text()).not.toContain('内容加载失败')
  })
})

describe('the about page', () => {
  const REPLIES = {
    'user/getAboutMy': { code: 1, msg: '', data: { appver: '2.3.1', logo: '/static/logo.png' } },
    'article/getArticleInfo': article(122),
    'user/getSystemMobile': { code: 1, msg: '', data: { name: 'Tavrolo科技有限公司' } },
  }

  it("sends its three requests at once and shows the backend's version, the article and the owner", async () => {
    vi.useFakeTimers({ now: new Date(2031, 6, 1), toFake: ['Date'] })
    const { page, backend } = await open('pages/user/about', REPLIES)
    expect(backend.sent.map((s) => s.path)).toEqual([
      'user/getAboutMy',
      'article/getArticleInfo',
      'user/getSystemMobile',
    ])
    expect(backend.to('article/getArticleInfo')[0].fields.id).toBe(122)
    expect(backend.ui.showLoading).toHaveBeenCalledWith({ title: '正在加载中...' })
    expect(backend.ui.hideLoading).toHaveBeenCalled()
    expect(page.root().querySelector('[data-testid="about-version"]')!.textContent).toBe('当前版本 2.3.1')
    expect(body(page)).toBe('<p>第122号文章</p>')
    expect(page.root().querySelector('[data-testid="about-owner"]')!.textContent).toBe(
      'Copyright © 2031 Tavrolo科技有限公司',
    )
  })

  it('leaves each failed part empty, says the article failed, and still hides the indicator', async () => {
    const { page, backend } = await open('pages/user/about', {
      'user/getAboutMy': () => Promise.reject(new Error('request:fail')),
      'article/getArticleInfo': { code: 0, msg: '', data: null },
      'user/getSystemMobile': () => Promise.reject(new Error('request:fail')),
    })
    expect(page.root().querySelector('[data-testid="about-version"]')!.textContent?.trim()).toBe('当前版本')
    expect(page.text()).toContain('内容加载失败')
    expect(page.root().querySelector('[data-testid="about-owner"]')!.textContent?.trim()).toBe(
      `Copyright © ${new Date().getFullYear()}`,
    )
    expect(backend.ui.hideLoading).toHaveBeenCalled()
  })
})
