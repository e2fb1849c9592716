/*
 * Tests the community feed, the post detail and the member's own posts as mounted pages over one
 * set of backend answers. `listBackend` gives the lists, the detail and the comments, and a test
 * overrides only the endpoint it is about. `open` mounts the pages, navigates and then records bus
 * events with their time since `t0`, so a test that checks times sets `t0` just before it acts.
 * Likes and collects behave alike on several pages, so they run through one table; what each page
 * does alone follows in its own block.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import Feed from '@/pages/quanzi/quanzi.vue'
import Detail from '@/pages/quanzi/detail.vue'
import MyPublic from '@/pages/user/my_public.vue'
import { platform, setPlatform } from '@/platform'
import { launch, nav, navigateBack, navigateTo } from '@/platform/nav/stack'
import { fire } from '@/platform/nav/instance'
import { useStore } from '@/store'
import { bus, emit, type EventName } from '@/services/events'
import { fakePlatform, flush, type Handler, type Reply } from '../helpers/fakePlatform'
import { mountApp, recordingPage } from '../helpers/mountApp'
import { driver, routes } from './pageDriver'

const FEED = 'pages/quanzi/quanzi'
const DETAIL = 'pages/quanzi/detail'
const OWN = 'pages/user/my_public'

/**
 * A post with neutral flags and small counts, so that a changed figure stands out. `o` is spread
 * last and replaces the defaults.
 */
const post = (id: number, o: Reply = {}): Reply => ({
  circle_id: id,
  title: `帖子${id}`,
  img_url: ['/static/p/a.png', '/static/p/b.png', '/static/p/c.png'],
  is_collect: 0,
  num_collect: 2,
  is_zan: 0,
  num_hymn: 5,
  num_comment: 1,
  ...o,
})
/**
 * The detail is the list's post plus body and goods. `o` comes last here too, so flags given for
 * the list entry reach the detail unchanged.
 */
const detailOf = (id: number, o: Reply = {}): Reply => ({ ...post(id), content: '正文', goods_id: '', goods: [], ...o })
/**
 * A comment keeps its like count in `zan`, while a post keeps it in `num_hymn`; the flag is
 * `is_zan` in both.
 */
const comment = (id: number, o: Reply = {}): Reply => ({
  id,
  head_img: '',
  user_nickname: `网友${id}`,
  content: `评论${id}`,
  is_zan: 0,
  zan: 3,
  ...o,
})
/**
 * `extra` is spread last, so it can replace the message or add a `count` beside the data.
 */
const ok = (data: unknown, extra: Reply = {}): Reply => ({ code: 1, msg: '获取成功', data, ...extra })

let app: ReturnType<typeof mountApp> | undefined
let fake: ReturnType<typeof fakePlatform>
const log: string[] = []
const events: [EventName, number][] = []
/**
 * Zero point for the recorded event times, read when an event arrives. A test may therefore set it
 * after `open`, as long as it does so before the action.
 */
let t0 = 0

afterEach(() => {
  // Pages get their unload before the app is unmounted and the platform restored, so their cleanup
  // still runs against the fake.
  for (const p of [...nav.stack, ...nav.tabs]) fire(p, 'unload')
  app?.unmount()
  app = undefined
  fake?.restore()
  bus.all.clear()
})

/**
 * The two lists differ in shape: the feed's has list and count inside `data`, the own-posts one
 * has the posts as `data` and the count next to it. The detail takes over the first post's fields,
 * so both show the same state; with no posts it falls back to the defaults.
 */
const listBackend = (posts: Reply[]): Record<string, Handler> => ({
  'friends/getFriendsList': ok({ list: posts, count: posts.length }),
  'friends/saveFriendsList': ok(posts, { count: posts.length }),
  'friends/getFriendsDetails': ok(detailOf(1, posts[0] ?? {})),
  'friends/getFriendsDetailsEvaluate': ok([comment(7)], { count: 1 }),
})

async function open(url: string, backend: Record<string, Handler>, { login = true } = {}) {
  // Log and events are emptied here and not in the teardown, since both arrays are shared by all
  // the tests in the file.
  log.length = 0
  events.length = 0
  fake = fakePlatform(backend)
  // Only the preview is replaced, and the mock is returned so that a test can read which pictures
  // it was given.
  const media = { ...platform().media, previewImage: vi.fn(async () => undefined) }
  setPlatform({ media })
  useStore().IS_LOGIN(login)
  const pages: Record<string, Component> = {
    'pages/index/index': recordingPage('home', log),
    [FEED]: Feed,
    [DETAIL]: Detail,
    [OWN]: MyPublic,
    'pages/public/login': recordingPage('login', log),
    'pages/good/detail': recordingPage('goods', log),
    'pages/quanzi/public': recordingPage('form', log),
  }
  app = mountApp(pages)
  await launch()
  await navigateTo('/' + url)
  await flush()
  // To the nearest 10 ms: a tap and its reply take a tick or two of the fake clock.
  bus.on('*', (name) => void events.push([name as EventName, Math.round((Date.now() - t0) / 10) * 10]))
  return media
}

/**
 * Text that is not a number gives NaN, which fails the comparison with an expected count.
 */
const count = (el: Element) => Number(el.textContent?.trim())

describe('post and comment toggles', () => {
  // Each row names the page, how to open it, the button and the kind of change; `kind` picks the
  // calls below. The comment button sits on the detail page but gets its own page name, because it
  // tells the other pages nothing.
  const PAGES = [
    { page: 'feed', url: FEED, route: FEED, button: 'post-like', kind: 'like' },
    { page: 'feed', url: FEED, route: FEED, button: 'post-collect', kind: 'collect' },
    { page: 'detail', url: `${DETAIL}?id=1`, route: DETAIL, button: 'post-like', kind: 'like' },
    { page: 'detail', url: `${DETAIL}?id=1`, route: DETAIL, button: 'post-collect', kind: 'collect' },
    { page: 'own posts', url: OWN, route: OWN, button: 'post-like', kind: 'like' },
    { page: 'own posts', url: OWN, route: OWN, button: 'post-collect', kind: 'collect' },
    { page: 'comment', url: `${DETAIL}?id=1`, route: DETAIL, button: 'comment-like', kind: 'commentLike' },
  ] as const
  // For each kind: the call that sets it, the call that undoes it, the fields both send and the
  // fields that hold its state. Likes of posts and comments share their endpoints and differ by
  // `type`, 1 for a post and 2 for a comment.
  const CALLS = {
    like: {
      on: 'friends/saveFriendsDetailsFabulous',
      off: 'friends/delFriendsDetailsFabulous',
      fields: { circle_id: '1', type: 1 },
      flag: 'is_zan',
      count: 'num_hymn',
      added: '点赞成功',
    },
    collect: {
      on: 'user/saveCollectAdd',
      off: 'user/deleteCollect',
      fields: { follow_id: '1', type: 3 },
      flag: 'is_collect',
      count: 'num_collect',
      added: '收藏成功',
    },
    commentLike: {
      on: 'friends/saveFriendsDetailsFabulous',
      off: 'friends/delFriendsDetailsFabulous',
      fields: { circle_id: '7', type: 2 },
      flag: 'is_zan',
      count: 'zan',
      added: '点赞成功',
    },
  } as const
  /** What each page tells the others after a change, and when: with the reply, whether or not it stays. */
  const AFTER: Record<string, [EventName, number][]> = {
    feed: [],
    detail: [
      ['update_quan', 0],
      ['up_tab', 0],
    ],
    'own posts': [['up_tab', 0]],
    comment: [],
  }

  // Puts the starting state on the thing being toggled: on the post, or on comment 7 for a comment
  // like, where the post keeps its defaults. `extra` is spread last and so wins over both.
  function backendWith(state: 0 | 1, kind: keyof typeof CALLS, extra: Record<string, Handler>) {
    const c = CALLS[kind]
    const target = { [c.flag]: state }
    const b = listBackend([post(1, kind === 'commentLike' ? {} : target)])
    if (kind === 'commentLike') b['friends/getFriendsDetailsEvaluate'] = ok([comment(7, target)], { count: 1 })
    return { ...b, ...extra }
  }
  // Queried afresh each time, so the count and the pressed state are read from what is drawn now.
  const button = (route: string, id: string) =>
    driver(route).root().querySelector<HTMLElement>(`[data-testid="${id}"]`)!

  describe.each(PAGES)('$page: $button', ({ page, url, route, button: id, kind }) => {
    const c = CALLS[kind]

    it.each([0, 1] as const)('from state %i: sends, shows the backend count and tells the others', async (state) => {
      vi.useFakeTimers()
      // The backend's count wins over any local arithmetic.
      const answer = { [c.flag]: state ? 0 : 1, [c.count]: 40 }
      // The setting call answers 点赞成功 for collects as well, yet the toast expected below is 收藏成功
      // there. The success text therefore comes from the page, not from the reply.
      await open(url, backendWith(state, kind, { [c.on]: ok(answer, { msg: '点赞成功' }), [c.off]: ok(answer) }))
      t0 = Date.now()
      await driver(route).tap(button(route, id))
      expect(fake.to(state ? c.off : c.on).map((s) => s.fields)).toEqual([expect.objectContaining(c.fields)])
      // The opposite call must stay silent; a page that misread its flag would send this one.
      expect(fake.to(state ? c.on : c.off)).toHaveLength(0)
      expect(fake.toasts.at(-1)).toBe(state ? '取消成功' : c.added)
      expect(count(button(route, id))).toBe(40)
      expect(button(route, id).getAttribute('aria-pressed')).toBe(state ? 'false' : 'true')
      // Leaves time for an event sent late; one would show up as an extra entry or with a time
      // other than 0.
      await vi.advanceTimersByTimeAsync(600)
      expect(events).toEqual(AFTER[page])
      // The change shows in place: the list was not asked again.
      expect(fake.to('friends/getFriendsList').length + fake.to('friends/saveFriendsList').length).toBeLessThanOrEqual(
        1,
      )
    })

    it('a refusal shows its text and changes nothing', async () => {
      vi.useFakeTimers()
      await open(url, backendWith(0, kind, { [c.on]: { code: 0, msg: '操作太频繁', data: null } }))
      const before = count(button(route, id))
      await driver(route).tap(button(route, id))
      await vi.advanceTimersByTimeAsync(600)
      expect(fake.toasts).toEqual(['操作太频繁'])
      // The count and the events are checked after 600 ms, so a change shown first and rolled back
      // later would not be told apart, but a lasting one is caught.
      expect(count(button(route, id))).toBe(before)
      expect(events).toEqual([])
    })

    it('ignores taps while its request is out', async () => {
      // Takes the resolver of the pending reply once the handler runs, which lets the test decide
      // when the request ends. Until then it is a function that does nothing.
      let release: (r: Reply) => void = () => undefined
      await open(
        url,
        backendWith(0, kind, {
          [c.on]: () => new Promise<Reply>((r) => (release = r)),
          [c.off]: ok({ [c.flag]: 0, [c.count]: 1 }),
        }),
      )
      const page = driver(route)
      await page.tap(button(route, id))
      await page.tap(button(route, id))
      expect(fake.to(c.on)).toHaveLength(1)
      release(ok({ [c.flag]: 1, [c.count]: 6 }))
      await flush()
      // The tap made while waiting was dropped, not queued: no undo follows once the reply has
      // come.
      expect(fake.to(c.off)).toHaveLength(0)
      expect(count(button(route, id))).toBe(6)
      // Once answered, the next tap undoes it.
      await page.tap(button(route, id))
      expect(fake.to(c.off)).toHaveLength(1)
    })

    it('logged out', async () => {
      // The refusal with code -10 matters only for the own-posts page, the one that still sends
      // the request.
      await open(url, backendWith(0, kind, { [c.on]: { code: -10, msg: '请先登录', data: null } }), { login: false })
      await driver(route).tap(button(route, id))
      if (page === 'own posts') {
        // Only a member reaches this page; the backend judges.
        expect(fake.to(c.on)).toHaveLength(1)
        return
      }
      // The feed and the detail check the login themselves, so the member goes to the login page
      // without a round trip.
      expect(fake.to(c.on)).toHaveLength(0)
      expect(fake.toasts).toEqual(['请先登录'])
      expect(routes().at(-1)).toBe('pages/public/login')
    })
  })
})

describe('post detail', () => {
  const page = driver(DETAIL)

  it('draws nothing until the post has answered, then the pictures with a counter from 1', async () => {
    let answer: (r: Reply) => void = () => undefined
    const media = await open(`${DETAIL}?id=1`, {
      ...listBackend([post(1)]),
      'friends/getFriendsDetails': () => new Promise<Reply>((r) => (answer = r)),
    })
    // Not even the title bar is drawn before the reply; the loading notice is all the member sees.
    expect(page.root().textContent).toBe('')
    expect(fake.ui.showLoading).toHaveBeenCalledWith(expect.objectContaining({ title: '加载中...' }))
    answer(ok(detailOf(1)))
    await flush()
    expect(fake.ui.hideLoading).toHaveBeenCalled()
    expect(page.text()).toContain('详情')
    expect(page.root().querySelector('[data-testid="picture-counter"]')!.textContent).toBe('1/3')
    // The goods block is left out altogether when the post links none.
    expect(page.root().querySelector('[data-testid="post-goods"]')).toBeNull()
    // The preview opens on all the post's pictures, at the tapped one.
    page.root().querySelectorAll<HTMLElement>('.van-swipe-item')[2].click()
    // The URLs are matched by their end only, so whatever base the page puts in front does not
    // matter. `current` counts from 0, while the counter on the page counts from 1.
    expect(media.previewImage).toHaveBeenCalledWith({
      urls: ['a', 'b', 'c'].map((n) => expect.stringMatching(new RegExp(`/static/p/${n}\\.png$`))),
      current: 2,
    })
  })

  it('lists the linked goods, each opening its detail', async () => {
    await open(`${DETAIL}?id=1`, {
      ...listBackend([post(1)]),
      'friends/getFriendsDetails': ok(
        detailOf(1, {
          goods_id: '31',
          goods: [{ id: 31, title_pic: '/static/g.png', goods_name: '台灯', goods_price: '20.00' }],
        }),
      ),
    })
    const row = page.root().querySelector<HTMLElement>('[data-testid="post-good"]')!
    expect(row.textContent).toContain('台灯')
    expect(row.textContent).toContain('￥20.00')
    await page.tap(row)
    // Only the id is passed on, as text, and the goods page loads the rest by itself.
    expect(log).toContain('goods:load:{"id":"31"}')
  })

  it('shows markup in a body and a comment as text', async () => {
    const attack = '<img src=x onerror="window.__hit=1">第一行\n第二行'
    await open(`${DETAIL}?id=1`, {
      ...listBackend([post(1)]),
      'friends/getFriendsDetails': ok(detailOf(1, { content: attack })),
      'friends/getFriendsDetailsEvaluate': ok([comment(7, { content: attack })], { count: 1 }),
    })
    for (const id of ['post-body', 'comment-text']) {
      const el = page.root().querySelector(`[data-testid="${id}"]`)!
      // Equal text shows two things: the tag is displayed letter by letter, and the line break
      // survives. Parsed as markup, the tag would vanish from the text and leave an img element
      // instead.
      expect(el.textContent).toBe(attack)
      expect(el.querySelector('img')).toBeNull()
    }
  })

  it('a deleted post says so under the title bar', async () => {
    await open(`${DETAIL}?id=9`, {
      ...listBackend([]),
      'friends/getFriendsDetails': { code: 0, msg: '该帖子不存在或已删除', data: null },
    })
    expect(page.root().querySelector('[data-testid="post-gone"]')!.textContent).toBe('该帖子不存在或已删除')
    // The backend still offers comment 7 here, so its absence shows that a gone post hides its
    // comments.
    expect(page.root().querySelector('[data-testid="comment"]')).toBeNull()
  })

  it('a lost load offers to ask again; a lost reload after a comment keeps the post on show', async () => {
    vi.useFakeTimers()
    // Read by the handler at each request, so one backend can fail, recover and fail again within
    // the test.
    let lost = true
    await open(`${DETAIL}?id=1`, {
      ...listBackend([post(1)]),
      'friends/getFriendsDetails': () => {
        if (lost) throw new Error('request:fail')
        return ok(detailOf(1, { content: '正文' }))
      },
      'friends/saveFriendsDetailsEvaluate': ok(null, { msg: '评论成功' }),
    })
    const body = () => page.root().querySelector('[data-testid="post-body"]')?.textContent
    expect(page.text()).toContain('详情')
    // The title bar is there but no body, so the member can still see where they are and ask
    // again.
    expect(body()).toBeUndefined()
    lost = false
    await page.tap('网络不给力，点击重试')
    expect(body()).toBe('正文')

    lost = true
    page.field('请输入评论').dispatchEvent(new Event('focus'))
    await page.fill('请输入评论', '我也想换')
    await page.tap('发送')
    // Three loads: the lost first one, the retry, and the reload after the comment, which is lost
    // again.
    expect(fake.to('friends/getFriendsDetails')).toHaveLength(3)
    expect(body()).toBe('正文')
    // The retry notice is for a page with nothing to show; here the old post stays instead.
    expect(page.root().querySelector('[data-testid="retry-notice"]')).toBeNull()
  })

  describe('comments', () => {
    // Opens the post with the given answer to a sent comment and puts the focus in the comment
    // field, ready to be filled. Fake timers start first, so the later delays run on the test's
    // clock.
    async function openWith(reply: Handler) {
      vi.useFakeTimers()
      await open(`${DETAIL}?id=1`, { ...listBackend([post(1)]), 'friends/saveFriendsDetailsEvaluate': reply })
      page.field('请输入评论').dispatchEvent(new Event('focus'))
      await flush()
    }
    const send = () => page.tap('发送')

    it('an empty one is not sent', async () => {
      await openWith(ok(null))
      // Spaces only, so the check has to trim the text before it judges it.
      await page.fill('请输入评论', '   ')
      await send()
      expect(fake.toasts).toEqual(['请输入评论内容'])
      expect(fake.to('friends/saveFriendsDetailsEvaluate')).toHaveLength(0)
    })

    it('an accepted one reloads the post and the comments, scrolls to them and tells the others', async () => {
      await openWith(ok(null, { msg: '评论成功' }))
      const host = page.root().closest('.page-host') as HTMLElement
      // Replaced on the element that hosts the page, so the scroll can be read as a call.
      host.scrollTo = vi.fn() as never
      await page.fill('请输入评论', '我也想换')
      t0 = Date.now()
      await send()
      expect(fake.to('friends/saveFriendsDetailsEvaluate').map((s) => s.fields)).toEqual([
        expect.objectContaining({ circle_id: '1', content: '我也想换' }),
      ])
      expect(fake.toasts).toEqual(['评论成功'])
      expect(page.field('请输入评论').value).toBe('')
      // The lookup throws when the button is missing: once the comment is accepted, 发送 is gone and
      // the field is empty.
      expect(() => page.button('发送')).toThrow()
      expect(fake.to('friends/getFriendsDetails')).toHaveLength(2)
      // Both requests start from 0: the comments are loaded again from the first page, not
      // continued.
      expect(fake.to('friends/getFriendsDetailsEvaluate').map((s) => s.fields.start)).toEqual([0, 0])
      expect(events).toEqual([
        ['update_quan', 0],
        ['up_tab', 0],
      ])
      // The scroll comes after the reload and within 300 ms; the further 200 ms below show that no
      // event follows it.
      await vi.advanceTimersByTimeAsync(300)
      expect(host.scrollTo).toHaveBeenCalledWith(expect.objectContaining({ behavior: 'smooth' }))
      await vi.advanceTimersByTimeAsync(200)
      expect(events).toHaveLength(2)
    })

    it('a refused one keeps its text and reloads nothing', async () => {
      await openWith({ code: 0, msg: '评论最多200个字', data: null })
      await page.fill('请输入评论', '太长了')
      await send()
      // Gives a delayed reload or event time to happen before the checks that none did.
      await vi.advanceTimersByTimeAsync(600)
      expect(fake.toasts).toEqual(['评论最多200个字'])
      expect(page.field('请输入评论').value).toBe('太长了')
      expect(fake.to('friends/getFriendsDetails')).toHaveLength(1)
      expect(fake.to('friends/getFriendsDetailsEvaluate')).toHaveLength(1)
      expect(events).toEqual([])
    })

    it('logged out it asks for a login and sends nothing', async () => {
      vi.useFakeTimers()
      // The page itself opens without a login; only sending is held back.
      await open(`${DETAIL}?id=1`, listBackend([post(1)]), { login: false })
      page.field('请输入评论').dispatchEvent(new Event('focus'))
      await page.fill('请输入评论', '你好')
      await send()
      expect(fake.toasts).toEqual(['请先登录'])
      expect(fake.to('friends/saveFriendsDetailsEvaluate')).toHaveLength(0)
    })
  })
})

describe('feed', () => {
  const page = driver(FEED)
  const titles = () => [...page.root().querySelectorAll('.post-card__title')].map((e) => e.textContent)

  it('asks for ten posts from start 0, opens a post by its card and the form behind the login', async () => {
    await open(FEED, listBackend([post(1), post(2)]))
    expect(fake.to('friends/getFriendsList').map((s) => [s.fields.start, s.fields.page_size])).toEqual([[0, 10]])
    expect(titles()).toEqual(['帖子1', '帖子2'])
    // The second card, so the id passed on must be the tapped post's and not simply the first.
    await page.tap(page.root().querySelectorAll<HTMLElement>('.post-card__title')[1])
    expect(routes().at(-1)).toBe(DETAIL)
    expect(nav.stack.at(-1)!.options).toEqual({ id: '2' })
  })

  // Whichever page reports a change, the feed starts again from 0 instead of patching its list.
  // The second 0 in the expectation is the reload.
  it.each(['update_quan', 'del_quan', 'fabu_update', 'up_tab', 'del_all'] as const)(
    '%s reloads page 1',
    async (name) => {
      await open(FEED, listBackend([post(1)]))
      emit(name, { msg: '页面更新' })
      await flush()
      expect(fake.to('friends/getFriendsList').map((s) => s.fields.start)).toEqual([0, 0])
    },
  )

  it('two events in one tick leave one list', async () => {
    await open(FEED, listBackend([post(1), post(2)]))
    // Both events arrive before either reload can answer. If the replies were appended to each
    // other, the titles would show up twice.
    emit('up_tab')
    emit('update_quan')
    await flush()
    expect(titles()).toEqual(['帖子1', '帖子2'])
  })

  it('hears nothing once it is gone', async () => {
    await open(FEED, listBackend([post(1)]))
    // Leaving the feed must also end its subscriptions; the single request counted at the end is
    // the one from opening.
    await navigateBack(1)
    await flush()
    expect(routes()).not.toContain(FEED)
    for (const name of ['update_quan', 'del_quan', 'fabu_update', 'up_tab', 'del_all'] as const) emit(name)
    await flush()
    expect(fake.to('friends/getFriendsList')).toHaveLength(1)
  })
})

describe('own posts', () => {
  const page = driver(OWN)
  // Searches the whole document rather than the page's root, and needs the exact label, since the
  // dialog holds both 取消 and 确定.
  const dialogButton = (text: string) =>
    [...document.querySelectorAll<HTMLElement>('[data-testid="show-modal"] button')].find(
      (b) => b.textContent === text,
    )!

  // Opens the sheet for the second post. `sheet` is the index the sheet answers with: 0 picks its
  // only item, 删除, and -1 means it was dismissed. `del` is the backend's answer to the delete
  // request.
  async function openMine(sheet: number, del: Handler = ok(null, { msg: '删除成功' })) {
    vi.useFakeTimers()
    await open(OWN, { ...listBackend([post(1), post(2)]), 'friends/saveFriendsDel': del })
    // Has to come after `open`, which creates the fake, and before the tap that shows the sheet.
    fake.ui.showActionSheet = vi.fn(async () => sheet)
    t0 = Date.now()
    await page.tap(page.root().querySelectorAll<HTMLElement>('[data-testid="post-more"]')[1])
  }

  it("asks for the caller's own, ten a page from start 0", async () => {
    await open(OWN, listBackend([post(1)]))
    expect(fake.to('friends/saveFriendsList').map((s) => [s.fields.start, s.fields.page_size])).toEqual([[0, 10]])
  })

  it('a dismissed sheet does nothing', async () => {
    await openMine(-1)
    expect(fake.ui.showActionSheet).toHaveBeenCalledWith(expect.objectContaining({ itemList: ['删除'] }))
    expect(document.querySelector('[data-testid="show-modal"]')).toBeNull()
    expect(fake.to('friends/saveFriendsDel')).toHaveLength(0)
  })

  it('"删除" asks first; "取消" keeps the post', async () => {
    await openMine(0)
    expect(document.querySelector('[data-testid="show-modal"]')!.textContent).toContain('确定删除这条发布吗？')
    await page.tap(dialogButton('取消'))
    // Choosing 删除 in the sheet is not enough; without the dialog's 确定 no request goes out.
    expect(fake.to('friends/saveFriendsDel')).toHaveLength(0)
  })

  it('"确定" deletes, reloads and tells the feed and favourites at once', async () => {
    await openMine(0)
    await page.tap(dialogButton('确定'))
    // Id 2 belongs to the post whose button was tapped.
    expect(fake.to('friends/saveFriendsDel').map((s) => s.fields.circle_id)).toEqual([2])
    expect(fake.toasts).toEqual(['删除成功'])
    // The first load came from opening, the second follows the deletion.
    expect(fake.to('friends/saveFriendsList')).toHaveLength(2)
    expect(events).toEqual([['del_quan', 0]])
    await vi.advanceTimersByTimeAsync(500)
    // Still the one event after 500 ms, so the deletion is not announced again later.
    expect(events).toHaveLength(1)
  })

  it("another member's post is refused with the text", async () => {
    await openMine(0, { code: 0, msg: '只能删除自己发布的帖子', data: null })
    await page.tap(dialogButton('确定'))
    await vi.advanceTimersByTimeAsync(600)
    expect(fake.toasts).toEqual(['只能删除自己发布的帖子'])
    // After a refusal the list stays as loaded, and the pages that listen for deletions hear
    // nothing.
    expect(fake.to('friends/saveFriendsList')).toHaveLength(1)
    expect(events).toEqual([])
  })

  it('reloads on update_quan', async () => {
    await open(OWN, listBackend([post(1)]))
    emit('update_quan', { msg: '页面更新' })
    await flush()
    expect(fake.to('friends/saveFriendsList')).toHaveLength(2)
  })
})
