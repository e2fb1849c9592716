/*
 * Mounts the feedback form, the feedback history, the contact page and the web viewer in an app on
 * a fake platform, and checks what they request, toast, dial and navigate to. A page test first
 * awaits open, which installs the backend, logs in, mounts the app and walks to the page; it then
 * acts through driver and reads fake, routes() and log. Those are module variables set up afresh
 * by open, so reading them earlier would show the previous test's state. afterEach unloads the
 * pages and restores the platform. The phone rule needs no page and calls validate directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import Fankui from '@/pages/user/fankui.vue'
import FankuiJilu from '@/pages/user/fankui_jilu.vue'
import Contact from '@/pages/user/contact.vue'
import Webview from '@/pages/public/webview.vue'
import { platform, setPlatform } from '@/platform'
import { launch, nav, navigateTo } from '@/platform/nav/stack'
import { fire } from '@/platform/nav/instance'
import { setUploadTokens } from '@/net/upload'
import { bus } from '@/services/events'
import { validate } from '@/services/validate'
import { useStore } from '@/store'
import { fakePlatform, flush, type Handler, type Reply } from '../helpers/fakePlatform'
import { mountApp, recordingPage } from '../helpers/mountApp'
import { driver, routes } from './pageDriver'

const FORM = 'pages/user/fankui'
const HISTORY = 'pages/user/fankui_jilu'
const CONTACT = 'pages/user/contact'
const WEBVIEW = 'pages/public/webview'

let app: ReturnType<typeof mountApp> | undefined
let fake: ReturnType<typeof fakePlatform>
/**
 * Shared with the recording pages, which append entries such as goods:load:{"id":"31"}. It is
 * emptied in place through length = 0, so the array handed to those pages stays the same one.
 */
const log: string[] = []

afterEach(() => {
  // The spread makes a copy first, so an unload handler that changes the stack or the tabs cannot
  // upset the loop. Unload goes out before unmount, while the components still exist.
  for (const p of [...nav.stack, ...nav.tabs]) fire(p, 'unload')
  app?.unmount()
  app = undefined
  // Optional despite the declared type: the phone rule tests never call open, so fake is still
  // undefined when this hook runs after them.
  fake?.restore()
  bus.all.clear()
})

/**
 * Returns the media mocks so that a test can assert on them, as the history test does with
 * previewImage. The fake platform goes in first because media below is spread from whatever
 * platform() holds at that moment.
 */
async function open(url: string, backend: Record<string, Handler>, { login = true } = {}) {
  log.length = 0
  fake = fakePlatform(backend)
  setUploadTokens(() => ({ TOKEN: '', USER_TOKEN: 'tok-1' }))
  useStore().IS_LOGIN(login)
  // Runs on across chooseImage calls, so no two pictures of a test share a path: a pick of 2 gives
  // blob:pic1 and blob:pic2, and the next pick starts at blob:pic3.
  let n = 0
  const media = {
    ...platform().media,
    chooseImage: vi.fn(async ({ count = 9 }: { count?: number } = {}) => ({
      tempFilePaths: Array.from({ length: count }, () => `blob:pic${++n}`),
    })),
    releasePicture: vi.fn(),
    previewImage: vi.fn(async () => undefined),
  }
  setPlatform({ media })
  // The four pages under test are the real components. Their navigation targets are stubs that
  // write to log, so arriving there can be checked without those pages' own requests.
  app = mountApp({
    'pages/index/index': recordingPage('home', log),
    'pages/user/user': recordingPage('user', log),
    [FORM]: Fankui,
    [HISTORY]: FankuiJilu,
    [CONTACT]: Contact,
    [WEBVIEW]: Webview,
    'pages/good/detail': recordingPage('goods', log),
    'pages/index/gg_detail': recordingPage('article', log),
    'pages/good/shop': recordingPage('shop', log),
    'pages/index/chat': recordingPage('chat', log),
    'pages/public/login': recordingPage('login', log),
  })
  await launch()
  // Puts a page beneath the tested one, so that a page which closes itself has somewhere to return
  // to.
  await navigateTo('/pages/user/user')
  await navigateTo('/' + url)
  await flush()
  return media
}

describe('the phone rule', () => {
  // The rows mark the edges: second digit 2 passes while 0 and 1 fail, ten and twelve digits fail,
  // and a letter or a leading space fails, so validate does not trim its input.
  it.each([
    ['13800000001', true],
    ['19912345678', true],
    ['12000000000', true],
    ['10000000000', false],
    ['11000000000', false],
    ['1380000000', false],
    ['138000000012', false],
    ['1380000000a', false],
    [' 13800000001', false],
  ])('%s → %s', (phone, ok) => expect(validate(phone, 'phone')).toBe(ok))
})

describe('feedback form', () => {
  const page = driver(FORM)
  const CATS = {
    code: 1,
    msg: '',
    data: [
      { id: 1, cat_name: '功能建议' },
      { id: 2, cat_name: '交易纠纷' },
    ],
  }

  async function fill(content: string, phone: string) {
    const area = page.root().querySelector<HTMLTextAreaElement>('textarea')!
    area.value = content
    // Assigning value from script fires no event, so the input event is sent by hand for the
    // component to notice the text.
    area.dispatchEvent(new Event('input'))
    await page.fill('请输入您的手机号', phone)
  }
  // A function, not a value, so each call reads the requests made up to that moment.
  const sent = () => fake.to('user/saveFeedback').map((s) => s.fields)

  // The rows fix the order of the checks: content, then an empty phone, then its format. With both
  // fields empty only the content toast appears, so checking stops at the first failure.
  // 11800000000 has the right length and fails on its second digit.
  it.each([
    ['', '', '请输入反馈内容'],
    ['卡顿', '', '请输入手机号'],
    ['卡顿', '1380000000', '请输入正确的手机号'],
    ['卡顿', '11800000000', '请输入正确的手机号'],
  ])('"%s" and "%s": %s', async (content, phone, toast) => {
    await open(FORM, { 'user/getFeedbackCat': CATS })
    await fill(content, phone)
    await page.tap('提交')
    expect(fake.toasts).toEqual([toast])
    expect(sent()).toEqual([])
  })

  it('without pictures sends "" and uploads nothing, with the chosen category as the title', async () => {
    // Fake timers are in place before the submit, so the delay before the page closes is created
    // on the clock the test steps by hand.
    vi.useFakeTimers()
    await open(FORM, { 'user/getFeedbackCat': CATS, 'user/saveFeedback': { code: 1, msg: '提交成功', data: null } })
    await page.tap('交易纠纷')
    await fill('对方不发货', '13800000001')
    await page.tap('提交')
    expect(fake.upload.uploadFile).not.toHaveBeenCalled()
    expect(sent()).toEqual([
      expect.objectContaining({
        feedback_content: '对方不发货',
        feedback_imgs: '',
        feedback_title: '交易纠纷',
        phone: '13800000001',
      }),
    ])
    expect(fake.toasts).toEqual(['提交成功'])
    // This tap falls between the success toast and the page closing. The request count must stay
    // at 1, or one feedback would be stored twice.
    await page.tap('提交')
    expect(sent()).toHaveLength(1)
    // The form is still on top after 499 ms and gone one millisecond later, which puts the close
    // at 500 ms.
    await vi.advanceTimersByTimeAsync(499)
    expect(routes().at(-1)).toBe(FORM)
    await vi.advanceTimersByTimeAsync(1)
    expect(routes()).not.toContain(FORM)
  })

  it('nine pictures hide the add tile; the uploads carry the login', async () => {
    await open(FORM, { 'user/getFeedbackCat': CATS, 'user/saveFeedback': { code: 1, msg: '提交成功', data: null } })
    // One tap fills the grid, because the chooseImage mock returns as many pictures as it is asked
    // for, nine by default.
    await page.tap(page.root().querySelector<HTMLElement>('.picture-grid__add')!)
    expect(page.root().querySelectorAll('.picture-grid__pic')).toHaveLength(9)
    expect(page.root().querySelector('.picture-grid__add')).toBeNull()
    // Removing the ninth picture leaves eight, one below the limit, so the add tile returns. The
    // eight uploads and eight joined paths below follow from this.
    await page.tap(page.root().querySelector<HTMLElement>('[aria-label="删除图片9"]')!)
    expect(page.root().querySelector('.picture-grid__add')).not.toBeNull()
    await fill('截图', '13800000001')
    await page.tap('提交')
    expect(fake.upload.uploadFile).toHaveBeenCalledTimes(8)
    expect(vi.mocked(fake.upload.uploadFile).mock.calls[0][0].header).toEqual(
      expect.objectContaining({ TOKEN: '', USER_TOKEN: 'tok-1' }),
    )
    // The pictures travel as one comma-separated string of the paths the uploads returned, not as
    // an array.
    expect(sent()[0].feedback_imgs).toBe(Array(8).fill('/static/uploads/x.png').join(','))
  })

  it('a refusal shows its text and releases the button', async () => {
    await open(FORM, {
      'user/getFeedbackCat': CATS,
      'user/saveFeedback': { code: 0, msg: '请选择反馈类型', data: null },
    })
    await fill('卡顿', '13800000001')
    await page.tap('提交')
    // Unlike after a success, a second tap must send again: two taps give two requests and two
    // toasts, and the form stays open.
    await page.tap('提交')
    expect(fake.toasts).toEqual(['请选择反馈类型', '请选择反馈类型'])
    expect(sent()).toHaveLength(2)
    expect(routes().at(-1)).toBe(FORM)
  })

  it('without categories says so, sends nothing, and loads them again on request', async () => {
    // The handler runs on every request, so flipping this flag changes the next answer without
    // remounting the page.
    let fail = true
    await open(FORM, {
      'user/getFeedbackCat': () => {
        if (fail) throw new Error('request:fail')
        return CATS
      },
    })
    expect(page.text()).toContain('反馈类型加载失败，请重试')
    await fill('卡顿', '13800000001')
    await page.tap('提交')
    // Content and phone are both valid here, so the missing categories alone stop the submit.
    expect(fake.toasts).toEqual(['反馈类型加载失败，请重试'])
    expect(sent()).toEqual([])
    fail = false
    await page.tap('重新加载')
    expect(page.text()).toContain('功能建议')
  })
})

describe('feedback history', () => {
  const page = driver(HISTORY)
  // Overrides are spread last and win over the defaults. There is no default img_url, so the third
  // row below lacks the field altogether and must count as zero pictures.
  const row = (o: Reply): Reply => ({
    head_img: '',
    content: '建议',
    phone: '13800000001',
    title: '功能建议',
    add_time: '2024-04-29 19:00',
    reply_content: '',
    ...o,
  })

  it('asks 13 a page from start 0; a reply block only for a reply; pictures per row; the phone dials', async () => {
    const media = await open(HISTORY, {
      'user/getFeedbackList': {
        code: 1,
        msg: '',
        data: [
          row({ content: '有回复', reply_content: '已收到', img_url: ['/static/a.png', '/static/b.png'] }),
          row({ content: '没回复', img_url: ['/static/c.png'] }),
          row({ content: '无图' }),
        ],
        count: 3,
      },
    })
    expect(fake.to('user/getFeedbackList').map((s) => [s.fields.start, s.fields.page_size])).toEqual([[0, 13]])
    const rows = [...page.root().querySelectorAll<HTMLElement>('[data-testid="feedback-row"]')]
    // A row without a reply block maps to null, while an empty block would give an empty string,
    // so the two cannot be confused.
    expect(rows.map((r) => r.querySelector('[data-testid="feedback-reply"]')?.textContent ?? null)).toEqual([
      '平台回复：已收到',
      null,
      null,
    ])
    expect(rows.map((r) => r.querySelectorAll('[data-testid="feedback-picture"]').length)).toEqual([2, 1, 0])
    expect(rows[2].textContent).toContain('反馈类型：功能建议')
    expect(rows[2].textContent).toContain('反馈时间：2024-04-29 19:00')
    await page.tap(rows[0].querySelectorAll<HTMLElement>('[data-testid="feedback-picture"]')[1])
    // current is the index within the tapped row's own pictures: the second of two gives 1. The
    // addresses are matched by their ending, which leaves room for a host in front.
    expect(media.previewImage).toHaveBeenCalledWith({
      urls: [expect.stringMatching(/\/static\/a\.png$/), expect.stringMatching(/\/static\/b\.png$/)],
      current: 1,
    })
    await page.tap('联系方式：13800000001')
    expect(fake.calls).toEqual(['call:13800000001'])
  })
})

describe('contact page', () => {
  const page = driver(CONTACT)
  const SETTINGS = {
    name: 'Tavrolo科技有限公司',
    tel: '400-800-1234',
    official_website: 'localhost:8080/sim/site/',
    wx: 'tavrolo_kefu',
    official_email: 'a@b.example',
    official_address: '郑州',
    serve_time: '09:00-18:00',
  }
  // Tests that need another settings reply spread this first and then set user/getSystemMobile
  // again, since the later key wins.
  const banners = (list: Reply[]): Record<string, Handler> => ({
    'user/getSystemMobile': { code: 1, msg: '获取成功', data: SETTINGS },
    'common/getBannerList': { code: 1, msg: '', data: { list } },
  })
  // Searches the whole document, not the page root, and compares the full label, so the dialog
  // need not be rendered inside the page.
  const dialogButton = (text: string) =>
    [...document.querySelectorAll<HTMLElement>('[data-testid="show-modal"] button')].find(
      (b) => b.textContent === text,
    )!

  it('asks for the customer banners and toasts the settings reply also on success', async () => {
    await open(CONTACT, banners([]))
    expect(fake.to('common/getBannerList').map((s) => s.fields.position)).toEqual(['customer'])
    expect(fake.toasts).toEqual(['获取成功'])
    expect(page.text()).toContain('Tavrolo科技有限公司')
  })

  it('a refused settings reply toasts its text', async () => {
    await open(CONTACT, {
      ...banners([]),
      'user/getSystemMobile': { code: 0, msg: '系统繁忙', data: null },
    })
    expect(fake.toasts).toEqual(['系统繁忙'])
  })

  // The banner's param becomes the id of the target page: type 1 with '31' loads the goods page
  // with {"id":"31"}, still a string.
  it.each([
    [1, '31', 'goods:load:{"id":"31"}'],
    [2, '5', 'article:load:{"id":"5"}'],
    [4, '7', 'shop:load:{"id":"7"}'],
  ])('a banner of type %i opens its page', async (type, param, loaded) => {
    await open(CONTACT, banners([{ img: '/static/b.png', param_type: type, param }]))
    await page.tap(page.root().querySelector<HTMLElement>('.van-swipe-item')!)
    expect(log).toContain(loaded)
  })

  it('a web banner opens the viewer; an unknown type does nothing', async () => {
    await open(
      CONTACT,
      banners([
        { img: '/static/b.png', param_type: 9, param: 'x' },
        { img: '/static/c.png', param_type: 3, param: 'https://event.example/spring?a=1' },
      ]),
    )
    const items = page.root().querySelectorAll<HTMLElement>('.van-swipe-item')
    // The unknown type is tapped first, while the contact page is on top, so any navigation it
    // caused would show in the next check.
    await page.tap(items[0])
    expect(routes().at(-1)).toBe(CONTACT)
    await page.tap(items[1])
    expect(routes().at(-1)).toBe(WEBVIEW)
    expect(document.querySelector('[data-testid="webview-frame"]')!.getAttribute('src')).toBe(
      'https://event.example/spring?a=1',
    )
  })

  it.each(['javascript:alert(1)', 'data:text/html,<b>x</b>'])('the viewer refuses %s', async (link) => {
    // The link is encoded so that its own punctuation cannot be read as part of the query.
    await open(`${WEBVIEW}?link=${encodeURIComponent(link)}`, {})
    expect(document.querySelector('[data-testid="webview-frame"]')).toBeNull()
    // A missing frame alone would also fit a page that failed to render, so the refusal notice
    // must be present too.
    expect(document.querySelector('[data-testid="webview-refused"]')).not.toBeNull()
  })

  it('"公司官网" opens the site in the viewer', async () => {
    await open(CONTACT, banners([]))
    await page.tap(page.root().querySelector<HTMLElement>('.contact__row')!)
    expect(routes().at(-1)).toBe(WEBVIEW)
    expect(document.querySelector('[data-testid="webview-frame"]')!.getAttribute('src')).toBe(
      'http://localhost:8080/sim/site/',
    )
  })

  it('"呼叫客服" calls only on "确定"', async () => {
    await open(CONTACT, banners([]))
    const call = page.root().querySelector<HTMLElement>('.contact__btn--call')!
    await page.tap(call)
    const dialog = document.querySelector('[data-testid="show-modal"]')!
    expect(dialog.textContent).toContain('拨打客服电话')
    expect(dialog.textContent).toContain('400-800-1234')
    await page.tap(dialogButton('取消'))
    expect(fake.calls).toEqual([])
    await page.tap(call)
    await page.tap(dialogButton('确定'))
    expect(fake.calls).toEqual(['call:400-800-1234'])
  })

  it('without a hotline says so and opens no dialog', async () => {
    await open(CONTACT, {
      ...banners([]),
      'user/getSystemMobile': { code: 1, msg: '', data: { ...SETTINGS, tel: '' } },
    })
    await page.tap(page.root().querySelector<HTMLElement>('.contact__btn--call')!)
    expect(fake.toasts).toEqual(['暂未公布联系电话'])
    expect(document.querySelector('[data-testid="show-modal"]')).toBeNull()
  })

  it('lost settings: the rows say so and ask again rather than claim there is no hotline', async () => {
    let lost = true
    await open(CONTACT, {
      ...banners([]),
      'user/getSystemMobile': () => {
        if (lost) throw new Error('request:fail')
        return { code: 1, msg: '获取成功', data: SETTINGS }
      },
    })
    expect(page.root().querySelector('[data-testid="retry-notice"]')).not.toBeNull()
    await page.tap(page.root().querySelector<HTMLElement>('.contact__btn--call')!)
    await page.tap(page.root().querySelector<HTMLElement>('.contact__row')!)
    expect(fake.toasts).toEqual(['网络不给力，请稍后重试', '网络不给力，请稍后重试'])
    expect(document.querySelector('[data-testid="show-modal"]')).toBeNull()
    expect(routes().at(-1)).toBe(CONTACT)
    // One request on load and one for each of the two taps. Only the taps toast; the failed load
    // shows the retry notice instead.
    expect(fake.to('user/getSystemMobile')).toHaveLength(3)
    lost = false
    await page.tap('网络不给力，点击重试')
    expect(page.text()).toContain('Tavrolo科技有限公司')
    // After the retry the same button opens the dialog with the number, so the earlier failure is
    // not remembered.
    await page.tap(page.root().querySelector<HTMLElement>('.contact__btn--call')!)
    expect(document.querySelector('[data-testid="show-modal"]')!.textContent).toContain('400-800-1234')
  })

  it('"在线客服" opens the platform chat', async () => {
    await open(CONTACT, banners([]))
    await page.tap(page.root().querySelector<HTMLElement>('.contact__btn--chat')!)
    await nextTick()
    // The stub logs the query it was loaded with, which pins both parameters exactly.
    expect(log).toContain('chat:load:{"to_user_id":"-31","shop_name":"平台客服"}')
  })
})
