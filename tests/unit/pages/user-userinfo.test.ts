/*
 * Drives the profile form from loading through editing, saving and picture upload, with the
 * backend faked and the neighbouring pages recorded. open() builds a stack of home, settings and
 * profile, which gives a successful save somewhere to return to, and hands back the fake and the
 * log. Replies may be plain values, functions reading a variable at request time, or promises held
 * open, which lets a test change the answer or act while a request is pending. Listeners and held
 * replies have to be set up before the action they observe. The app and the event bus outlive a
 * single test and are cleared after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import ProfilePage from '@/pages/user/userinfo.vue'
import AvatarCropper from '@/components/AvatarCropper.vue'
import { setPlatform } from '@/platform'
import { browserMedia } from '@/platform/media'
import { launch, navigateBack, navigateTo } from '@/platform/nav/stack'
import { offerBack } from '@/platform/nav/backRegistry'
import { $ENV } from '@/net/env'
import { bus, emit } from '@/services/events'
import { useStore } from '@/store'
import { fakePlatform, flush, type Handler, type Reply } from '../helpers/fakePlatform'
import { mountApp, recordingPage } from '../helpers/mountApp'
import { driver, routes } from './pageDriver'

const ROUTE = 'pages/user/userinfo'
const GET = 'user/getUserInfo'
const SAVE = 'user/updateUserInfo'
const UPLOAD = 'user/uploadUserImg'
/**
 * Made once, before anything is mounted, so it has to find the page anew at each call; one driver
 * therefore serves every test here.
 */
const page = driver(ROUTE)

/**
 * Gives the region twice, as an address object and as three plain fields. The saves expected below
 * carry the three plain fields and an empty address.
 */
function member(u: Record<string, unknown> = {}): Reply {
  return {
    code: 1,
    msg: '',
    data: {
      user_id: 5,
      userinfo: {
        user_id: 5,
        mobile: '13812345678',
        head_img: '/static/uploads/202401/a.png',
        user_nickname: '小林',
        sex: 2,
        birthday: '1995-06-18',
        address: { province: 16, city: 1727, district: 1730 },
        province: 16,
        city: 1727,
        district: 1730,
        ...u,
      },
    },
  }
}

let app: ReturnType<typeof mountApp> | undefined
afterEach(() => {
  app?.unmount()
  app = undefined
  // heard() never unsubscribes, so its listeners would otherwise stay on the bus into the next
  // test.
  bus.all.clear()
})

/**
 * Flushing does not wait for a reply that is held open, so a test can get control back while the
 * page is still loading.
 */
async function open(backend: Record<string, Handler> = {}) {
  const fake = fakePlatform({ [GET]: member(), [SAVE]: { code: 1, msg: '修改成功', data: null }, ...backend })
  const log: string[] = []
  app = mountApp({
    [ROUTE]: ProfilePage,
    'pages/index/index': recordingPage('home', log),
    'pages/user/set': recordingPage('settings', log),
    'pages/user/tel': recordingPage('tel', log),
    'pages/public/login': recordingPage('login', log),
  })
  await launch()
  await navigateTo('/pages/user/set')
  await navigateTo('/' + ROUTE)
  await flush()
  return { fake, log }
}

const row = (testid: string) => page.root().querySelector<HTMLElement>(`[data-testid="${testid}"]`)!
const nickname = () => page.field('输入中文或英文，1~8个字')
/**
 * Leaves out the two fields data and terminal, so the form's own fields can be compared exactly,
 * and an extra or missing one fails.
 */
const saved = (fake: ReturnType<typeof fakePlatform>) =>
  fake.to(SAVE).map(({ fields: { data: _d, terminal: _t, ...form } }) => form)
/**
 * Must be called before the action, since the bus does not replay earlier events. The array it
 * returns keeps growing as events come in.
 */
const heard = (name: 'xg_userinfo') => {
  const got: unknown[] = []
  bus.on(name, (p) => got.push(p))
  return got
}

/** The picker that is open (closed ones stay in the document, hidden). */
function openPicker(): HTMLElement | undefined {
  return [...document.querySelectorAll<HTMLElement>('.van-popup--bottom')].find((e) => e.style.display !== 'none')
}

/**
 * Picks one text per column and confirms. The items are queried inside the loop, after the
 * previous flush, because a chosen year or month can rebuild the columns that follow. A text that
 * is not offered makes the click throw, so the test stops at that point.
 */
async function pick(columnTexts: string[]) {
  await vi.waitFor(() => expect(openPicker()?.querySelector('.van-picker')).toBeTruthy())
  const columns = openPicker()!.querySelectorAll('.van-picker-column')
  for (const [i, text] of columnTexts.entries()) {
    ;[...columns[i].querySelectorAll<HTMLElement>('.van-picker-column__item')]
      .find((e) => e.textContent === text)!
      .click()
    await flush()
  }
  openPicker()!.querySelector<HTMLElement>('.van-picker__confirm')!.click()
  await flush()
}

describe('loading the profile', () => {
  it('shows nothing under the title bar until the reply, then fills the rows from the record', async () => {
    // Holding the reply open makes the state before it observable: no rows yet, and the loading
    // notice shown.
    let answer!: (r: Reply) => void
    const { fake } = await open({ [GET]: () => new Promise<Reply>((r) => (answer = r)) })
    expect(page.root().querySelector('.userinfo__rows')).toBeNull()
    expect(fake.ui.showLoading).toHaveBeenCalledWith({ title: '正在加载中...' })
    answer(member())
    await flush()
    expect(fake.ui.hideLoading).toHaveBeenCalled()
    expect(nickname().value).toBe('小林')
    expect(row('sex-row').textContent).toContain('女')
    expect(row('birthday-row').textContent).toContain('1995-06-18')
    expect(row('phone').textContent).toBe('13812345678')
    expect(page.root().querySelector<HTMLImageElement>('[data-testid="avatar"] img')!.src).toBe(
      $ENV.IMG_URL + '/static/uploads/202401/a.png',
    )
  })

  // The record may hold the sex as a number, as text or not at all. '2' is sent as the number 2,
  // and null as 0, the same as not chosen. The null birthday likewise goes out as an empty string.
  it.each([
    [1, '男', 1],
    [2, '女', 2],
    ['2', '女', 2],
    [0, '请选择性别', 0],
    [null, '请选择性别', 0],
  ])('reads sex %o as "%s" and an untouched save sends %i', async (sex, label, sent) => {
    const { fake } = await open({ [GET]: member({ sex, birthday: null }) })
    expect(row('sex-row').textContent).toContain(label)
    expect(row('birthday-row').textContent).toContain('请选择生日')
    await page.tap(row('save'))
    expect(saved(fake)).toEqual([
      { sex: sent, user_nickname: '小林', birthday: '', address: '', province: 16, city: 1727, district: 1730 },
    ])
  })

  // The handler reads mobile at each request, so changing the variable changes the next reply. The
  // two events are tested in turn with different numbers, so the second check cannot pass on the
  // result of the first.
  it('reloads on either phone event, showing the new number and dropping unsaved edits', async () => {
    let mobile = '13812345678'
    await open({ [GET]: () => member({ mobile }) })
    await page.fill('输入中文或英文，1~8个字', '还没保存')
    mobile = '13987654321'
    emit('change_phone', {})
    await flush()
    expect(row('phone').textContent).toBe('13987654321')
    // The reload replaces the whole form, so the unsaved nickname gives way to the one from the
    // record.
    expect(nickname().value).toBe('小林')
    mobile = '13700000000'
    emit('xg_tel', { msg: '页面更新' })
    await flush()
    expect(row('phone').textContent).toBe('13700000000')
  })

  it('opens the phone change with the bound number', async () => {
    const { log } = await open()
    await page.tap(row('phone-row'))
    await flush()
    expect(routes().at(-1)).toBe('pages/user/tel')
    expect(log).toContain('tel:load:{"phone":"13812345678"}')
  })
})

describe('editing and saving', () => {
  it('saves each edit: the nickname trimmed, the picked sex and birthday, the region as loaded', async () => {
    // Only Date is replaced. Real timers keep running, which the picker's opening and the waiting
    // in pick() need.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Months count from zero, so this is noon on 15 March 2024, local time.
    vi.setSystemTime(new Date(2024, 2, 15, 12))
    const { fake } = await open()
    // Seven characters with the spaces, which stays under the limit of eight; the spaces therefore
    // reach the save and are trimmed there.
    await page.fill('输入中文或英文，1~8个字', '  小林同学 ')
    await page.tap(row('sex-row'))
    await pick(['男'])
    expect(row('sex-row').textContent).toContain('男')
    await page.tap(row('birthday-row'))
    await pick(['2001', '02', '03'])
    expect(row('birthday-row').textContent).toContain('2001-02-03')
    await page.tap(row('save'))
    expect(saved(fake)).toEqual([
      {
        sex: 1,
        user_nickname: '小林同学',
        birthday: '2001-02-03',
        address: '',
        province: 16,
        city: 1727,
        district: 1730,
      },
    ])
  })

  it('keeps the nickname to eight characters as it is typed', async () => {
    await open()
    // Ten characters go in and the first eight remain.
    await page.fill('输入中文或英文，1~8个字', '一二三四五六七八九十')
    expect(nickname().value).toBe('一二三四五六七八')
  })

  it('offers no day after today', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2024, 2, 15, 12))
    await open({ [GET]: member({ birthday: null }) })
    await page.tap(row('birthday-row'))
    await vi.waitFor(() => expect(openPicker()?.querySelector('.van-picker')).toBeTruthy())
    // Reads a column's texts when called: 0 is the year, 1 the month and 2 the day.
    const items = (i: number) =>
      [...openPicker()!.querySelectorAll('.van-picker-column')[i].querySelectorAll('.van-picker-column__item')].map(
        (e) => e.textContent,
      )
    expect(items(0).at(0)).toBe('1900')
    expect(items(0).at(-1)).toBe('2024')
    // It opens at today, so the month and day columns end there.
    expect(items(1).at(-1)).toBe('03')
    expect(items(2).at(-1)).toBe('15')
  })

  it('closes an open picker on the back key, before the page, without answering', async () => {
    await open()
    for (const testid of ['sex-row', 'birthday-row']) {
      await page.tap(row(testid))
      await vi.waitFor(() => expect(openPicker()).toBeTruthy())
      // True means that something took the back key. The route check below shows that it was the
      // picker and not the page.
      expect(offerBack()).toBe(true)
      await flush()
      // The popup is hidden only after its closing transition, so its disappearance has to be
      // waited for.
      await vi.waitFor(() => expect(openPicker()).toBeUndefined())
      expect(routes().at(-1)).toBe(ROUTE)
    }
    expect(row('sex-row').textContent).toContain('女')
    expect(row('birthday-row').textContent).toContain('1995-06-18')
    // With both pickers closed nothing claims the key any more, so the next press is free to leave
    // the page.
    expect(offerBack()).toBe(false)
  })

  it('refuses a nickname of spaces and sends nothing', async () => {
    const { fake } = await open()
    // Not empty as typed, but empty once trimmed, so the check has to look at the trimmed value.
    await page.fill('输入中文或英文，1~8个字', '   ')
    await page.tap(row('save'))
    expect(fake.toasts).toEqual(['昵称不能为空'])
    expect(fake.to(SAVE)).toEqual([])
  })

  // Three taps cover two separate moments: the second comes while the request is open, the third
  // after the success but before the page closes. Both must be ignored for the count to stay at
  // one.
  it('sends one save for a double tap, announces it and goes back 300 ms later', async () => {
    vi.useFakeTimers()
    let answer!: (r: Reply) => void
    const { fake, log } = await open({ [SAVE]: () => new Promise<Reply>((r) => (answer = r)) })
    const announced = heard('xg_userinfo')
    await page.tap(row('save'))
    await page.tap(row('save'))
    answer({ code: 1, msg: '修改成功', data: null })
    await flush()
    await page.tap(row('save'))
    expect(fake.to(SAVE)).toHaveLength(1)
    expect(fake.toasts).toEqual(['修改成功'])
    expect(announced).toEqual([{ msg: '页面更新' }])
    // 299 ms leaves the page open and one more closes it, which pins the delay exactly. The
    // settings page is then shown again, not created anew.
    await vi.advanceTimersByTimeAsync(299)
    expect(routes().at(-1)).toBe(ROUTE)
    await vi.advanceTimersByTimeAsync(1)
    expect(routes()).toEqual(['pages/index/index', 'pages/user/set'])
    expect(log.at(-1)).toBe('settings:show')
  })

  // The pending return must not fire once the page is gone. A second step back would remove the
  // settings page and leave only home in the list.
  it('goes back only once when the member leaves by hand during the pause', async () => {
    vi.useFakeTimers()
    await open()
    await page.tap(row('save'))
    await navigateBack(1)
    await vi.advanceTimersByTimeAsync(300)
    expect(routes()).toEqual(['pages/index/index', 'pages/user/set'])
  })

  // A refusal has to release the lock that stops double saves, otherwise the second tap would send
  // nothing. The edit stays in the field, and other pages are not told of a change.
  it('stays with the edits after a refused save, and may save again', async () => {
    const { fake } = await open({ [SAVE]: { code: 0, msg: '请选择性别', data: null } })
    const announced = heard('xg_userinfo')
    await page.fill('输入中文或英文，1~8个字', '新名字')
    await page.tap(row('save'))
    expect(fake.toasts).toEqual(['请选择性别'])
    expect(nickname().value).toBe('新名字')
    await page.tap(row('save'))
    expect(fake.to(SAVE)).toHaveLength(2)
    expect(announced).toEqual([])
  })
})

describe('a failed load', () => {
  // A rejected request brings the general network toast, while a refusal with an empty message
  // brings none. Both leave the page in the same state.
  it.each<[string, Handler, string[]]>([
    ['a lost network', () => Promise.reject(new Error('request:fail')), ['网络繁忙,请稍后重试']],
    ['a refused reply', { code: 0, msg: '', data: null }, []],
  ])('after %s shows the defaults and never writes them back', async (_c, reply, toasts) => {
    const { fake } = await open({ [GET]: reply })
    expect(fake.toasts).toEqual(toasts)
    // This is the form's default and not the member's value. Saving it would overwrite the real
    // record, which is why saving stays off until a load succeeds.
    expect(row('sex-row').textContent).toContain('女')
    expect(row('birthday-row').textContent).toContain('请选择生日')
    expect(row('save').getAttribute('aria-disabled')).toBe('true')
    // A valid nickname is typed in first, so the save cannot be stopped by the check for an empty
    // one.
    await page.fill('输入中文或英文，1~8个字', '小林')
    await page.tap(row('save'))
    expect(fake.to(SAVE)).toEqual([])
  })

  it('lets the member load again, and then save', async () => {
    // Read at each request: the opening load fails, and the retry gets the record once the flag is
    // cleared.
    let fails = true
    const { fake } = await open({ [GET]: () => (fails ? Promise.reject(new Error('request:fail')) : member()) })
    fails = false
    await page.tap('重新加载')
    expect(row('phone').textContent).toBe('13812345678')
    expect(page.root().querySelector('[data-testid="load-failed"]')).toBeNull()
    await page.tap(row('save'))
    expect(fake.to(SAVE)).toHaveLength(1)
  })
})

describe('logged out', () => {
  // The code -10 reply sends the member to the login page, which is why the stack is one deeper
  // than after a normal open().
  it('leads to the login page, "重新加载" leads there again, and the record loads once there is a login', async () => {
    let loggedOut = true
    const { fake } = await open({ [GET]: () => (loggedOut ? { code: -10, msg: '请先登录', data: null } : member()) })
    expect(routes()).toEqual(['pages/index/index', 'pages/user/set', ROUTE, 'pages/public/login'])
    expect(fake.toasts).toEqual(['请先登录'])
    // Back without a login: the page stays as it is and asks nothing by itself.
    await navigateBack()
    await flush()
    // Still the single request from opening. Without a login the return triggers no load, which
    // would bounce the member straight back to the login page.
    expect(fake.to(GET)).toHaveLength(1)
    await page.tap('重新加载')
    expect(routes()).toEqual(['pages/index/index', 'pages/user/set', ROUTE, 'pages/public/login'])
    expect(fake.toasts).toEqual(['请先登录', '请先登录'])
    loggedOut = false
    // The token is what differs from the first return: with it in the store, showing the page
    // again loads the record. The flag must change before the way back so that this request
    // succeeds.
    useStore().SET_USER_TOKEN('t'.repeat(64))
    await navigateBack()
    await flush()
    expect(row('phone').textContent).toBe('13812345678')
    expect(page.root().querySelector('[data-testid="load-failed"]')).toBeNull()
  })
})

describe('the head picture', () => {
  const DATA = 'data:image/jpeg;base64,/9j/AAAA'
  // Keeps the browser media functions and replaces only the reader, which knows the path
  // 'blob:cut' and rejects any other. Tests call it after open(), once the fake platform is
  // installed.
  function media() {
    const readAsDataUrl = vi.fn(async (path: string) => (path === 'blob:cut' ? DATA : Promise.reject(new Error('no'))))
    setPlatform({ media: { ...browserMedia, readAsDataUrl } })
    return readAsDataUrl
  }
  // Emits the cropper's result directly, so no image has to be selected or cut.
  const cropped = (path = 'blob:cut') => app!.wrapper.findComponent(AvatarCropper).vm.$emit('upload', { path })
  const avatar = () => page.root().querySelector<HTMLImageElement>('[data-testid="avatar"] img')!.src

  it('uploads the cropped square as a data URL and shows the stored picture at once', async () => {
    const { fake } = await open({ [UPLOAD]: { code: 1, msg: '上传成功', data: '/static/uploads/202401/new.jpg' } })
    const read = media()
    const announced = heard('xg_userinfo')
    cropped()
    await flush()
    expect(read).toHaveBeenCalledWith('blob:cut')
    expect(fake.to(UPLOAD).map((s) => [s.fields.id, s.fields.head_img])).toEqual([['', DATA]])
    // The last call is checked, because loading the profile has already shown a notice of its own.
    expect(fake.ui.showLoading).toHaveBeenLastCalledWith({ title: '上传中...', mask: true })
    expect(avatar()).toBe($ENV.IMG_URL + '/static/uploads/202401/new.jpg')
    expect(announced).toEqual([{ msg: '页面更新' }])
    // The picture is stored by its upload alone; the form is not saved along with it, so pending
    // edits stay unsent.
    expect(fake.to(SAVE)).toEqual([])
  })

  it('keeps the old picture when the backend refuses it, with a plain toast', async () => {
    const { fake } = await open({ [UPLOAD]: { code: 0, msg: '只能上传图片（PNG、JPG、GIF、WebP）', data: null } })
    media()
    // Taken before the upload, so the final comparison shows that the picture did not change even
    // briefly to the refused one and stay there.
    const before = avatar()
    cropped()
    await flush()
    expect(fake.ui.showToast).toHaveBeenLastCalledWith({ title: '只能上传图片（PNG、JPG、GIF、WebP）', icon: 'none' })
    expect(fake.ui.hideLoading).toHaveBeenCalled()
    expect(avatar()).toBe(before)
  })

  it('sends nothing when the cropped picture cannot be read', async () => {
    const { fake } = await open()
    media()
    // The reader rejects this path, so the failure comes before the upload and shows the same
    // toast as a lost network.
    cropped('blob:gone')
    await flush()
    expect(fake.to(UPLOAD)).toEqual([])
    expect(fake.toasts).toEqual(['网络繁忙,请稍后重试'])
  })
})
