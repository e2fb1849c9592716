import { getCurrentInstance, inject, onBeforeUnmount, watch } from 'vue'
import { PAGE_KEY } from './page'
import { nav, navigateBack, redirectTo, switchTab, topPage } from './nav/stack'
import { onBackButton } from './nav/backRegistry'
import type { HookName, PageInstance } from './nav/instance'

/**
 * What a page opens (dialogs, sheets, pickers, previews) or schedules (the pause before it moves on)
 * belongs to that page. An overlay closes on the back action before its page does, and closes without
 * answering once its page goes under or away; a delayed step runs only while its page is still on top.
 */

/** Overlays share one back priority; among them the one opened last closes first. */
export const OVERLAY_BACK_PRIORITY = 50
const MASKED_WAIT_BACK_PRIORITY = 100

/**
 * For a wait whose mask blocks the page ("上传中" while a form sends): the back key and the edge swipe do
 * nothing until the answered function is called, as no tap does. Call that function when the mask goes.
 */
export function holdBackWhileMasked(): () => void {
  return onBackButton(MASKED_WAIT_BACK_PRIORITY, () => true)
}

/**
 * The page that owns what is opened or scheduled now: the page whose component is being set up
 * (or whose hook is running), else the page on top. Services reach it this way at open time.
 */
export function owningPage(): PageInstance | undefined {
  if (getCurrentInstance()) {
    const page = inject(PAGE_KEY, null)
    if (page) return page
  }
  return topPage()
}

/** Still on the stack, i.e. not unloaded. */
export function isMounted(page: PageInstance): boolean {
  return nav.stack.includes(page) || nav.tabs.includes(page)
}

/** The page the member sees, and still on the stack. */
export function isOnTop(page: PageInstance): boolean {
  return topPage() === page && isMounted(page)
}

/** Calls `fn` once, the first time `page` hides or unloads; answers a function that stops waiting. */
function whenGone(page: PageInstance, fn: () => void): () => void {
  const names: HookName[] = ['hide', 'unload']
  let done = false
  const once = () => {
    if (done) return
    stop()
    fn()
  }
  function stop() {
    done = true
    for (const n of names) {
      const list = page.hooks[n] as unknown[]
      const i = list.indexOf(once)
      if (i >= 0) list.splice(i, 1)
    }
  }
  for (const n of names) (page.hooks[n] as unknown[]).push(once)
  return stop
}

/**
 * Ties an open overlay to its page. `dismiss` closes the overlay without answering (no callback
 * of the caller runs); it is called on the back action while the page is on top, and when the page
 * hides or unloads. Call the answered `release` when the overlay closes by itself (answered or
 * tapped away), so nothing of it stays registered. Without a page (nothing launched yet) only the
 * back action closes it.
 *
 * Open it at the moment the overlay opens, before any await: the owner is found then.
 */
export function ownOverlay(dismiss: () => void, page: PageInstance | undefined = owningPage()): () => void {
  let open = true
  const stopBack = onBackButton(OVERLAY_BACK_PRIORITY, () => {
    if (!open || (page && !isOnTop(page))) return false
    close()
    return true
  })
  const stopGone = page ? whenGone(page, () => close()) : () => undefined
  function release() {
    if (!open) return
    open = false
    stopBack()
    stopGone()
  }
  function close() {
    if (!open) return
    release()
    dismiss()
  }
  return release
}

/**
 * For a component that shows an overlay through a `show` flag (pickers, pads, popups): while
 * `isOpen()` answers true, the overlay belongs to the page the component stands on (or the page on
 * top when it stands in the app root), and `dismiss` closes it. Call in the component's setup.
 */
export function usePageOverlay(isOpen: () => boolean, dismiss: () => void): void {
  const page = getCurrentInstance() ? inject(PAGE_KEY, null) : null
  let release: (() => void) | undefined
  watch(
    isOpen,
    (open) => {
      release?.()
      release = open ? ownOverlay(dismiss, page ?? topPage()) : undefined
    },
    { immediate: true },
  )
  onBeforeUnmount(() => release?.())
}

declare const NAV_STEP: unique symbol

/**
 * The only work that may wait for its page: the navigation after a success (back, replace, a tab, a push).
 * Whatever records the success (store refreshes, global events, ticks) runs when the reply arrives, before
 * the step is scheduled, so a member who leaves during the pause loses nothing but the way back.
 * Build one with `goBack`, `replaceWith` or `toTab`; `navStep` marks any other navigation as one.
 */
export type NavStep = (() => void) & { readonly [NAV_STEP]: true }

/** Marks `go` as a navigation step. Wrap the navigation alone, never what records a success. */
export function navStep(go: () => unknown): NavStep {
  return (() => void go()) as NavStep
}

export const goBack = (delta = 1): NavStep => navStep(() => navigateBack(delta))
export const replaceWith = (url: string): NavStep => navStep(() => redirectTo(url))
export const toTab = (url: string): NavStep => navStep(() => switchTab(url))

export interface LaterOptions {
  /** The page the step belongs to; the owning page at the time of the call by default. */
  page?: PageInstance
}

/** Runs `fn` after `ms` while `page` stays on top; dropped once it hides or unloads. */
function whileOnTop(ms: number, fn: () => void, page: PageInstance | undefined): () => void {
  if (page && !isOnTop(page)) return () => undefined
  const stopGone = page ? whenGone(page, () => clearTimeout(timer)) : () => undefined
  const timer = setTimeout(() => {
    stopGone()
    if (!page || isOnTop(page)) fn()
  }, ms)
  return () => {
    clearTimeout(timer)
    stopGone()
  }
}

/**
 * The pause before a page moves on after a success ("go back 500 ms later"), never a bare timer: `step`
 * runs after `ms` only if its page stays on top the whole time, and is dropped once the page hides or
 * unloads. It takes a navigation only; record the success before calling it. Answers a function that
 * cancels the step.
 *
 * A page takes its own bound copy with `useLater()` in setup, so a step scheduled after a reply
 * still belongs to it; a service called on a tap may call `later` directly (the page on top owns it).
 */
export function later(ms: number, step: NavStep, o: LaterOptions = {}): () => void {
  return whileOnTop(ms, step, o.page ?? owningPage())
}

/** `later` bound to the page being set up; call in a page's setup and use the answer anywhere in it. */
export function useLater(): (ms: number, step: NavStep) => () => void {
  const page = owningPage()
  return (ms, step) => later(ms, step, { page })
}

/**
 * A timer of the page's own view (a long press, a drawer settling, a scroll into place), bound to the page
 * being set up: it runs only while the page stays on top. Not for what a success leads to: that is recorded
 * at once, and its navigation waits with `useLater`.
 */
export function useViewTimer(): (ms: number, fn: () => void) => () => void {
  const page = owningPage()
  return (ms, fn) => whileOnTop(ms, fn, page)
}

/**
 * Runs `step` now if `page` is on top, else the next time it shows; never once it has unloaded. For the step a
 * reply leads to (replacing the page with the result) when the reply may find the page under another one
 * or gone; as with `later`, the success is recorded before, not in the step.
 */
export function whenSeen(page: PageInstance, step: NavStep): void {
  if (isOnTop(page)) {
    step()
    return
  }
  if (!isMounted(page)) return
  const shown = () => {
    stop()
    step()
  }
  function stop() {
    for (const [name, h] of [
      ['show', shown],
      ['unload', stop],
    ] as const) {
      const list = page.hooks[name] as unknown[]
      const i = list.indexOf(h)
      if (i >= 0) list.splice(i, 1)
    }
  }
  ;(page.hooks.show as unknown[]).push(shown)
  ;(page.hooks.unload as unknown[]).push(stop)
}
