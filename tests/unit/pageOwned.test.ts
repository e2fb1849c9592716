import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, type Component } from 'vue'
import AddressPage from '@/pages/user/address.vue'
import AddressForm from '@/pages/user/address_add.vue'
import DetailPage from '@/pages/good/detail.vue'
import { browserUi } from '@/platform/ui'
import { browserMedia } from '@/platform/media'
import { backAction } from '@/platform/nav/history'
import { getCurrentPages, launch, navigateBack, navigateTo, switchTab } from '@/platform/nav/stack'
import { onLoad, onPullDownRefresh } from '@/platform/page'
import { goBack, navStep, useLater, useViewTimer, whenSeen, type NavStep } from '@/platform/pageOwned'
import { fire } from '@/platform/nav/instance'
import { $modalStore, $showModal } from '@/services/modal'
import { installSession } from '@/services/session'
import { bus } from '@/services/events'
import { useStore } from '@/store'
import { fakePlatform, flush, type Handler } from './helpers/fakePlatform'
import { mountApp, recordingPage } from './helpers/mountApp'

let app: ReturnType<typeof mountApp> | undefined
afterEach(() => {
  app?.unmount()
  app = undefined
  // Handlers and an open dialog live outside the mounted app, so unmounting alone would carry them
  // into the next test.
  bus.all.clear()
  if ($modalStore.state.show) $modalStore.hideModal()
})

/**
 * Last path segments from the bottom of the stack to the top: ['index', 'detail'] means the detail
 * page lies over the home page.
 */
const routes = () => getCurrentPages().map((p) => p.route.split('/').pop())
const log: string[] = []
const stand = (names: string[]) => Object.fromEntries(names.map((r) => [r, recordingPage(r.split('/').pop()!, log)]))

async function start(pages: Record<string, Component>, backend: Record<string, Handler> = {}) {
  log.length = 0
  const fake = fakePlatform(backend)
  app = mountApp({
    ...stand(['pages/index/index', 'pages/user/user', 'pages/user/set', 'pages/public/login', 'pages/good/detail']),
    ...pages,
  })
  await launch()
  return fake
}

const dialog = () => document.querySelector<HTMLElement>('[data-testid="show-modal"]')

describe('the confirm dialog belongs to the page that asked', () => {
  // Each row names a way to leave the question and the stack expected afterwards. With the back
  // action the stack stays as it was, since that step is used up by closing the dialog.
  it.each([
    ['the back action', () => backAction(), ['index', 'detail']],
    ['another page opening over it', () => void navigateTo('/pages/user/set'), ['index', 'detail', 'set']],
    ['its page going away', () => void navigateBack(1), ['index']],
    ['a switch of tab', () => void switchTab('/pages/user/user'), ['user']],
  ])('closes without an answer on %s', async (_case, go, after) => {
    await start({})
    await navigateTo('/pages/good/detail')
    const answer = vi.fn()
    $showModal({ title: '提示', content: '确定删除吗？', cancelText: '取消', confirmText: '确定', success: answer })
    await nextTick()
    expect(dialog()).not.toBeNull()
    // Some of these navigations are started without being awaited, so the flush has to let them
    // finish before the stack is read.
    go()
    await flush()
    expect(routes()).toEqual(after)
    expect(dialog()).toBeNull()
    // Nothing can answer the closed dialog any more, not even a stray tap.
    $modalStore.success('confirm')
    expect(answer).not.toHaveBeenCalled()
  })

  it('the back action closes the dialog first, the next one leaves the page', async () => {
    await start({})
    await navigateTo('/pages/good/detail')
    $showModal({ title: '提示', content: '', success: () => undefined })
    backAction()
    await flush()
    expect(routes()).toEqual(['index', 'detail'])
    // With the dialog gone, the same action now reaches the stack and takes the detail page off.
    backAction()
    await flush()
    expect(routes()).toEqual(['index'])
  })

  it('an address asked to be deleted, then back: nothing is deleted and the page below asks nothing', async () => {
    const fake = await start(
      { 'pages/user/address': AddressPage },
      {
        'user/addressList': {
          code: 1,
          data: { address_list: [{ id: 4, name: '张三', mobile: '13912345678', sex_text: '先生', tag: '家' }] },
        },
        'user/deleteAddress': { code: 1, msg: '删除成功' },
      },
    )
    await navigateTo('/pages/user/set')
    await navigateTo('/pages/user/address')
    // The card exists only after the faked address list has arrived and been drawn.
    await flush()
    const card = document.querySelector('[data-pageid="pages/user/address"] [data-testid="address-card"]')!
    ;[...card.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === '删除')!.click()
    await flush()
    expect(dialog()?.textContent).toContain('您确定要删除该地址吗？')
    // The first back closes the question, the second leaves the address page. After both, the page
    // below must show no dialog and the delete request must never have been sent.
    backAction()
    await flush()
    expect(dialog()).toBeNull()
    backAction()
    await flush()
    expect(routes()).toEqual(['index', 'set'])
    expect(dialog()).toBeNull()
    expect(fake.to('user/deleteAddress')).toEqual([])
  })
})

describe('other overlays belong to their page too', () => {
  it('the back action closes the picture preview, not the page under it', async () => {
    await start({})
    await navigateTo('/pages/good/detail')
    // The preview is no page of its own: it adds nothing to the stack, yet the first back action
    // has to be spent on it.
    await browserMedia.previewImage({ urls: ['/a.png', '/b.png'], current: 1 })
    await flush()
    backAction()
    await flush()
    expect(routes()).toEqual(['index', 'detail'])
    backAction()
    await flush()
    expect(routes()).toEqual(['index'])
  })

  it.each([
    ['action sheet', () => browserUi.showActionSheet({ itemList: ['拍照', '相册'] })],
    ['platform modal', () => browserUi.showModal({ title: '提示', content: '确定吗？' })],
  ])('the %s answers nothing once its page is covered, and is gone', async (_case, openIt) => {
    await start({})
    await navigateTo('/pages/good/detail')
    const answered = vi.fn()
    // Not awaited, since the promise is expected to stay pending; awaiting it would hang the test.
    // `answered` would record a fulfilled answer.
    void openIt().then(answered)
    await flush()
    // Waits for dynamic imports that opening the overlay may have started, then flushes again so
    // it is in the document before the check.
    await vi.dynamicImportSettled()
    await flush()
    expect(document.querySelector('.van-action-sheet, .van-dialog')).not.toBeNull()
    await navigateTo('/pages/user/set')
    await flush(30)
    expect(routes()).toEqual(['index', 'detail', 'set'])
    expect(answered).not.toHaveBeenCalled()
    // Gone once its closing transition has run.
    await vi.waitFor(() =>
      expect(
        document.querySelector('.van-action-sheet:not([style*="none"]), .van-dialog:not([style*="none"])'),
      ).toBeNull(),
    )
    // Checked a second time because the end of the closing transition must not produce a late
    // answer either.
    expect(answered).not.toHaveBeenCalled()
  })
})

describe('a delayed step runs only while its page stays on top', () => {
  /** A page that goes back 500 ms after it loads, the way a form leaves after its reply. */
  const leaving = defineComponent({
    setup() {
      // useLater is called during setup, while the step itself is scheduled on load, so the 500 ms
      // count from the page's load.
      const later = useLater()
      onLoad(() => later(500, goBack()))
      return () => h('div', 'leaving')
    },
  })

  // The stack starts as index, detail, tel, and the step goes back one page. Covering the page
  // drops the step for good: even when tel is shown again before the time is up, it stays. In the
  // last row a step that still ran would take detail off as well and leave only index.
  it.each([
    ['stays on top', async () => undefined, ['index', 'detail']],
    ['is covered by another page', () => navigateTo('/pages/user/set'), ['index', 'detail', 'tel', 'set']],
    [
      'is covered and shown again before the time',
      async () => {
        await navigateTo('/pages/user/set')
        await navigateBack(1)
      },
      ['index', 'detail', 'tel'],
    ],
    ['is left first', () => navigateBack(1), ['index', 'detail']],
  ])('when its page %s', async (_case, meanwhile, after) => {
    vi.useFakeTimers()
    await start({ 'pages/user/tel': leaving })
    await navigateTo('/pages/good/detail')
    await navigateTo('/pages/user/tel')
    await flush()
    // The interruption comes 100 ms in, well before the 500 ms; the 1000 ms that follow carry the
    // clock past the moment when the step would run.
    await vi.advanceTimersByTimeAsync(100)
    await meanwhile()
    await vi.advanceTimersByTimeAsync(1000)
    await flush()
    expect(routes()).toEqual(after)
  })

  it('takes a navigation only: what records a success cannot be put off with the way back', () => {
    const step = navStep(() => navigateBack(1))
    expect(typeof step).toBe('function')
    // Compile-time checks: a step that would emit, tick or refresh is refused by the type checker.
    const refused = (later: (ms: number, step: NavStep) => unknown) => {
      // @ts-expect-error a plain function is not a navigation step
      later(500, () => bus.emit('fabu_update', {}))
      // @ts-expect-error nor is one that navigates after recording something
      later(500, () => void navigateBack(1))
      // @ts-expect-error whenSeen takes a step too
      whenSeen(undefined as never, () => undefined)
    }
    // `refused` is never called, so none of its steps run. The real check happens at type
    // checking, where an expected-error directive is itself reported as soon as the line beneath
    // it compiles.
    expect(refused).toBeTypeOf('function')
  })

  // The last column is how often the callback runs. One cover within the 300 ms cancels the timer,
  // and coming back does not start it again, as load has already happened.
  it.each([
    ['stays on top', false, 1],
    ['is covered before the time, and shown again', true, 0],
  ])('a view timer runs while its page %s', async (_case, cover, runs) => {
    vi.useFakeTimers()
    const ran = vi.fn()
    const timed = defineComponent({
      setup() {
        const viewLater = useViewTimer()
        onLoad(() => viewLater(300, ran))
        return () => h('div', 'timed')
      },
    })
    await start({ 'pages/user/tel': timed })
    await navigateTo('/pages/user/tel')
    await flush()
    if (cover) {
      await navigateTo('/pages/user/set')
      await navigateBack(1)
    }
    await vi.advanceTimersByTimeAsync(1000)
    expect(ran).toHaveBeenCalledTimes(runs)
  })

  // The reply with code -201 puts the login page over the form. A delayed way back that ignored
  // this would close the login page, so the stack must still end in 'login' after 2000 ms.
  it('the address form that met an expired login leaves the login page open', async () => {
    vi.useFakeTimers()
    await start(
      { 'pages/user/address': recordingPage('address', log), 'pages/user/address_add': AddressForm },
      { 'user/oneAddresInfo': { code: -201, msg: '' } },
    )
    installSession(useStore())
    await navigateTo('/pages/user/address')
    await navigateTo('/pages/user/address_add?id=5')
    await flush()
    await vi.advanceTimersByTimeAsync(2000)
    expect(routes()).toEqual(['index', 'address', 'address_add', 'login'])
  })

  it('a refused goods detail that the member already left does not move the page below', async () => {
    vi.useFakeTimers()
    await start(
      { 'pages/good/detail': DetailPage },
      { 'goods/getGoodsDetails': { code: 0, msg: '商品不存在或已下架', data: null } },
    )
    await navigateTo('/pages/user/set')
    await navigateTo('/pages/good/detail?id=8')
    await flush()
    // The member leaves before the clock moves on. If the refused page still went back by itself
    // later, it would take 'set' off and leave only index.
    await navigateBack(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(routes()).toEqual(['index', 'set'])
  })
})

describe('the pull-down ends on the page that started it', () => {
  const pulling = (name: string) =>
    defineComponent({
      setup() {
        // Each pull ends 1000 ms after it began, long enough for a change of tab in between.
        onPullDownRefresh((stop) => void setTimeout(stop, 1000))
        return () => h('div', name)
      },
    })

  it('even after the member went to another tab and pulled there too', async () => {
    vi.useFakeTimers()
    await start({ 'pages/index/index': pulling('home'), 'pages/user/user': pulling('user') })
    // The page object is kept because after the switch getCurrentPages() no longer returns this
    // page.
    const home = getCurrentPages()[0]
    home.refreshing = true
    fire(home, 'pullDownRefresh')
    await vi.advanceTimersByTimeAsync(500)
    await switchTab('/pages/user/user')
    const user = getCurrentPages()[0]
    await nextTick()
    user.refreshing = true
    fire(user, 'pullDownRefresh')
    // Home pulled at 0 ms and user at 500 ms. At 1000 ms only home's stop has run, giving [false,
    // true]; at 1500 ms user's has run as well. A stop that acted on whichever page is current
    // would clear the wrong flag.
    await vi.advanceTimersByTimeAsync(500)
    expect([home.refreshing, user.refreshing]).toEqual([false, true])
    await vi.advanceTimersByTimeAsync(500)
    expect([home.refreshing, user.refreshing]).toEqual([false, false])
  })
})
