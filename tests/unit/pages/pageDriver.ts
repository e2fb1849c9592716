import { vi } from 'vitest'
import { nextTick, type Component } from 'vue'
import { getCurrentPages, launch, navigateTo } from '@/platform/nav/stack'
import { fakePlatform, flush, type Handler } from '../helpers/fakePlatform'
import { mountApp, recordingPage } from '../helpers/mountApp'

/** Drives one page of the mounted app through its DOM, the way a member would. */
export function driver(route: string) {
  const root = () => {
    const el = document.querySelector<HTMLElement>(`[data-pageid="${route}"]`)
    if (!el) throw new Error(`${route} is not on the stack`)
    return el
  }
  const field = (placeholder: string, nth = 0) => {
    const el = root().querySelectorAll<HTMLInputElement>(`input[placeholder="${placeholder}"]`)[nth]
    if (!el) throw new Error(`no field "${placeholder}" #${nth}`)
    return el
  }
  const button = (text: string) => {
    const el = [...root().querySelectorAll<HTMLElement>('button, a, [role="checkbox"]')].find(
      (b) => b.textContent?.trim() === text,
    )
    if (!el) throw new Error(`no button "${text}"`)
    return el
  }
  return {
    root,
    field,
    button,
    /** Types the whole text at once (one input event). */
    async fill(placeholder: string, text: string, nth = 0) {
      const el = field(placeholder, nth)
      el.value = text
      el.dispatchEvent(new Event('input'))
      await nextTick()
    },
    /** Types key by key (one input event per character). */
    async typeKeys(placeholder: string, text: string) {
      const el = field(placeholder)
      for (const ch of text) {
        el.value += ch
        el.dispatchEvent(new Event('input'))
      }
      await flush()
    },
    async tap(target: string | HTMLElement) {
      // Vue drops a bubbling event that is not newer than its handler; a frozen fake clock makes them equal.
      if (vi.isFakeTimers()) vi.setSystemTime(Date.now() + 1)
      ;(typeof target === 'string' ? button(target) : target).click()
      await flush()
    },
    text: () => root().textContent ?? '',
  }
}

export const routes = () => getCurrentPages().map((p) => p.route)

/**
 * Mounts the app with the pages under test and recording stand-ins for the rest, then opens `url`
 * above the home tab and a page that asked for the login.
 */
export async function openAbove(
  pages: Record<string, Component>,
  url: string,
  backend: Record<string, Handler> = {},
  below = ['/pages/good/detail'],
) {
  const log: string[] = []
  const fake = fakePlatform(backend)
  const stand = Object.fromEntries(
    [
      'pages/index/index',
      'pages/good/detail',
      'pages/user/set',
      'pages/user/xieyi',
      'pages/public/login',
      'pages/public/reg',
      'pages/public/forget',
      'pages/public/bind_tel',
    ].map((p) => [p, recordingPage(p, log)]),
  )
  const app = mountApp({ ...stand, ...pages })
  await launch()
  for (const u of below) await navigateTo(u)
  await navigateTo(url)
  await flush()
  return { app, backend: fake, log }
}
