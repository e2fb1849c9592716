/*
 * Drives the review list page in a mounted app against a faked backend and checks its tabs, review
 * rows, picture preview and like button. A test calls open with the replies it needs, which fakes
 * the backend, sets the login state, mounts the app and navigates to the list with id 66. The test
 * then taps through the page driver and compares the drawn rows and labels with the recorded
 * requests, toasts and page loads. The fake, the app and the log are module variables shared by
 * the tests, so open has to run before the helpers that read them, and afterEach takes the app
 * down again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import CommentList from '@/pages/good/comment_list.vue'
import { setPlatform } from '@/platform'
import { browserMedia } from '@/platform/media'
import { launch, nav, navigateTo } from '@/platform/nav/stack'
import { fire } from '@/platform/nav/instance'
import { $ENV } from '@/net/env'
import { useStore } from '@/store'
import { bus } from '@/services/events'
import { fakePlatform, flush, type Handler, type Reply } from '../helpers/fakePlatform'
import { mountApp, recordingPage } from '../helpers/mountApp'
import { driver } from './pageDriver'

const ROUTE = 'pages/good/comment_list'
const page = driver(ROUTE)

/**
 * over is spread last, so a test can replace a single field such as is_anonymity or p_pic and keep
 * the rest. The id also runs through the name, picture and text, which tells the rows apart when
 * an assertion fails.
 */
const review = (id: number, over: Reply = {}): Reply => ({
  id,
  head_img: `/static/h${id}.png`,
  user_nickname: `买家${id}`,
  user_name: `买家${id}`,
  is_anonymity: 0,
  comment_fraction: 4,
  comment_time: '2024-04-01 10:00',
  comment_content: `评价${id}`,
  p_pic: [],
  son: [],
  goods_attr: '积分购买 · 快递配送',
  is_hymn: 0,
  ...over,
})
/**
 * These figures feed the tab labels and are independent of the rows sent: total 12 reads "全部 12"
 * although the default list holds two reviews. goods_count is the figure behind "中评".
 */
const COUNTS = { total: 12, well_count: 8, have_pic: 3, low_count: 1, goods_count: 3, give_like: 5 }
/**
 * count equals the number of rows, so the reply describes a list that ends with this page. over
 * comes after the counts: replyOf([], { total: 250 }) changes the first label and leaves the other
 * five.
 */
const replyOf = (list: Reply[], over: Reply = {}) => ({
  code: 1,
  msg: '',
  data: { list, count: list.length, ...COUNTS, ...over },
})

let app: ReturnType<typeof mountApp> | undefined
let fake: ReturnType<typeof fakePlatform>
const log: string[] = []
const media = { ...browserMedia, previewImage: vi.fn(async () => undefined) }

async function open(routes: Record<string, Handler> = {}, { loggedIn = true } = {}) {
  // Emptied in place, so the array handed to the recording pages stays the one the tests read.
  log.length = 0
  // A test's routes are spread after the default, so a handler for the same path replaces it.
  fake = fakePlatform({ 'goods/getGoodsEvaluateList': replyOf([review(1), review(2)]), ...routes })
  setPlatform({ media })
  // The mock lives as long as the module, so calls made in an earlier test would otherwise count
  // in this one.
  media.previewImage.mockClear()
  useStore().IS_LOGIN(loggedIn)
  app = mountApp({
    'pages/index/index': recordingPage('home', log),
    [ROUTE]: CommentList,
    'pages/good/liuyan': recordingPage('liuyan', log),
    'pages/public/login': recordingPage('login', log),
  })
  await launch()
  await navigateTo(`/${ROUTE}?id=66`)
  await flush()
}

afterEach(() => {
  // Spreading builds a new array, so the loop does not depend on the stack staying unchanged while
  // pages unload. The pages hear unload while the app is still mounted; the optional calls below
  // cover an open that threw before the app or the fake was set.
  for (const p of [...nav.stack, ...nav.tabs]) fire(p, 'unload')
  app?.unmount()
  app = undefined
  fake?.restore()
})

const tabs = () => [...page.root().querySelectorAll<HTMLElement>('[role="tab"]')]
const tabLabels = () => tabs().map((t) => t.textContent?.trim())
/**
 * Matches the start of the label because the count follows the word, as in "好评 8".
 */
const tab = (word: string) => tabs().find((t) => t.textContent?.trim().startsWith(word))!
const rows = () => [...page.root().querySelectorAll<HTMLElement>('[data-testid="review"]')]
const likeButton = (i: number) => rows()[i].querySelector<HTMLElement>('[data-testid="review-like"]')!
/**
 * One flag per row in list order: [false, true] means that the second review alone is marked as
 * liked.
 */
const liked = () => rows().map((r) => r.querySelector('[data-testid="review-like"]')!.classList.contains('is-on'))
/**
 * Holds the fields of the list requests so far, oldest first, so at(-1) is the latest one.
 */
const asked = () => fake.to('goods/getGoodsEvaluateList').map((s) => s.fields)

describe('tabs', () => {
  // Comparing with an array of one element also proves that opening the page sends a single
  // request. goods_id is text because it comes from the page query.
  it('asks for page 1 of all reviews of the listing, from start 0, 10 a page', async () => {
    await open()
    expect(asked()).toEqual([expect.objectContaining({ start: 0, page_size: 10, comment_type: 0, goods_id: '66' })])
    expect(tabLabels()).toEqual(['全部 12', '好评 8', '有图 3', '差评 1', '中评 3', '点赞 5'])
  })

  // The type numbers do not follow the order of the tabs: "有图" is third on screen but sends 4,
  // while "中评" is fifth and sends 2.
  it.each([
    ['好评', 1],
    ['有图', 4],
    ['差评', 3],
    ['中评', 2],
    ['点赞', 5],
    ['全部', 0],
  ])('"%s" lists comment_type %i from page 1', async (word, type) => {
    await open()
    await page.tap(tab(word))
    expect(asked().at(-1)).toMatchObject({ comment_type: type, start: 0 })
    expect(tab(word).classList.contains('is-on')).toBe(true)
  })

  // The cap starts at 100: 99 is still written out, 100 and 250 both read "100+". A count sent as
  // text is treated like a number, so '120' is capped and '7' is not.
  it.each([
    [0, '0'],
    [99, '99'],
    [100, '100+'],
    [250, '100+'],
    ['120', '100+'],
    ['7', '7'],
  ])('a count of %j reads "%s"', async (n, text) => {
    await open({ 'goods/getGoodsEvaluateList': replyOf([], { total: n }) })
    expect(tabLabels()[0]).toBe(`全部 ${text}`)
  })

  it('reloads the open tab from page 1 when it is tapped again', async () => {
    await open()
    await page.tap(tab('全部'))
    expect(asked().map((f) => [f.comment_type, f.start])).toEqual([
      [0, 0],
      [0, 0],
    ])
  })

  // The refusal carries data: null and so brings no counts; "全部 12" can only be left over from the
  // first, accepted load. That is why refuse is switched on after open.
  it('ends empty with "暂无相关数据" on a refusal, keeping the counts', async () => {
    let refuse = false
    await open({
      'goods/getGoodsEvaluateList': () => (refuse ? { code: 0, msg: '商品不存在', data: null } : replyOf([review(1)])),
    })
    refuse = true
    await page.tap(tab('差评'))
    expect(rows()).toEqual([])
    expect(page.text()).toContain('暂无相关数据')
    expect(tabLabels()[0]).toBe('全部 12')
  })
})

describe('a review row', () => {
  // The nickname is empty here, so the name shown has to come from user_name. A comment_fraction
  // of 2 lights two stars, and of the three entries in son the first alone is drawn.
  it('shows the anonymous name for an anonymous review, its stars, and only the first store reply', async () => {
    await open({
      'goods/getGoodsEvaluateList': replyOf([
        review(1, {
          is_anonymity: 1,
          user_nickname: '',
          user_name: '匿名用户',
          head_img: '',
          comment_fraction: 2,
          son: [{ comment_desc: '抱歉' }, { comment_desc: '已处理' }, { comment_desc: '再次致歉' }],
        }),
      ]),
    })
    const row = rows()[0]
    expect(row.querySelector('.review__name')!.textContent).toBe('匿名用户')
    expect(row.querySelectorAll('.review-stars__star.is-lit')).toHaveLength(2)
    expect(row.querySelector('.review__reply')!.textContent).toBe('商家回复：抱歉')
    expect(row.textContent).not.toContain('已处理')
  })

  it('previews from the tapped picture over every picture loaded, skipping empty entries and repeats of one path', async () => {
    const pic = (n: number) => `/static/seed/goods-0${n}.png`
    await open({
      'goods/getGoodsEvaluateList': replyOf([
        review(1, { p_pic: [pic(1), '', pic(2)] }),
        review(2, { p_pic: [] }),
        // The same picture as the first review's: the preview must start at this one.
        review(3, { p_pic: [null, pic(1)] }),
      ]),
    })
    expect(rows()[1].querySelector('.review__pics')).toBeNull()
    const pictures = page.root().querySelectorAll<HTMLElement>('[data-testid="review-picture"]')
    expect(pictures).toHaveLength(3)
    // Flattened, the pictures are pic 1, pic 2, pic 1. The third one is tapped, so current must be
    // 2; looking the path up in the list would give 0.
    await page.tap(pictures[2])
    expect(media.previewImage).toHaveBeenCalledWith({
      urls: [pic(1), pic(2), pic(1)].map((p) => $ENV.IMG_URL + p),
      current: 2,
    })
  })

  it('previews only the pictures of the tab now shown', async () => {
    // Each tab answers with a picture named after its own type, so a picture kept from "全部" or
    // "有图" would show up beside tab3.png in the preview.
    await open({
      'goods/getGoodsEvaluateList': (f) =>
        replyOf([review(Number(f.comment_type) + 1, { p_pic: [`/static/tab${String(f.comment_type)}.png`] })]),
    })
    await page.tap(tab('有图'))
    await page.tap(tab('差评'))
    await page.tap(page.root().querySelector<HTMLElement>('[data-testid="review-picture"]')!)
    expect(media.previewImage).toHaveBeenLastCalledWith({ urls: [$ENV.IMG_URL + '/static/tab3.png'], current: 0 })
  })

  it('"评论" opens the review detail of its row', async () => {
    await open()
    await page.tap(rows()[1].querySelector<HTMLElement>('.review__btn')!)
    expect(log).toContain('liuyan:load:{"id":"2"}')
  })
})

describe('"点赞"', () => {
  const zan = (state: Reply = {}) => ({
    code: 1,
    msg: '点赞成功',
    data: { is_hymn: 1, zan_num: 1, give_like: 6, ...state },
  })

  // The replies say 9 and then 8, while counting by hand from 5 would give 6 and then 5, so the
  // label can only come from the backend.
  it('likes and withdraws, showing the state and the "点赞" count the backend answers, then tells the app', async () => {
    vi.useFakeTimers()
    const heard: unknown[] = []
    const onUpdate = (p: unknown) => heard.push(p)
    bus.on('updateComment', onUpdate)
    await open({
      'goods/getGoodsEvaluateListZan': zan({ give_like: 9 }),
      'goods/delGoodsEvaluateListZan': { code: 1, msg: '取消成功', data: { is_hymn: 0, zan_num: 0, give_like: 8 } },
    })
    await page.tap(likeButton(1))
    expect(fake.to('goods/getGoodsEvaluateListZan').map((s) => s.fields.fc_id)).toEqual([2])
    expect([liked(), tabLabels()[5], fake.toasts]).toEqual([[false, true], '点赞 9', ['点赞成功']])
    // Told with the reply, whether or not the member stays on the page.
    expect(heard).toEqual([{}])
    await page.tap(likeButton(1))
    expect(fake.to('goods/delGoodsEvaluateListZan').map((s) => s.fields.fc_id)).toEqual([2])
    expect([liked(), tabLabels()[5], fake.toasts.at(-1)]).toEqual([[false, false], '点赞 8', '取消成功'])
    expect(heard).toEqual([{}, {}])
    // The clock is moved to bring out an announcement still waiting on a timer: one due within 100
    // ms would add a third entry to heard.
    await vi.advanceTimersByTimeAsync(100)
    bus.off('updateComment', onUpdate)
    expect(heard).toEqual([{}, {}])
  })

  // With data: null there is neither a state nor a count to copy, so the row is marked and the
  // count goes from 5 to 6 on the page itself.
  it('moves the count by one when the backend sends no numbers', async () => {
    await open({ 'goods/getGoodsEvaluateListZan': { code: 1, msg: '', data: null } })
    await page.tap(likeButton(0))
    expect([liked(), tabLabels()[5]]).toEqual([[true, false], '点赞 6'])
  })

  it('counts two taps in a row once: the second waits for nothing while the first is out', async () => {
    // Replaced by the real resolver once the request goes out, which lets the test hold the reply
    // back until both taps are done.
    let answer: () => void = () => undefined
    await open({
      'goods/getGoodsEvaluateListZan': () => new Promise<Reply>((resolve) => (answer = () => resolve(zan()))),
    })
    await page.tap(likeButton(0))
    await page.tap(likeButton(0))
    answer()
    await flush()
    expect(fake.to('goods/getGoodsEvaluateListZan')).toHaveLength(1)
    // A second tap taken as a withdrawal would land here, so both paths are checked.
    expect(fake.to('goods/delGoodsEvaluateListZan')).toHaveLength(0)
    expect([liked(), tabLabels()[5]]).toEqual([[true, false], '点赞 6'])
  })

  // The first tap is refused and the second one throws inside the handler. The toasts end with
  // just the refusal's message, so the lost request adds none to that list.
  it('leaves the row and the count as they were after a refusal or a lost connection', async () => {
    let lost = false
    await open({
      'goods/getGoodsEvaluateListZan': () => {
        if (lost) throw new Error('request:fail')
        return { code: 0, msg: '评价不存在', data: null }
      },
    })
    await page.tap(likeButton(0))
    lost = true
    await page.tap(likeButton(0))
    expect([liked(), tabLabels()[5], fake.toasts]).toEqual([[false, false], '点赞 5', ['评价不存在']])
  })

  // The reviews are listed for a signed-out visitor too, otherwise likeButton(0) would find no
  // row; it is the like that needs a login.
  it('asks a signed-out member to log in and sends nothing', async () => {
    await open({}, { loggedIn: false })
    await page.tap(likeButton(0))
    expect(fake.toasts).toEqual(['请先登录'])
    expect(log).toContain('login:load:{}')
    expect(fake.to('goods/getGoodsEvaluateListZan')).toEqual([])
  })
})
