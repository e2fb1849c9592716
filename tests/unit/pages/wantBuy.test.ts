/*
 * Runs the pages for creating, viewing and listing want-to-buy requests inside a mounted app, with
 * a scripted backend, a replaced media chooser and uploads the test can hold back. A test opens a
 * page through open or a wrapper of it, then installs the chooser and the uploads, taps through a
 * driver, and checks requests, toasts, events and the route on top. Timers are faked on opening,
 * so the 500 ms pause before a page goes back is measured to the millisecond. The page stack and
 * the bus are shared by the tests, so both are emptied after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import Buy from '@/pages/index/buy.vue'
import MyBuy from '@/pages/user/my_buy.vue'
import BuyDetail from '@/pages/user/buy_detail.vue'
import { platform, setPlatform } from '@/platform'
import type { ChosenVideo } from '@/platform/media'
import { launch, nav, navigateTo } from '@/platform/nav/stack'
import { fire } from '@/platform/nav/instance'
import { backAction } from '@/platform/nav/history'
import { setUploadTokens } from '@/net/upload'
import { settings } from '@/net/env'
import { bus, emit } from '@/services/events'
import { VIDEO_MAX_BYTES } from '@/services/wantBuy'
import type { WantBuyDetail, WantBuyRow } from '@/types/wantBuy'
import { fakePlatform, flush, type Handler } from '../helpers/fakePlatform'
import { mountApp, recordingPage } from '../helpers/mountApp'
import { driver, routes } from './pageDriver'
import { own } from './orderFixtures'

const CREATE = 'pages/index/buy'
const LIST = 'pages/user/my_buy'
const DETAIL = 'pages/user/buy_detail'
const NAME = '请输入商品名称或关键词(最多15个字)'
const DETAIL_NAME = '请输入商品名称或关键词(最多8个字)'
const NUMBER = '请输入数量'

let app: ReturnType<typeof mountApp> | undefined
afterEach(() => {
  // Pages get their unload before the app goes, so listeners and chosen files are let go while the
  // components still exist.
  for (const p of [...nav.stack, ...nav.tabs]) fire(p, 'unload')
  app?.unmount()
  app = undefined
  bus.all.clear()
})

/** The chooser hands out `blob:picN` pictures and, when asked, the next video of `videos` (nothing when none). */
function chooser(videos: (ChosenVideo | undefined)[] = []) {
  // Counts on over repeated calls, so no address comes twice: a first choice gives pic1 to pic3, a
  // second starts at pic4.
  let n = 0
  // Starts from the media in force at the time of the call and replaces five members, so the
  // others keep working.
  const media = {
    ...platform().media,
    chooseImage: vi.fn(async ({ count = 9 }: { count?: number } = {}) => ({
      tempFilePaths: Array.from({ length: Math.min(3, count) }, () => `blob:pic${++n}`),
    })),
    chooseVideo: vi.fn(async () => videos.shift()),
    releasePicture: vi.fn(),
    releaseVideo: vi.fn(),
    previewImage: vi.fn(async (_o: { urls: string[]; current: number | string }) => undefined),
  }
  setPlatform({ media })
  return media
}

/**
 * The size is just a field: the Blob holds three bytes whatever it says, so the size limit can be
 * tested without a large file.
 */
const clip = (size = 1000, path = 'blob:clip'): ChosenVideo => ({ path, size, file: new Blob(['mp4']) })

type Held = { kind: 'video' | 'picture'; file: string; answer: () => void; fail: () => void }

/** Uploads that answer only when the test says: pictures with their stored path, the video with its pair. */
function heldUploads(fake: ReturnType<typeof fakePlatform>) {
  const held: Held[] = []
  fake.upload.uploadFile = vi.fn(
    (req) =>
      new Promise<{ data: string; statusCode: number }>((resolve, reject) => {
        // The address tells the two kinds apart, since videos and pictures go through the same
        // uploadFile.
        const kind = req.url.endsWith('upload/upload_do') ? 'video' : 'picture'
        // Pictures come as an address, so blob:pic1 becomes pic1; a video comes as a Blob, which
        // has no name to take.
        const file = typeof req.file === 'string' ? req.file.replace('blob:', '') : 'clip'
        const data =
          kind === 'video' ? { video_url: 'video/new.mp4', fengmian: 'video/new.jpg' } : `/static/up/${file}.png`
        // Pushed while the promise is being built, so the entry is in the list by the time
        // uploadFile returns. quickUploads depends on this.
        held.push({
          kind,
          file,
          // The body is JSON text, not an object, so the page's upload code has to parse it as it
          // would a server's reply.
          answer: () => resolve({ data: JSON.stringify({ code: 1, msg: '', data }), statusCode: 200 }),
          fail: () => reject(new Error('uploadFile:fail')),
        })
      }),
  )
  return held
}

/** Answers every upload as soon as it starts. */
function quickUploads(fake: ReturnType<typeof fakePlatform>) {
  const held = heldUploads(fake)
  // Keeps the held version before it is replaced below; calling fake.upload.uploadFile inside the
  // new function would call itself without end.
  const inner = fake.upload.uploadFile
  fake.upload.uploadFile = vi.fn(async (req) => {
    const p = inner(req)
    // The newest entry belongs to the upload just started, because inner pushed it before
    // returning.
    held.at(-1)!.answer()
    return p
  })
  return held
}

const stand = (log: string[]) =>
  Object.fromEntries(['pages/index/index', 'pages/good/detail'].map((p) => [p, recordingPage(p, log)]))

async function open(url: string, backend: Record<string, Handler>) {
  // Faked before anything mounts, so timers set by the pages are already under the test's control.
  vi.useFakeTimers()
  const fake = fakePlatform(backend)
  setUploadTokens(() => ({ TOKEN: '', USER_TOKEN: 'tok' }))
  const log: string[] = []
  app = mountApp({ [CREATE]: Buy, [LIST]: MyBuy, [DETAIL]: BuyDetail, ...stand(log) })
  await launch()
  // Lies under the page being tested, so a page that goes back ends on pages/good/detail and the
  // tests can check that route.
  await navigateTo('/pages/good/detail?id=1')
  await navigateTo(url)
  await flush()
  return fake
}

async function describeAs(route: string, text: string) {
  const area = driver(route).root().querySelector<HTMLTextAreaElement>('textarea')!
  area.value = text
  // Setting value from code fires no event, so the page would not notice the text without this
  // one.
  area.dispatchEvent(new Event('input'))
  await nextTick()
}

async function fillCreate(name: string, number: string, desc: string) {
  const p = driver(CREATE)
  await p.fill(NAME, name)
  await p.fill(NUMBER, number)
  await describeAs(CREATE, desc)
}

/**
 * The mark at the end is for the type checker alone: with no such button the result is undefined,
 * which lets a test check that the tile is there.
 */
const addTile = (route: string, text: '添加图片' | '添加视频') =>
  [...driver(route).root().querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === text)!
const released = (fake: ReturnType<typeof fakePlatform>, path: string) => fake.to(path).map((s) => own(s.fields))
/**
 * Reads the mock that is in place when called, so quickUploads or heldUploads has to be installed
 * before the uploads to be counted.
 */
const uploadsTo = (fake: ReturnType<typeof fakePlatform>, end: string) =>
  vi.mocked(fake.upload.uploadFile).mock.calls.filter(([r]) => r.url.endsWith(end))

describe('creating a request', () => {
  // The checks run in the order name, number, description: the first row lacks all three and hears
  // only about the name. The second row shows that a name of blanks counts as missing.
  it.each([
    ['', '', '', '请输入商品名称或者关键词'],
    ['  ', '2', '要一台', '请输入商品名称或者关键词'],
    ['相机', '', '要一台', '请输入数量'],
    ['相机', '1', '', '请输入您要求购的内容'],
  ])('"%s" / "%s" / "%s" stops at "%s" before anything is sent', async (name, number, desc, toast) => {
    const fake = await open(`/${CREATE}`, {})
    chooser()
    // A picture is chosen first, so a check that let the form through would show up as an upload.
    await driver(CREATE).tap(addTile(CREATE, '添加图片'))
    await fillCreate(name, number, desc)
    await driver(CREATE).tap('发布')
    expect(fake.toasts).toEqual([toast])
    expect(fake.upload.uploadFile).not.toHaveBeenCalled()
    expect(fake.sent).toEqual([])
  })

  it('with nothing chosen posts at once, without an indicator, then goes back 500 ms after its msg', async () => {
    const fake = await open(`/${CREATE}`, { 'want_buy/release': { code: 1, msg: '发布成功', data: null } })
    // Twelve characters, within the 15 this page allows but beyond the 8 of the detail page.
    await fillCreate('儿童自行车16寸带辅助轮', '1', '给孩子用')
    await driver(CREATE).tap('发布')
    expect(released(fake, 'want_buy/release')).toEqual([
      {
        goods_name: '儿童自行车16寸带辅助轮',
        goods_number: '1',
        desc: '给孩子用',
        img_url: '',
        video_url: '',
        video_fengmian: '',
      },
    ])
    expect(fake.upload.uploadFile).not.toHaveBeenCalled()
    expect(fake.ui.showLoading).not.toHaveBeenCalled()
    expect(fake.toasts).toEqual(['发布成功'])
    // Checks both sides of the pause: still here at 499 ms, gone at 500 ms.
    await vi.advanceTimersByTimeAsync(499)
    expect(routes().at(-1)).toBe(CREATE)
    await vi.advanceTimersByTimeAsync(1)
    expect(routes().at(-1)).toBe('pages/good/detail')
  })

  it('sends the paths of three pictures in the order shown when their uploads finish 3, 1, 2', async () => {
    const fake = await open(`/${CREATE}`, { 'want_buy/release': { code: 1, msg: '发布成功', data: null } })
    chooser()
    const held = heldUploads(fake)
    await driver(CREATE).tap(addTile(CREATE, '添加图片'))
    await fillCreate('相机', '1', '要一台')
    await driver(CREATE).tap('发布')
    // All three uploads are out before one has been answered, so they run side by side and may
    // finish in any order.
    expect(held.map((h) => h.file)).toEqual(['pic1', 'pic2', 'pic3'])
    expect(fake.ui.showLoading).toHaveBeenCalledWith({ title: '处理中...', mask: true })
    // Answers the third and the first. With the second still out nothing may be posted, though two
    // paths are already known.
    held[2].answer()
    held[0].answer()
    await flush()
    expect(fake.to('want_buy/release')).toEqual([])
    held[1].answer()
    await flush()
    // The paths are joined by the place of each picture, not by arrival, which would have given 3,
    // 1, 2.
    expect(released(fake, 'want_buy/release')[0].img_url).toBe(
      '/static/up/pic1.png,/static/up/pic2.png,/static/up/pic3.png',
    )
  })

  it('uploads the video first under an indicator that does not block, then the pictures, then posts', async () => {
    const fake = await open(`/${CREATE}`, { 'want_buy/release': { code: 1, msg: '发布成功', data: null } })
    chooser([clip()])
    const held = heldUploads(fake)
    await driver(CREATE).tap(addTile(CREATE, '添加图片'))
    await driver(CREATE).tap(addTile(CREATE, '添加视频'))
    expect(driver(CREATE).root().querySelector('video')!.getAttribute('src')).toBe('blob:clip')
    await fillCreate('相机', '1', '要一台')
    await driver(CREATE).tap('发布')
    // The pictures wait for the video: one upload is out, although three pictures are chosen as
    // well.
    expect(held.map((h) => h.kind)).toEqual(['video'])
    expect(fake.ui.showLoading).toHaveBeenCalledWith({ title: '处理中...', mask: false })
    held[0].answer()
    await flush()
    expect(held.map((h) => h.kind)).toEqual(['video', 'picture', 'picture', 'picture'])
    // The indicator put up for the video stays for the pictures; a second call would have brought
    // in the blocking one.
    expect(fake.ui.showLoading).toHaveBeenCalledTimes(1)
    held.slice(1).forEach((h) => h.answer())
    await flush()
    // Both values come from the video's single upload reply, which carries the address and the
    // cover together.
    expect(released(fake, 'want_buy/release')[0]).toMatchObject({
      video_url: 'video/new.mp4',
      video_fengmian: 'video/new.jpg',
    })
  })

  // The limit itself is still accepted and one byte more is refused. A refused video is released
  // at once, while an accepted one stays because the player needs its address.
  it.each([
    [VIDEO_MAX_BYTES, true, []],
    [VIDEO_MAX_BYTES + 1, false, ['请上传不超过10M的视频文件']],
  ])('a video of %i bytes is held: %s', async (size, held, toasts) => {
    const fake = await open(`/${CREATE}`, {})
    const media = chooser([clip(size)])
    await driver(CREATE).tap(addTile(CREATE, '添加视频'))
    expect(!!driver(CREATE).root().querySelector('video')).toBe(held)
    expect(fake.toasts).toEqual(toasts)
    expect(media.releaseVideo).toHaveBeenCalledTimes(held ? 0 : 1)
  })

  it('"删除" drops the chosen video and frees its address; the add tile comes back', async () => {
    await open(`/${CREATE}`, {})
    const media = chooser([clip()])
    await driver(CREATE).tap(addTile(CREATE, '添加视频'))
    await driver(CREATE).tap('删除')
    expect(driver(CREATE).root().querySelector('video')).toBeNull()
    // The tile had given way to the player, so finding it again shows that another video can be
    // chosen.
    expect(addTile(CREATE, '添加视频')).toBeTruthy()
    expect(media.releaseVideo).toHaveBeenCalledWith('blob:clip')
  })

  it('frees a chosen video when the page unloads', async () => {
    await open(`/${CREATE}`, {})
    const media = chooser([clip()])
    await driver(CREATE).tap(addTile(CREATE, '添加视频'))
    await driver(CREATE).tap(driver(CREATE).root().querySelector<HTMLElement>('.cu-bar__back')!)
    // Gives the way back ample time to finish before the route is checked.
    await vi.advanceTimersByTimeAsync(1000)
    expect(routes().at(-1)).toBe('pages/good/detail')
    expect(media.releaseVideo).toHaveBeenCalledWith('blob:clip')
  })

  it.each(['picture', 'video'] as const)(
    'a failed %s upload says "上传失败，请重试", posts nothing and releases the form',
    async (kind) => {
      const fake = await open(`/${CREATE}`, { 'want_buy/release': { code: 1, msg: '发布成功', data: null } })
      chooser([clip()])
      const held = heldUploads(fake)
      await driver(CREATE).tap(addTile(CREATE, kind === 'picture' ? '添加图片' : '添加视频'))
      await fillCreate('相机', '1', '要一台')
      await driver(CREATE).tap('发布')
      // One failure is enough: in the picture case the other two uploads are still unanswered when
      // the toast appears.
      held[0].fail()
      await flush()
      expect(fake.toasts).toEqual(['上传失败，请重试'])
      expect(fake.ui.hideLoading).toHaveBeenCalled()
      expect(fake.to('want_buy/release')).toEqual([])
      // Counts the uploads so far; a further tap must start new ones, which a form still marked
      // busy would not do.
      const before = held.length
      await driver(CREATE).tap('发布')
      expect(held.length).toBeGreaterThan(before)
    },
  )

  it('a refused release toasts its msg and keeps the form filled and usable', async () => {
    const fake = await open(`/${CREATE}`, { 'want_buy/release': { code: 0, msg: '图片无效，请重新上传', data: null } })
    await fillCreate('相机', '1', '要一台')
    await driver(CREATE).tap('发布')
    // Twice the pause of a success, so a page that wrongly went back would have left by now.
    await vi.advanceTimersByTimeAsync(1000)
    expect(fake.toasts).toEqual(['图片无效，请重新上传'])
    expect(routes().at(-1)).toBe(CREATE)
    expect(driver(CREATE).field(NAME).value).toBe('相机')
    await driver(CREATE).tap('发布')
    // The second request proves that the refusal has freed the button, with nothing filled in
    // again.
    expect(fake.to('want_buy/release')).toHaveLength(2)
  })

  it('a second tap while the form is out sends nothing more', async () => {
    const fake = await open(`/${CREATE}`, {})
    chooser()
    const held = heldUploads(fake)
    await driver(CREATE).tap(addTile(CREATE, '添加图片'))
    await fillCreate('相机', '1', '要一台')
    // The held uploads keep the form busy, so the second tap falls in the middle of sending. Three
    // uploads are those of the first tap; six would mean it was taken twice.
    await driver(CREATE).tap('发布')
    await driver(CREATE).tap('发布')
    expect(held).toHaveLength(3)
  })
})

/**
 * An open request with two pictures and a stored video. The backend gives the pictures as an array
 * and the number as a number, while a save sends both as text.
 */
function detailOf(over: Partial<WantBuyDetail> = {}): WantBuyDetail {
  return {
    goods_name: '二手单反相机',
    goods_number: 1,
    desc: '想收一台入门级单反',
    img_url: ['/static/a.png', '/static/b.png'],
    video_url: 'video/old.mp4',
    video_fengmian: 'video/old.jpg',
    status: 0,
    ...over,
  }
}

/**
 * Made before a page exists and shared by the tests, so it has to find the page again at each
 * call.
 */
const detailPage = driver(DETAIL)
/**
 * A value with a code is taken as a whole reply, which lets a test script a refusal; otherwise it
 * is wrapped as a success. The backend argument is spread last and so overrides the default
 * replies.
 */
const openDetail = (d: WantBuyDetail | Record<string, unknown>, backend: Record<string, Handler> = {}) =>
  open(`/${DETAIL}?id=9`, {
    'want_buy/detail': 'code' in d ? d : { code: 1, msg: '', data: d },
    'want_buy/update': { code: 1, msg: '修改成功', data: null },
    'want_buy/wancheng': { code: 1, msg: '求购已完成', data: null },
    ...backend,
  })
/**
 * Collects what is emitted from now on, so it has to be called before the tap that saves. Clearing
 * the bus after the test removes the listener.
 */
const heard = () => {
  const got: unknown[] = []
  bus.on('update_gou', (p) => got.push(p))
  return got
}

describe('the request detail', () => {
  it('shows nothing until the detail answers, then the fields read-only, the pictures and the player with its cover', async () => {
    vi.useFakeTimers()
    // This promise never settles, which keeps the page in its loading state for the checks that
    // follow.
    const fake = fakePlatform({ 'want_buy/detail': () => new Promise(() => undefined) })
    app = mountApp({ [DETAIL]: BuyDetail, ...stand([]) })
    await launch()
    await navigateTo(`/${DETAIL}?id=9`)
    await flush()
    expect(detailPage.root().querySelector('.cu-bar')).toBeNull()
    expect(fake.ui.showLoading).toHaveBeenCalledWith({ title: '正在加载中...' })
    // openDetail puts a second app into the same variable, so the first has to be unmounted here
    // or afterEach would not reach it.
    app.unmount()

    await openDetail(detailOf())
    expect(detailPage.field(DETAIL_NAME).readOnly).toBe(true)
    const pics = [...detailPage.root().querySelectorAll('.picture-grid__pic')].map((i) => i.getAttribute('src'))
    // Drops whatever base stands before the first /static, so the check covers the pictures and
    // their order, not the host.
    expect(pics.map((p) => p!.replace(/^.*?\/static/, '/static'))).toEqual(['/static/a.png', '/static/b.png'])
    const video = detailPage.root().querySelector('video')!
    expect(video.getAttribute('src')).toBe(settings.MEDIA_URL + 'video/old.mp4')
    expect(video.getAttribute('poster')).toBe(settings.MEDIA_URL + 'video/old.jpg')
    expect(detailPage.root().querySelector('.picture-grid__del')).toBeNull()
    expect(detailPage.button('编辑')).toBeTruthy()
  })

  it('a tap on a picture previews them all from that one in view mode, and nothing in edit mode', async () => {
    await openDetail(detailOf())
    // Installed after the page has loaded, so the page must look up the media at the tap, not keep
    // an earlier copy.
    const media = chooser()
    await detailPage.tap(detailPage.root().querySelectorAll<HTMLElement>('.picture-grid__pic')[1])
    expect(media.previewImage).toHaveBeenCalledTimes(1)
    // The position is counted from zero: the second picture was tapped, so current is 1.
    expect(vi.mocked(media.previewImage).mock.calls[0][0]).toMatchObject({ current: 1 })
    await detailPage.tap('编辑')
    await detailPage.tap(detailPage.root().querySelectorAll<HTMLElement>('.picture-grid__pic')[1])
    // Still the one call from view mode; the tap in edit mode has added none.
    expect(media.previewImage).toHaveBeenCalledTimes(1)
  })

  // Each row gives the loaded video, the taps, the number of video uploads and the pair sent. An
  // untouched stored video goes back with its own pair and no upload. Deleting it sends two empty
  // strings, and choosing another afterwards uploads once and sends the new pair.
  it.each<[string, Partial<WantBuyDetail>, ('删除' | 'choose')[], number, [string, string]]>([
    ['none', { video_url: '', video_fengmian: '' }, [], 0, ['', '']],
    ['stored', {}, [], 0, ['video/old.mp4', 'video/old.jpg']],
    ['new', { video_url: '', video_fengmian: '' }, ['choose'], 1, ['video/new.mp4', 'video/new.jpg']],
    ['deleted', {}, ['删除'], 0, ['', '']],
    ['deleted then new', {}, ['删除', 'choose'], 1, ['video/new.mp4', 'video/new.jpg']],
  ])(
    'video %s: loaded %j, then %j, uploads %i video and sends %j',
    async (_state, over, steps, uploads, [url, cover]) => {
      const fake = await openDetail(detailOf({ img_url: [], ...over }))
      chooser([clip()])
      quickUploads(fake)
      await detailPage.tap('编辑')
      // The word choose stands for a tap on the add tile; the other step is itself the label of
      // the button to tap.
      for (const step of steps) await detailPage.tap(step === 'choose' ? addTile(DETAIL, '添加视频') : step)
      await detailPage.tap('提交')
      expect(uploadsTo(fake, 'upload/upload_do')).toHaveLength(uploads)
      expect(released(fake, 'want_buy/update')).toEqual([
        {
          id: '9',
          goods_name: '二手单反相机',
          goods_number: '1',
          desc: '想收一台入门级单反',
          img_url: '',
          video_url: url,
          video_fengmian: cover,
        },
      ])
    },
  )

  it('a save keeping two stored pictures and adding one uploads only the new one, in the order shown', async () => {
    const fake = await openDetail(detailOf())
    const media = chooser()
    // Replaces the usual three pictures for one call, so exactly one new picture joins the two
    // stored ones.
    media.chooseImage.mockResolvedValueOnce({ tempFilePaths: ['blob:pic9'] })
    quickUploads(fake)
    await detailPage.tap('编辑')
    await detailPage.tap(addTile(DETAIL, '添加图片'))
    await detailPage.tap('提交')
    expect(uploadsTo(fake, 'common/upLoadImageFile').map(([r]) => r.file)).toEqual(['blob:pic9'])
    // Checks the last call because loading the detail has already shown an indicator with another
    // title.
    expect(fake.ui.showLoading).toHaveBeenLastCalledWith({ title: '处理中...', mask: true })
    expect(released(fake, 'want_buy/update')[0].img_url).toBe('/static/a.png,/static/b.png,/static/up/pic9.png')
  })

  it('edits the name in at most 8 characters, and keeps a loaded longer name whole', async () => {
    // Twelve characters, four more than the field accepts by typing.
    const long = '一二三四五六七八九十一二'
    const fake = await openDetail(detailOf({ goods_name: long }))
    await detailPage.tap('编辑')
    // The longer limit belongs to the create page, so its placeholder must not be found here.
    expect(() => detailPage.field(NAME)).toThrow()
    expect(detailPage.field(DETAIL_NAME).value).toBe(long)
    expect(detailPage.field(DETAIL_NAME).readOnly).toBe(false)
    // What the member adds is not taken; the loaded name stays whole.
    await detailPage.fill(DETAIL_NAME, long + '八')
    expect(detailPage.field(DETAIL_NAME).value).toBe(long)
    await detailPage.tap('提交')
    // Neither cut to 8 characters nor grown to 13: saving sends the name as it was loaded.
    expect(released(fake, 'want_buy/update')[0].goods_name).toBe(long)
  })

  it('takes no ninth character of a typed name in edit mode', async () => {
    await openDetail(detailOf({ goods_name: '' }))
    await detailPage.tap('编辑')
    await detailPage.fill(DETAIL_NAME, '一二三四五六七八九')
    expect(detailPage.field(DETAIL_NAME).value).toBe('一二三四五六七八')
  })

  it('a saved edit toasts and emits update_gou at once, then goes back 500 ms later', async () => {
    await openDetail(detailOf())
    const got = heard()
    await detailPage.tap('编辑')
    await detailPage.tap('提交')
    // Emitted on the reply itself, before the pause begins to run out.
    expect(got).toEqual([{ msg: '页面更新' }])
    await vi.advanceTimersByTimeAsync(499)
    expect(routes().at(-1)).toBe(DETAIL)
    await vi.advanceTimersByTimeAsync(1)
    // Still a single event, so going back does not emit a second one.
    expect(got).toEqual([{ msg: '页面更新' }])
    expect(routes().at(-1)).toBe('pages/good/detail')
  })

  it('back before the pause ends: the request list still hears of the saved edit', async () => {
    await openDetail(detailOf())
    const got = heard()
    await detailPage.tap('编辑')
    await detailPage.tap('提交')
    // Leaves during the pause, while the page's own way back is still to come.
    backAction()
    await vi.advanceTimersByTimeAsync(1000)
    expect(got).toEqual([{ msg: '页面更新' }])
    // After the full pause the route is still the page below; a second step back from the old
    // timer would have left it too.
    expect(routes().at(-1)).toBe('pages/good/detail')
  })

  it('a refused save toasts its msg and stays in edit mode with "提交" working again', async () => {
    const fake = await openDetail(detailOf(), { 'want_buy/update': { code: 0, msg: '该求购已完成', data: null } })
    const got = heard()
    await detailPage.tap('编辑')
    await detailPage.tap('提交')
    // Runs past the 500 ms of a success, so staying on the page is due to the refusal and not to a
    // pause still running.
    await vi.advanceTimersByTimeAsync(1000)
    expect(fake.toasts).toEqual(['该求购已完成'])
    expect(got).toEqual([])
    expect(routes().at(-1)).toBe(DETAIL)
    await detailPage.tap('提交')
    expect(fake.to('want_buy/update')).toHaveLength(2)
  })

  // An accepted reply emits and goes back, while a refused one only toasts and leaves the page
  // open. Both replies show their own msg.
  it.each([
    [{ code: 1, msg: '求购已完成', data: null }, [{ msg: '页面更新' }], 'pages/good/detail'],
    [{ code: 0, msg: '该求购已完成', data: null }, [], DETAIL],
  ])('"求购成功" answered %j toasts, emits %j and ends on %s', async (reply, events, route) => {
    const fake = await openDetail(detailOf(), { 'want_buy/wancheng': reply })
    const got = heard()
    await detailPage.tap('求购成功')
    expect(released(fake, 'want_buy/wancheng')).toEqual([{ id: '9' }])
    expect(fake.toasts).toEqual([reply.msg])
    await vi.advanceTimersByTimeAsync(500)
    expect(got).toEqual(events)
    expect(routes().at(-1)).toBe(route)
  })

  it('a fulfilled request offers no "编辑", and "求购成功" does nothing', async () => {
    const fake = await openDetail(detailOf({ status: 1 }))
    expect(() => detailPage.button('编辑')).toThrow()
    // The button is still there to be tapped, but with status 1 the tap must not reach the
    // backend.
    await detailPage.tap('求购成功')
    expect(fake.to('want_buy/wancheng')).toEqual([])
  })

  it('a refused load toasts its msg and shows the empty page', async () => {
    const fake = await openDetail({ code: 0, msg: '求购信息不存在', data: null })
    expect(fake.toasts).toEqual(['求购信息不存在'])
    // A refusal is an answer, so the fields appear, only empty. A request that gets no answer
    // shows no fields and offers a retry instead.
    expect(detailPage.field(DETAIL_NAME).value).toBe('')
    expect(detailPage.text()).toContain('求购详情')
  })
})

describe('sending twice and losing the way', () => {
  const OK = { code: 1, msg: '成功', data: null }
  // Throws in place of a reply, so there is neither a code nor a msg, and the page has to show a
  // text of its own.
  const LOST: Handler = () => {
    throw new Error('request:fail')
  }
  /** Opens the page of an action, ready for its button; `lost` leaves the action's path unscripted. */
  const actions = {
    release: {
      path: 'want_buy/release',
      route: CREATE,
      button: '发布',
      async ready(lost: boolean) {
        const fake = await open(`/${CREATE}`, { 'want_buy/release': lost ? LOST : OK })
        await fillCreate('相机', '1', '要一台')
        return fake
      },
    },
    update: {
      path: 'want_buy/update',
      route: DETAIL,
      button: '提交',
      async ready(lost: boolean) {
        const fake = await openDetail(detailOf({ img_url: [], video_url: '', video_fengmian: '' }), {
          'want_buy/update': lost ? LOST : OK,
        })
        await detailPage.tap('编辑')
        return fake
      },
    },
    wancheng: {
      path: 'want_buy/wancheng',
      route: DETAIL,
      button: '求购成功',
      ready: (lost: boolean) => openDetail(detailOf(), { 'want_buy/wancheng': lost ? LOST : OK }),
    },
  }
  // Taken from the keys, so an action added above runs through both tests below without further
  // change.
  const cases = Object.keys(actions) as (keyof typeof actions)[]

  it.each(cases)('%s accepted takes no further tap until the page has gone back', async (name) => {
    const a = actions[name]
    const fake = await a.ready(false)
    await driver(a.route).tap(a.button)
    // Comes after the first tap has been answered, so what blocks it is the pause and not a
    // request still out. The tap at 499 ms tests the last moment of the same lock.
    await driver(a.route).tap(a.button)
    await vi.advanceTimersByTimeAsync(499)
    await driver(a.route).tap(a.button)
    expect(fake.to(a.path)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(routes().at(-1)).toBe('pages/good/detail')
  })

  it.each(cases)('%s lost on the way says so, stays, and can be sent again', async (name) => {
    const a = actions[name]
    const fake = await a.ready(true)
    await driver(a.route).tap(a.button)
    expect(fake.toasts).toEqual(['提交失败，请重试'])
    // A success would have gone back by now; after a loss the page must stay so the member can try
    // again.
    await vi.advanceTimersByTimeAsync(1000)
    expect(routes().at(-1)).toBe(a.route)
    await driver(a.route).tap(a.button)
    expect(fake.to(a.path)).toHaveLength(2)
  })

  it('a lost detail shows no empty request to act on, and asks again on a tap', async () => {
    // Read at each request, so one script fails the first load and answers the retry.
    let lost = true
    const fake = await openDetail(detailOf(), {
      'want_buy/detail': (f, req) => (lost ? LOST(f, req) : { code: 1, msg: '', data: detailOf() }),
    })
    expect(detailPage.text()).toContain('求购详情')
    expect(() => detailPage.button('求购成功')).toThrow()
    expect(() => detailPage.field(DETAIL_NAME)).toThrow()
    lost = false
    await detailPage.tap('网络不给力，点击重试')
    // Two requests, the failed one and the retry, so the page asked once per attempt.
    expect(fake.to('want_buy/detail')).toHaveLength(2)
    expect(detailPage.field(DETAIL_NAME).value).toBe('二手单反相机')
    expect(detailPage.button('求购成功')).toBeTruthy()
  })
})

/**
 * Numbers the rows on from a given id: rowsOf(2, 11) gives the ids 11 and 12, so two batches never
 * share one.
 */
const rowsOf = (n: number, from = 1): WantBuyRow[] =>
  Array.from({ length: n }, (_, i) => ({
    id: from + i,
    goods_name: `求购${from + i}`,
    goods_number: 2,
    _status: '求购中',
  }))

describe('the request list', () => {
  const list = driver(LIST)
  // Here start is a batch number, not a row offset. Start 0 gives ten rows with ids 1 to 10, start
  // 1 gives two with ids 11 and 12, and count tells the list that 12 is the end.
  const openList = (backend: Record<string, Handler> = {}) =>
    open(`/${LIST}`, {
      'want_buy/my_want_buy': (f) => ({
        code: 1,
        msg: '',
        data: rowsOf(Number(f.start) ? 2 : 10, Number(f.start) * 10 + 1),
        count: 12,
      }),
      ...backend,
    })
  const pagesAsked = (fake: ReturnType<typeof fakePlatform>) =>
    fake.to('want_buy/my_want_buy').map((s) => own(s.fields))
  // Searches the whole document instead of the page's root. It gives undefined while no such
  // button exists, so vi.waitFor can poll it.
  const sheetButton = (text: string) =>
    [...document.querySelectorAll<HTMLElement>('.van-action-sheet button')].find((b) => b.textContent?.includes(text))

  it('asks from start 0 by 10, then start 1 up to the total; a row shows its count and state and opens its detail', async () => {
    const fake = await openList()
    // happy-dom has no layout, so the list is always near its end and asks until the total is in.
    expect(pagesAsked(fake)).toEqual([
      { start: 0, page_size: 10 },
      { start: 1, page_size: 10 },
    ])
    expect(list.root().querySelectorAll('[data-testid="want-row"]')).toHaveLength(12)
    const first = list.root().querySelector<HTMLElement>('[data-testid="want-row"]')!
    expect(first.textContent).toContain('求购1')
    expect(first.textContent).toContain('2件')
    expect(first.textContent).toContain('求购中')
    await list.tap(first)
    expect(nav.stack.at(-1)!.route).toBe(DETAIL)
    // The id was a number in the row, but page options come from the address and are therefore
    // text.
    expect(nav.stack.at(-1)!.options).toEqual({ id: '1' })
  })

  it.each([
    ['code 1', { code: 1, msg: '删除成功', data: null }],
    ['a refusal', { code: 0, msg: '求购信息不存在', data: null }],
  ])('"删除" answered with %s shows its msg and reloads page 1', async (_n, reply) => {
    const fake = await openList({ 'want_buy/del_buy': reply })
    // Switched after the list has loaded, so that the sheet and vi.waitFor run by the real clock
    // from here on.
    vi.useRealTimers()
    // Index 2 is the third row, whose id is 3; the request checked below has to carry that id.
    await list.tap(list.root().querySelectorAll<HTMLElement>('[aria-label="更多"]')[2])
    await vi.waitFor(() => expect(sheetButton('删除')).toBeTruthy())
    sheetButton('删除')!.click()
    // Two requests from opening and two from the reload. A refusal reloads as well, since the list
    // on screen may no longer match the backend.
    await vi.waitFor(() => expect(pagesAsked(fake)).toHaveLength(4))
    expect(released(fake, 'want_buy/del_buy')).toEqual([{ id: '3' }])
    expect(fake.toasts).toEqual([reply.msg])
    expect(pagesAsked(fake).map((f) => f.start)).toEqual([0, 1, 0, 1])
    expect(nav.stack.at(-1)!.route).toBe(LIST)
  })

  it('a lost "删除" says so and leaves the list as it stands', async () => {
    // No reply is scripted for want_buy/del_buy, so the deletion ends in the page's failure text.
    const fake = await openList()
    vi.useRealTimers()
    await list.tap(list.root().querySelectorAll<HTMLElement>('[aria-label="更多"]')[0])
    await vi.waitFor(() => expect(sheetButton('删除')).toBeTruthy())
    sheetButton('删除')!.click()
    await vi.waitFor(() => expect(fake.toasts).toEqual(['删除失败，请重试']))
    // Only the two requests from opening: without an answer the list is not asked for again.
    expect(pagesAsked(fake)).toHaveLength(2)
    expect(list.root().querySelectorAll('[data-testid="want-row"]')).toHaveLength(12)
  })

  it('reloads page 1 on update_gou, and no longer once unloaded', async () => {
    const fake = await openList()
    emit('update_gou', { msg: '页面更新' })
    await flush()
    expect(pagesAsked(fake).map((f) => f.start)).toEqual([0, 1, 0, 1])
    // Unloads the page without unmounting the app, so the listener must be removed by the unload
    // itself.
    fire(nav.stack.at(-1)!, 'unload')
    emit('update_gou', { msg: '页面更新' })
    await flush()
    expect(pagesAsked(fake)).toHaveLength(4)
  })
})
