/*
 * Tests the post form and the goods chooser as mounted pages, and the merging of linked goods as a
 * plain function. `open` installs the fake backend, logs in, puts the page above the feed and then
 * records what is sent on the event bus. The two pages meet only through the `select_goods` event,
 * which the form's tests emit themselves and the chooser's tests read. Uploads can be held and
 * answered one at a time, but `heldUploads` patches the `fake` made by `open`, so it must be
 * called after it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import PostForm from '@/pages/quanzi/public.vue'
import Chooser from '@/pages/quanzi/good.vue'
import { platform, setPlatform } from '@/platform'
import { launch, nav, navigateTo } from '@/platform/nav/stack'
import { fire } from '@/platform/nav/instance'
import { backAction } from '@/platform/nav/history'
import { $ENV } from '@/net/env'
import { setUploadTokens } from '@/net/upload'
import { bus, emit } from '@/services/events'
import { mergeLinkedGoods } from '@/services/circlePosts'
import { useStore } from '@/store'
import type { LinkedGoods } from '@/types/circle'
import { fakePlatform, flush, type Handler, type Reply } from '../helpers/fakePlatform'
import { mountApp, recordingPage } from '../helpers/mountApp'
import { driver, routes } from './pageDriver'

const FORM = 'pages/quanzi/public'
const CHOOSER = 'pages/quanzi/good'
const form = driver(FORM)
const chooser = driver(CHOOSER)

let app: ReturnType<typeof mountApp> | undefined
let fake: ReturnType<typeof fakePlatform>
const events: [string, unknown][] = []

afterEach(() => {
  for (const p of [...nav.stack, ...nav.tabs]) fire(p, 'unload')
  app?.unmount()
  app = undefined
  fake?.restore()
  bus.all.clear()
})

/**
 * Replaces the picture chooser with one that hands out up to `pick` pictures, but not more than
 * the page asks for. The counter lives outside the mock, so names run on between calls: pick 7
 * gives pic1 to pic7 for a count of 9, then pic8 and pic9 for a count of 2.
 */
function pictures(pick = 3) {
  let n = 0
  const media = {
    ...platform().media,
    chooseImage: vi.fn(async ({ count = 9 }: { count?: number } = {}) => ({
      tempFilePaths: Array.from({ length: Math.min(pick, count) }, () => `blob:pic${++n}`),
    })),
    releasePicture: vi.fn(),
  }
  setPlatform({ media })
  return media
}

/** Uploads answered when the test says, each with its picture's stored path. */
function heldUploads() {
  const held: { answer: () => void; fail: () => void }[] = []
  // Each call parks its resolve and reject in `held`, in the order the uploads started, so held[0]
  // belongs to the first picture.
  fake.upload.uploadFile = vi.fn(
    (req) =>
      new Promise<{ data: string; statusCode: number }>((resolve, reject) => {
        // blob:pic1 becomes /static/up/pic1.png, so a path in the request still tells which
        // picture it came from.
        const file = String(req.file).replace('blob:', '')
        held.push({
          // The upload reply carries its JSON as text, with the stored path in `data`.
          answer: () =>
            resolve({ data: JSON.stringify({ code: 1, msg: '', data: `/static/up/${file}.png` }), statusCode: 200 }),
          fail: () => reject(new Error('uploadFile:fail')),
        })
      }),
  )
  return held
}

async function open(url: string, backend: Record<string, Handler> = {}) {
  // The list outlives a test, so it is emptied here before the next page opens.
  events.length = 0
  fake = fakePlatform(backend)
  setUploadTokens(() => ({ TOKEN: '', USER_TOKEN: 'tok-1' }))
  useStore().IS_LOGIN(true)
  const log: string[] = []
  app = mountApp({
    'pages/index/index': recordingPage('home', log),
    'pages/quanzi/quanzi': recordingPage('feed', log),
    [FORM]: PostForm,
    [CHOOSER]: Chooser,
  })
  await launch()
  await navigateTo('/pages/quanzi/quanzi')
  await navigateTo('/' + url)
  await flush()
  // Subscribed last, so events sent while the pages were opening are not in the list. The wildcard
  // handler also hears what a test emits itself.
  bus.on('*', (name, payload) => void events.push([name as string, payload]))
}

/**
 * Looked up at each call, since choosing pictures redraws the grid and an element kept from before
 * could be stale.
 */
const addTile = () => form.root().querySelector<HTMLElement>('.picture-grid__add')!
/**
 * The defaults make a form that passes the checks; a test passes other texts only to fail one of
 * them.
 */
async function fillForm(title = '换书', content = '有人想换吗') {
  await form.fill('填写标题(必填,最多可输入20个字)', title)
  const area = form.root().querySelector<HTMLTextAreaElement>('textarea')!
  area.value = content
  area.dispatchEvent(new Event('input'))
  await flush()
}
const sent = () => fake.to('friends/saveFriendsDetailsAdd').map((s) => s.fields)

describe('post form', () => {
  // The order of the checks is picture, title, body. The first row lacks all three and still gets
  // one toast, and the blank strings in the others show that spaces alone count as empty.
  it.each([
    ['no picture and no title', 0, '', '', '请上传图片'],
    ['no title', 1, '  ', '正文', '请输入标题'],
    ['no body', 1, '标题', ' ', '请输入内容'],
  ])('%s: "%s" only, nothing uploaded', async (_, pics, title, content, toast) => {
    pictures(pics)
    await open(FORM)
    // With no picture wanted the tile is left alone.
    if (pics) await form.tap(addTile())
    await fillForm(title, content)
    await form.tap('发布')
    expect(fake.toasts).toEqual([toast])
    expect(fake.upload.uploadFile).not.toHaveBeenCalled()
    expect(sent()).toEqual([])
  })

  it('with 7 pictures asks for 2, and a tap at 9 says the limit', async () => {
    const media = pictures(7)
    await open(FORM)
    await form.tap(addTile())
    await form.tap(addTile())
    // The page asks for what is left of 9: first 9 - 0 = 9, then 9 - 7 = 2.
    expect(media.chooseImage.mock.calls.map(([o]) => o?.count)).toEqual([9, 2])
    expect(form.root().querySelectorAll('.picture-grid__pic')).toHaveLength(9)
    // The add tile is still there with 9 pictures; it answers with the limit instead of opening
    // the chooser.
    await form.tap(addTile())
    expect(fake.toasts).toEqual(['最多上传9张图片'])
    expect(media.chooseImage).toHaveBeenCalledTimes(2)
  })

  it('sends the paths in the pictures order when the uploads finish in reverse, with the login, from the root', async () => {
    vi.useFakeTimers()
    pictures(3)
    await open(FORM, { 'friends/saveFriendsDetailsAdd': { code: 1, msg: '发布成功', data: { circle_id: 9 } } })
    const held = heldUploads()
    await form.tap(addTile())
    await fillForm()
    await form.tap('发布')
    expect(fake.ui.showLoading).toHaveBeenCalledWith(expect.objectContaining({ title: '上传中', mask: true }))
    // All three uploads are out before one is answered, so they run side by side and may finish in
    // any order.
    expect(held).toHaveLength(3)
    // A copy is reversed, because reverse() works in place and would reorder `held` itself.
    // Flushing after each answer makes them truly finish as pic3, pic2, pic1.
    for (const h of [...held].reverse()) {
      h.answer()
      await flush()
    }
    // Paths follow the order on the page, not the order of arrival. Without linked goods, goods_id
    // is sent as an empty text.
    expect(sent()).toEqual([
      expect.objectContaining({
        title: '换书',
        content: '有人想换吗',
        img_url: '/static/up/pic1.png,/static/up/pic2.png,/static/up/pic3.png',
        goods_id: '',
      }),
    ])
    const upload = vi.mocked(fake.upload.uploadFile).mock.calls[0][0]
    expect(upload.url).toBe($ENV.BASE_URL + 'common/upLoadImageFile')
    expect(upload.header).toEqual(expect.objectContaining({ USER_TOKEN: 'tok-1' }))
    expect(fake.toasts).toEqual(['发布成功'])
    // The feed hears of the post with the reply; only the way back waits.
    expect(events).toEqual([['fabu_update', { msg: '页面更新' }]])
    // Sent: a second tap before it has gone sends nothing.
    await form.tap('发布')
    expect(sent()).toHaveLength(1)
    // One millisecond short of the 500 ms pause the form is still on top; the next one takes it
    // away.
    await vi.advanceTimersByTimeAsync(499)
    expect(routes().at(-1)).toBe(FORM)
    await vi.advanceTimersByTimeAsync(1)
    await flush()
    expect(routes().at(-1)).toBe('pages/quanzi/quanzi')
    // Leaving the page does not announce the post a second time.
    expect(events).toHaveLength(1)
  })

  it('the back key waits while "上传中" shows; back in the pause after it leaves once, and the feed has heard', async () => {
    vi.useFakeTimers()
    pictures(2)
    await open(FORM, { 'friends/saveFriendsDetailsAdd': { code: 1, msg: '发布成功', data: { circle_id: 9 } } })
    const held = heldUploads()
    await form.tap(addTile())
    await fillForm()
    await form.tap('发布')
    expect(held).toHaveLength(2)
    // The mask blocks the page, the back key too: the member stays with the form being sent.
    backAction()
    await flush()
    expect(routes().at(-1)).toBe(FORM)
    for (const h of held) h.answer()
    await flush()
    expect(sent()).toHaveLength(1)
    expect(fake.toasts).toEqual(['发布成功'])
    expect(events).toEqual([['fabu_update', { msg: '页面更新' }]])
    // The mask is gone: back works again, and the pause that finds the form gone moves nothing.
    backAction()
    await flush()
    expect(routes()).toEqual(['pages/index/index', 'pages/quanzi/quanzi'])
    // Runs well past the 500 ms pause. A second step back at that point would take the feed off
    // the stack and leave only the home page.
    await vi.advanceTimersByTimeAsync(1000)
    await flush()
    expect(routes()).toEqual(['pages/index/index', 'pages/quanzi/quanzi'])
    expect(events).toHaveLength(1)
  })

  it('a failed upload gives the back key back', async () => {
    pictures(1)
    // The backend would accept the post, so the toast below can come only from the failed upload.
    await open(FORM, { 'friends/saveFriendsDetailsAdd': { code: 1, msg: '发布成功', data: null } })
    const held = heldUploads()
    await form.tap(addTile())
    await fillForm()
    await form.tap('发布')
    held[0].fail()
    await flush()
    expect(fake.toasts).toEqual(['上传失败，请重试'])
    backAction()
    await flush()
    expect(routes().at(-1)).toBe('pages/quanzi/quanzi')
  })

  it.each([
    ['a refused upload', 'upload', '上传失败，请重试'],
    ['a refusal', { code: 0, msg: '标题最多20个字', data: null }, '标题最多20个字'],
    ['a lost request', 'lost', '提交失败，请重试'],
  ] as const)('%s shows its text and lets the member send again', async (_, outcome, toast) => {
    pictures(1)
    // The handler for the save request: it throws for a lost request, accepts when the upload is
    // what fails, and otherwise returns the refusal from the table.
    const post: Handler =
      outcome === 'lost'
        ? () => {
            throw new Error('request:fail')
          }
        : outcome === 'upload'
          ? { code: 1, msg: '发布成功', data: null }
          : outcome
    await open(FORM, { 'friends/saveFriendsDetailsAdd': post })
    const held = heldUploads()
    await form.tap(addTile())
    await fillForm()
    await form.tap('发布')
    if (outcome === 'upload') held[0].fail()
    else held[0].answer()
    await flush()
    expect(fake.toasts).toEqual([toast])
    expect(fake.ui.hideLoading).toHaveBeenCalled()
    // A failed upload stops before the post is sent; in the other two cases the request did go
    // out, even if its answer was lost.
    expect(sent()).toHaveLength(outcome === 'upload' ? 0 : 1)
    await form.tap('发布')
    // One picture but two uploads: sending again uploads it anew, also when the first upload had
    // succeeded and only the post failed.
    expect(held).toHaveLength(2)
  })

  it('merges chosen goods after those linked and sends their ids', async () => {
    pictures(1)
    await open(FORM, { 'friends/saveFriendsDetailsAdd': { code: 1, msg: '', data: null } })
    const g = (id: number): LinkedGoods => ({
      id,
      goods_name: `商品${id}`,
      goods_price: '1.00',
      title_pic: '/static/g.png',
    })
    // The three choices add up: 1 and 2, then 3 with the repeated 2 dropped, and an empty choice
    // that leaves the list as it is.
    emit('select_goods', [g(1), g(2)])
    emit('select_goods', [g(2), g(3)])
    emit('select_goods', [])
    await flush()
    const names = () => [...form.root().querySelectorAll('.post-form__goods-name')].map((e) => e.textContent)
    expect(names()).toEqual(['商品1', '商品2', '商品3'])
    await form.tap(form.root().querySelector<HTMLElement>('[aria-label="删除商品2"]')!)
    expect(names()).toEqual(['商品1', '商品3'])
    await form.tap(addTile())
    await fillForm()
    await form.tap('发布')
    await flush()
    // The ids go out as one comma-separated text in the order shown, without the removed 2.
    expect(sent()[0].goods_id).toBe('1,3')
  })
})

describe('merging linked goods', () => {
  const g = (id: number | string) => ({ id, goods_name: String(id), goods_price: '1', title_pic: '' })
  // Rows give the linked ids, the chosen ids and the result. In the mixed row the linked number 5
  // meets the text '5': they count as one, and the linked entry is the one that stays, so the
  // result holds the number.
  it.each([
    ['new ones after', [1, 2], [3], [1, 2, 3]],
    ['a repeat keeps its first place', [1, 2], [2, 3], [1, 2, 3]],
    ['an empty choice changes nothing', [2, 1], [], [2, 1]],
    ['text and number ids are one id', [5], ['5', 6], [5, 6]],
    ['repeats within a choice', [], [4, 4, 7], [4, 7]],
  ])('%s', (_, linked, chosen, out) => {
    // Ids are turned into goods for the call and back into ids afterwards, so the rows can stay
    // plain lists.
    expect(mergeLinkedGoods(linked.map(g), chosen.map(g)).map((x) => x.id)).toEqual(out)
  })
})

describe('goods chooser', () => {
  const goods = (id: number): Reply => ({
    id,
    goods_name: `台灯${id}`,
    goods_price: '9.90',
    title_pic: `/static/g${id}.png`,
  })
  const backend = { 'friends/searchGoods': { code: 1, msg: '', data: [goods(1), goods(2), goods(3)], count: 3 } }
  const items = () => [...chooser.root().querySelectorAll<HTMLElement>('[data-testid="chooser-goods"]')]
  // One entry per request: keyword, start and page size.
  const asked = () =>
    fake.to('friends/searchGoods').map((s) => [s.fields.key_words, s.fields.start, s.fields.page_size])

  it('lists all on sale from start 0 with an empty keyword; searching needs one', async () => {
    await open(CHOOSER, backend)
    expect(asked()).toEqual([['', 0, 10]])
    await chooser.tap('搜索')
    // A search without a keyword stops at the toast; the list already loaded stays.
    expect(fake.toasts).toEqual(['请输入关键字'])
    await chooser.fill('请输入关键词', '灯')
    await chooser.tap('搜索')
    expect(asked().at(-1)).toEqual(['灯', 0, 10])
    // Emptying the field lists everything again.
    await chooser.fill('请输入关键词', '')
    await flush()
    expect(asked().at(-1)).toEqual(['', 0, 10])
  })

  it('a reload drops the selection', async () => {
    await open(CHOOSER, backend)
    await chooser.tap(items()[0])
    expect(items()[0].getAttribute('aria-pressed')).toBe('true')
    await chooser.fill('请输入关键词', '灯')
    await chooser.tap('搜索')
    // The backend returns the same three goods for the search, so the first one is unpressed
    // because the selection was dropped, not because it left the list.
    expect(items().map((i) => i.getAttribute('aria-pressed'))).toEqual(['false', 'false', 'false'])
  })

  it('"关联" sends the selected in list order at once and goes back 500 ms later', async () => {
    vi.useFakeTimers()
    await open(CHOOSER, backend)
    await chooser.tap(items()[2])
    await chooser.tap(items()[0])
    await chooser.tap(items()[1])
    // The second tap on the same item takes it out again. Taps on 3, 1, 2, 2 leave 3 and 1, which
    // go out as 1, 3.
    await chooser.tap(items()[1])
    await chooser.tap('关联')
    // The form takes the choice at once; only the way back waits.
    expect(events).toEqual([
      [
        'select_goods',
        [
          { id: 1, goods_name: '台灯1', goods_price: '9.90', title_pic: '/static/g1.png' },
          { id: 3, goods_name: '台灯3', goods_price: '9.90', title_pic: '/static/g3.png' },
        ],
      ],
    ])
    await vi.advanceTimersByTimeAsync(499)
    expect(routes().at(-1)).toBe(CHOOSER)
    await vi.advanceTimersByTimeAsync(1)
    await flush()
    // The chooser was opened straight from the feed here, so one step back lands on the feed
    // rather than on a form.
    expect(routes().at(-1)).toBe('pages/quanzi/quanzi')
    expect(events).toHaveLength(1)
  })
})
