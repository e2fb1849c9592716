/*
 * Drives the confirm dialog from both ends: `$showModal` fills the shared `$modalStore`, and a
 * mounted `ShowModal` draws it and sends the answer back through the `success` callback. The store
 * outlives each test, so labels and the tab bar setting carry over from one call to the next, and
 * tests that open a dialog also close it.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { $modalStore, $showModal } from '@/services/modal'
import ShowModal from '@/components/ShowModal.vue'
import { fakePlatform } from './helpers/fakePlatform'

describe('confirm dialog', () => {
  it.each([
    ['提示', 'string'],
    [5, 'number'],
    [undefined, 'undefined'],
  ])('throws for %j', (arg, type) => {
    // The message ends with the `typeof` of the argument, so 5 gives `number`.
    expect(() => $showModal(arg as never)).toThrow('配置项必须为对象传入的值为：' + type)
  })

  it('keeps labels across calls and answers the latest callback', async () => {
    fakePlatform()
    const first = vi.fn()
    const second = vi.fn()
    $showModal({ title: 'A', content: 'a', cancelText: '暂不设置', confirmText: '去设置', success: first })
    // This call names no labels, so the buttons keep those of the first call, while title and
    // callback are replaced.
    $showModal({ title: 'B', content: 'b', success: second })
    const w = mount(ShowModal, { attachTo: document.body })
    await nextTick()
    const buttons = document.querySelectorAll('[data-testid=show-modal] button')
    expect([...buttons].map((b) => b.textContent)).toEqual(['暂不设置', '去设置'])
    ;(buttons[1] as HTMLButtonElement).click()
    await nextTick()
    expect(second).toHaveBeenCalledWith({ confirm: true, cancel: false })
    expect(first).not.toHaveBeenCalled()
    expect($modalStore.state.show).toBe(false)
    expect(document.querySelector('[data-testid=show-modal]')).toBeNull()
    w.unmount()
  })

  it('covers the page for a moment after an answer, so the second tap of a double tap lands nowhere', async () => {
    vi.useFakeTimers()
    try {
      fakePlatform()
      const follow = vi.fn()
      // B is opened from inside A's answer, so closing A must not close B along with it.
      $showModal({ title: 'A', success: () => $showModal({ title: 'B', success: follow }) })
      const w = mount(ShowModal, { attachTo: document.body })
      await nextTick()
      document.querySelector<HTMLButtonElement>('.show-modal__confirm')!.click()
      await nextTick()
      // A dialog the answer opens is drawn, not hidden under the cover.
      expect(document.querySelector('[data-testid=show-modal]')).not.toBeNull()
      document.querySelector<HTMLButtonElement>('.show-modal__confirm')!.click()
      await nextTick()
      expect(follow).toHaveBeenCalledTimes(1)
      expect(document.querySelector('[data-testid=show-modal-shield]')).not.toBeNull()
      // With 349 ms gone the cover still stands, and one more millisecond removes it: it lasts 350
      // ms. No fake time passes between the two answers.
      vi.advanceTimersByTime(349)
      await nextTick()
      expect(document.querySelector('[data-testid=show-modal-shield]')).not.toBeNull()
      vi.advanceTimersByTime(1)
      await nextTick()
      expect(document.querySelector('[data-testid=show-modal-shield]')).toBeNull()
      w.unmount()
    } finally {
      // In `finally`, so a failed expectation does not leave fake timers to the tests that follow.
      vi.useRealTimers()
    }
  })

  it('hides the tab bar while open and shows it after every close once asked', () => {
    const fake = fakePlatform()
    $showModal({ title: 't', hideTabBar: true, success: () => undefined })
    expect(fake.ui.hideTabBar).toHaveBeenCalled()
    $modalStore.hideModal()
    // Says nothing about the tab bar, so the earlier `hideTabBar: true` still holds and this close
    // makes the second `showTabBar` call.
    $showModal({ title: 'u' })
    $modalStore.hideModal()
    expect(fake.ui.showTabBar).toHaveBeenCalledTimes(2)
    // An explicit `false` ends the carry-over, so the count stays at 2.
    $showModal({ title: 'v', hideTabBar: false })
    $modalStore.hideModal()
    expect(fake.ui.showTabBar).toHaveBeenCalledTimes(2)
  })

  it('answers cancel through success without closing by itself', () => {
    const cb = vi.fn()
    $showModal({ title: 't', success: cb })
    $modalStore.success('cancel')
    expect(cb).toHaveBeenCalledWith({ confirm: false, cancel: true })
    // `success` only passes the answer on; closing is a separate `hideModal` call.
    expect($modalStore.state.show).toBe(true)
    $modalStore.hideModal()
  })
})
