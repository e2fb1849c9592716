/*
 * Follows the app update from the version check through the dialog to download, install and
 * restart, on a fake platform. offer() sets up the backend's reply and the installed version, and
 * upgrade() answers as soon as the dialog is shown, without waiting for the member. The tests
 * therefore answer the dialog through the modal store and flush pending promises before looking at
 * the platform's calls. The modal state is shared between tests and has to be closed before each
 * one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform, setPlatform } from '@/platform'
import { $ENV } from '@/net/env'
import { $modalStore, $showModal } from '@/services/modal'
import { upgrade } from '@/services/appUpdate'
import { fakePlatform, flush } from './helpers/fakePlatform'

const PACKAGE = '/static/seed/tavrolo-update.apk'
let fake: ReturnType<typeof fakePlatform>

/**
 * The fake must be in place first, because the runtime spread below is read from the current
 * platform. Spreading keeps the other fake runtime calls while version() is replaced.
 */
function offer(version: unknown, installed = '1.0', is_update_apk = PACKAGE) {
  fake = fakePlatform({ 'user/getSystemVersion': { code: 1, msg: '', data: { version, is_update_apk } } })
  setPlatform({ runtime: { ...platform().runtime, version: () => ({ name: installed, code: 1 }) } })
}

/**
 * The same runtime typed as mocks, so tests can assert on its calls. It is read anew each time
 * because setPlatform may have put in another object.
 */
const runtime = () =>
  platform().runtime as { [K in keyof ReturnType<typeof platform>['runtime']]: ReturnType<typeof vi.fn> }

/**
 * Plays the member's tap on confirm: the dialog is hidden, then its result delivered. The flush
 * lets the download and install chain run on before the test continues.
 */
async function acceptOffer() {
  expect(await upgrade()).toBe('offered')
  $modalStore.hideModal()
  $modalStore.success('confirm')
  await flush()
}

beforeEach(() => {
  $modalStore.state.show = false
})
afterEach(() => fake?.restore())

describe('the check', () => {
  // Versions compare part by part as numbers: as text, 1.0.10 would sort before 1.0.9. An older
  // backend version is no offer, and the backend may send a number such as 1.1 instead of a
  // string.
  it.each([
    ['1.0.10', '1.0.9', 'offered'],
    ['1.0.9', '1.0.10', 'latest'],
    ['1.0', '1.0', 'latest'],
    ['0.9', '1.0', 'latest'],
    ['1.1', '1.0', 'offered'],
    [1.1, '1.0', 'offered'],
  ])('backend %s against installed %s: %s', async (version, installed, outcome) => {
    offer(version, installed)
    expect(await upgrade()).toBe(outcome)
    expect($modalStore.state.show).toBe(outcome === 'offered')
    // Being up to date stays silent here because tellLatest was not passed.
    expect(fake.toasts).toEqual([])
  })

  it('names its own title, content and buttons whatever the last dialog left', async () => {
    offer('2.0')
    // Leaves foreign texts and a hidden cancel button in the shared state. An offer that set only
    // some of the fields would inherit the rest, and could not be declined.
    $showModal({ title: '别的', content: '别的', cancelText: '否', confirmText: '是', showCancel: false })
    await upgrade()
    expect($modalStore.state).toMatchObject({
      title: '提示',
      content: '检测到新版本，请立即更新',
      showCancel: true,
      cancelText: '暂不更新',
      confirmText: '立即更新',
    })
  })

  it('says the app is up to date only when asked to', async () => {
    offer('1.0')
    await upgrade({ tellLatest: true })
    expect(fake.toasts).toEqual(['已是最新版本'])
  })

  it.each([
    ['a refusal', { code: 0, msg: '出错了', data: null }],
    ['a reply without data', { code: 1, msg: '', data: null }],
  ])('does nothing on %s or a lost network', async (_, reply) => {
    fake = fakePlatform({ 'user/getSystemVersion': reply })
    expect(await upgrade({ tellLatest: true })).toBe('unknown')
    // The first fake is restored before it is replaced, since afterEach only reaches the one held
    // last.
    fake.restore()
    // With no reply registered for the version route, the request fails, which stands for the lost
    // network.
    fake = fakePlatform({})
    expect(await upgrade({ tellLatest: true })).toBe('unknown')
    // Even with tellLatest set, an unknown outcome must not claim that the app is up to date.
    expect(fake.toasts).toEqual([])
    expect($modalStore.state.show).toBe(false)
  })

  it('changes nothing when the offer is declined, and offers again at the next check', async () => {
    offer('2.0')
    await upgrade()
    $modalStore.hideModal()
    $modalStore.success('cancel')
    await flush()
    expect(runtime().downloadFile).not.toHaveBeenCalled()
    // A declined version is not remembered, so the next check offers it again.
    expect(await upgrade()).toBe('offered')
  })
})

describe('the update', () => {
  it('keeps the indicator at "更新中..." while the download reports its progress', async () => {
    offer('2.0', '1.0', '/static/seed/tavrolo-update.apk')
    vi.mocked(platform().runtime.downloadFile).mockImplementation(async (o) => {
      // Reports progress before resolving, so any update of the indicator per step would add a
      // showLoading call.
      for (const p of [10, 45, 90]) o.onProgress?.(p)
      return { statusCode: 200, tempFilePath: `_doc/${o.folder}/${o.fileName}` }
    })
    await acceptOffer()
    expect(runtime().installPackage).toHaveBeenCalled()
    // Comparing the full list of titles proves the indicator was opened once and never retitled
    // with a percentage.
    expect(vi.mocked(fake.ui.showLoading).mock.calls.map(([o]) => o?.title)).toEqual(['更新中...'])
  })

  it('downloads the package into "update" under its base name, installs it and restarts 2 s after "升级完成"', async () => {
    // Fake timers have to be on before the update runs, or the restart delay would be scheduled on
    // the real clock.
    vi.useFakeTimers()
    // The parent steps stay in the URL that is requested, but the local file name is only the last
    // part, so the download cannot be placed outside its folder by the path.
    offer('2.0', '1.0', '/static/../../seed/tavrolo-update.apk')
    await acceptOffer()
    expect(fake.ui.showLoading).toHaveBeenCalledWith({ title: '更新中...', mask: true })
    expect(runtime().downloadFile).toHaveBeenCalledWith(
      expect.objectContaining({
        url: $ENV.IMG_URL + '/static/../../seed/tavrolo-update.apk',
        folder: 'update',
        fileName: 'tavrolo-update.apk',
      }),
    )
    expect(runtime().installPackage).toHaveBeenCalledWith('_doc/update/tavrolo-update.apk')
    expect(fake.ui.hideLoading).toHaveBeenCalled()
    expect(fake.ui.showToast).toHaveBeenLastCalledWith({ title: '升级完成', icon: 'success', duration: 2000 })
    // One millisecond short of the delay, then the last one: the restart must wait until the
    // success message has had its full 2 seconds.
    await vi.advanceTimersByTimeAsync(1999)
    expect(runtime().restart).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(runtime().restart).toHaveBeenCalledOnce()
    expect(fake.ui.hideToast).toHaveBeenCalled()
  })

  it('fails cleanly when the package is missing on the server (404)', async () => {
    vi.useFakeTimers()
    offer('2.0')
    // A 404 resolves like any other download, so the status code has to be checked. A rejection
    // alone would not catch it.
    setPlatform({
      runtime: { ...platform().runtime, downloadFile: vi.fn(async () => ({ statusCode: 404, tempFilePath: '' })) },
    })
    await acceptOffer()
    expect(fake.toasts).toEqual(['升级失败，请稍后重试！'])
    expect(fake.ui.hideLoading).toHaveBeenCalled()
    expect(runtime().installPackage).not.toHaveBeenCalled()
    // The failure message is taken down after the same 2 seconds, but no restart follows.
    await vi.advanceTimersByTimeAsync(2000)
    expect(fake.ui.hideToast).toHaveBeenCalled()
    expect(runtime().restart).not.toHaveBeenCalled()
  })

  // An install error adds its own message to the toast, while a lost download shows only the
  // general text and leaves out 'net'.
  it.each([
    [
      'the download is lost',
      { downloadFile: vi.fn(async () => Promise.reject(new Error('net'))) },
      '升级失败，请稍后重试！',
    ],
    [
      'the install fails',
      { installPackage: vi.fn(async () => Promise.reject(new Error('签名不符'))) },
      '升级失败，请稍后重试！签名不符',
    ],
  ])('tells the member when %s', async (_, override, toast) => {
    offer('2.0')
    setPlatform({ runtime: { ...platform().runtime, ...override } })
    await acceptOffer()
    expect(fake.toasts).toEqual([toast])
    expect(runtime().restart).not.toHaveBeenCalled()
  })

  // The last part of this path is '..', which is no file name. It is refused before the download
  // starts, and the member sees the usual failure text.
  it('never downloads a package whose path names no file', async () => {
    offer('2.0', '1.0', '/static/seed/..')
    await acceptOffer()
    expect(runtime().downloadFile).not.toHaveBeenCalled()
    expect(fake.toasts).toEqual(['升级失败，请稍后重试！'])
  })
})
