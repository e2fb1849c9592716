/*
 * Exercises toasts, login-checked navigation and the picture form on a fake platform that records
 * what they ask of it. The navigation tests mount stand-alone recording pages, launch the stack,
 * set the login state in the store and then read which pages are open. The form tests control when
 * and how uploads answer, to see what is sent and whether the form is released afterwards.
 */
import { describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { msg } from '@/services/toast'
import { dialPhone, navLoginTo } from '@/services/navigation'
import { sendFormWithPictures } from '@/services/formWithPictures'
import { setUploadTokens } from '@/net/upload'
import { useStore } from '@/store'
import { getCurrentPages, launch } from '@/platform/nav/stack'
import { fakePlatform, flush } from './helpers/fakePlatform'
import { mountApp, recordingPage } from './helpers/mountApp'

describe('toast', () => {
  // Zero is dropped along with the empty values, so a number 0 cannot be shown as a toast.
  it.each([[''], [undefined], [0]])('shows nothing for %j', (t) => {
    const fake = fakePlatform()
    msg(t)
    expect(fake.ui.showToast).not.toHaveBeenCalled()
  })
  it('shows a text for 3000 ms, text only, no mask', () => {
    const fake = fakePlatform()
    msg('复制成功')
    expect(fake.ui.showToast).toHaveBeenCalledWith({ title: '复制成功', duration: 3000, mask: false, icon: 'none' })
  })
})

describe('login-checked navigation', () => {
  const pages = {
    'pages/index/index': recordingPage('home', []),
    'pages/public/login': recordingPage('login', []),
    'pages/user/set': recordingPage('set', []),
  }

  // When logged out, the wanted page is not opened at all: the login page takes its place above
  // home, with a toast.
  it.each([
    ['logged out', false, ['index', 'login'], ['请先登录']],
    ['logged in', true, ['index', 'set'], []],
  ])('navLoginTo when %s', async (_n, loggedIn, stack, toasts) => {
    const fake = fakePlatform()
    const app = mountApp(pages)
    await launch()
    useStore().IS_LOGIN(loggedIn)
    navLoginTo('/pages/user/set')
    await flush()
    expect(getCurrentPages().map((p) => p.route.split('/').pop())).toEqual(stack)
    expect(fake.toasts).toEqual(toasts)
    app.unmount()
  })

  // `depth` counts open pages: 2 is home with the login page above it, 1 is home alone. A call is
  // made only with both a login and a number.
  it.each([
    ['logged out with a number', false, '400-1', ['请先登录'], [], 2],
    ['logged in without a number', true, '', ['暂未公布联系电话'], [], 1],
    ['logged in with a number', true, '400-1', [], ['call:400-1'], 1],
  ])('dialPhone %s', async (_n, loggedIn, phone, toasts, calls, depth) => {
    const fake = fakePlatform()
    const app = mountApp(pages)
    await launch()
    useStore().IS_LOGIN(loggedIn)
    dialPhone(phone)
    await flush()
    expect(fake.toasts).toEqual(toasts)
    expect(fake.calls).toEqual(calls)
    expect(getCurrentPages()).toHaveLength(depth)
    app.unmount()
  })

  it.each([
    ['navLoginTo', () => navLoginTo('/pages/user/set')],
    ['dialPhone', () => dialPhone('400-1')],
  ])('a double tap on %s when logged out opens one login page', async (_n, tap) => {
    const fake = fakePlatform()
    const app = mountApp(pages)
    await launch()
    useStore().IS_LOGIN(false)
    // Nothing is awaited between the two taps, so the second arrives before the first navigation
    // has settled. It must add neither a page nor a toast.
    tap()
    tap()
    await flush()
    expect(getCurrentPages().map((p) => p.route.split('/').pop())).toEqual(['index', 'login'])
    expect(fake.toasts).toEqual(['请先登录'])
    app.unmount()
  })
})

describe('form with pictures', () => {
  it('starts every upload at once, keeps stored paths, joins in order, sends the login headers', async () => {
    const fake = fakePlatform()
    setUploadTokens(() => ({ TOKEN: '', USER_TOKEN: 'tok' }))
    // Holds one release function per upload, which lets the test choose the order in which they
    // finish.
    const resolvers: (() => void)[] = []
    let n = 0
    fake.upload.uploadFile = vi.fn(
      (req) =>
        new Promise<{ data: string; statusCode: number }>((resolve) => {
          // Numbered when the upload starts, so `a` gets 1 and `b` gets 2 whichever finishes
          // first.
          const path = `/static/uploads/${++n}-${String(req.file)}.png`
          resolvers.push(() => resolve({ data: JSON.stringify({ code: 1, data: path }), statusCode: 200 }))
        }),
    )
    const busy = ref(false)
    const send = vi.fn(async (_paths: Record<string, string>) => undefined)
    const done = sendFormWithPictures({
      busy,
      loadingText: '上传中...',
      fields: { photo: { pictures: ['a', '/static/kept.png', 'b'], keepStored: true } },
      send,
    })
    await flush()
    // Two of three pictures: the stored path is not uploaded again. Both have started although
    // neither has answered, so they do not wait for each other.
    expect(fake.upload.uploadFile).toHaveBeenCalledTimes(2)
    expect(busy.value).toBe(true)
    // The second upload finishes first, yet the joined string must follow the order of `pictures`,
    // with the kept path in the middle.
    resolvers[1]()
    resolvers[0]()
    expect(await done).toBe(true)
    expect(send.mock.calls[0][0]).toEqual({
      photo: '/static/uploads/1-a.png,/static/kept.png,/static/uploads/2-b.png',
    })
    // The token travels under both spellings of the header.
    expect(vi.mocked(fake.upload.uploadFile).mock.calls[0][0]).toMatchObject({
      name: 'img',
      header: { USER_TOKEN: 'tok', 'USER-TOKEN': 'tok' },
    })
    expect(busy.value).toBe(false)
  })

  // A rejection, an HTML body and an empty path end alike: the result is false, nothing is sent,
  // one toast appears, and loading and `busy` are cleared so the form can be tried again.
  it.each([
    ['a failed upload', () => Promise.reject(new Error('uploadFile:fail'))],
    ['a reply that is not an envelope', async () => ({ data: '<html>', statusCode: 502 })],
    ['a reply without a path', async () => ({ data: JSON.stringify({ code: 1, data: '' }), statusCode: 200 })],
  ])('stops the form on %s', async (_n, impl) => {
    const fake = fakePlatform()
    fake.upload.uploadFile = vi.fn(impl as never)
    const busy = ref(false)
    const send = vi.fn()
    expect(
      await sendFormWithPictures({ busy, loadingText: '上传中', fields: { img: { pictures: ['x'] } }, send }),
    ).toBe(false)
    expect(send).not.toHaveBeenCalled()
    expect(fake.toasts).toEqual(['上传失败，请重试'])
    expect(fake.ui.hideLoading).toHaveBeenCalled()
    expect(busy.value).toBe(false)
  })
})
