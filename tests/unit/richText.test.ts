import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { linkPage } from '@/services/richText'
import RichText from '@/components/RichText.vue'
import { getCurrentPages, launch } from '@/platform/nav/stack'
import { fakePlatform, flush } from './helpers/fakePlatform'
import { mountApp } from './helpers/mountApp'

// DOMPurify does not run correctly on happy-dom (its maintainers say so), so what the sanitiser keeps
// is tested in Chromium (tests/e2e/rich-text.e2e.ts). Here the markup passes through unchanged, to
// test what the view does with the links of content that is already safe.
vi.mock('@/services/richText', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/services/richText')>()),
  prepareRichText: (html: string) => html,
}))

describe('the page a link of rich text opens', () => {
  it.each([
    ['https://a.example/x?y=1&z=2', '/pages/public/webview?link=https%3A%2F%2Fa.example%2Fx%3Fy%3D1%26z%3D2'],
    [' HTTP://a.example ', '/pages/public/webview?link=HTTP%3A%2F%2Fa.example'],
    ['mailto:s@a.example', undefined],
    ['tel:4008001234', undefined],
    ['', undefined],
    [null, undefined],
  ])('%s: %s', (href, page) => {
    expect(linkPage(href)).toBe(page)
  })
})

describe('links in rich text', () => {
  let app: ReturnType<typeof mountApp> | undefined
  afterEach(() => {
    app?.unmount()
    app = undefined
  })

  async function openWith(html: string, viewerBuilt: boolean) {
    fakePlatform()
    const Host = defineComponent(() => () => h(RichText, { html }))
    const Viewer = defineComponent(() => () => h('div', 'viewer'))
    app = mountApp({ 'pages/index/index': Host, ...(viewerBuilt ? { 'pages/public/webview': Viewer } : {}) })
    await launch()
    await flush()
  }

  function click(selector: string): MouseEvent {
    const e = new MouseEvent('click', { bubbles: true, cancelable: true })
    document.querySelector(`[data-testid="rich-text"] ${selector}`)!.dispatchEvent(e)
    return e
  }

  const stack = () => getCurrentPages().map((p) => [p.route, p.options])

  it('opens a web link in the viewer above the page, with the address whole, and never in place', async () => {
    await openWith('<p>见<a href="https://a.example/x?y=1&amp;z=2"><strong>官网</strong></a></p>', true)
    const e = click('strong')
    await flush()
    expect(e.defaultPrevented).toBe(true)
    expect(stack()).toEqual([
      ['pages/index/index', {}],
      ['pages/public/webview', { link: 'https://a.example/x?y=1&z=2' }],
    ])
  })

  it('stays on the page, without following the link, while the viewer is not built', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    await openWith('<a href="https://a.example">官网</a>', false)
    expect(click('a').defaultPrevented).toBe(true)
    await flush()
    expect(stack()).toEqual([['pages/index/index', {}]])
    expect(String(error.mock.calls[0]?.[0])).toContain('pages/public/webview')
    error.mockRestore()
  })

  it.each([
    ['a mail link goes to the phone', '<a href="mailto:s@a.example">邮件</a>', false],
    ['a link without an address does nothing', '<a>无链接</a>', true],
  ])('%s', async (_, html, prevented) => {
    await openWith(html, true)
    expect(click('a').defaultPrevented).toBe(prevented)
    await flush()
    expect(stack()).toEqual([['pages/index/index', {}]])
  })
})
