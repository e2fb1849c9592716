/*
 * Checks what a page gets from its route and its hooks: pull-down events only where the route
 * allows them, bus handlers that live as long as the page, and the colours of the indicator and of
 * the page ends. Small pages made on the spot register the hooks in setup. The tests then fire
 * events on page objects from the stack, or emit on the shared bus, and look at what was recorded
 * or drawn.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { onPullDownRefresh, usePageEvent } from '@/platform/page'
import { getCurrentPages, launch, navigateBack, navigateTo, switchTab } from '@/platform/nav/stack'
import { fire } from '@/platform/nav/instance'
import { emit } from '@/services/events'
import { routeOf } from '@/pages'
import { pageBackground } from '@/platform/nav/pageStyle'
import { fakePlatform } from './helpers/fakePlatform'
import { mountApp, recordingPage } from './helpers/mountApp'

describe('page hooks', () => {
  it('calls the pull-down hook only on routes that turn it on', async () => {
    fakePlatform()
    const pulled: string[] = []
    const pulling = (name: string) =>
      defineComponent({
        setup() {
          // Calling `stop` right away ends the pull-down, which is what puts `refreshing` back to
          // false below.
          onPullDownRefresh((stop) => {
            pulled.push(name)
            stop()
          })
          return () => h('div', name)
        },
      })
    const app = mountApp({ 'pages/index/index': pulling('index'), 'pages/index/cate': pulling('cate') })
    await launch()
    await switchTab('/pages/index/cate')
    await nextTick()
    // The current page is now cate, whose route has pull-down off, so its registered hook must
    // stay silent even though the event is fired at it.
    for (const p of getCurrentPages()) fire(p, 'pullDownRefresh')
    await switchTab('/pages/index/index')
    const home = getCurrentPages()[0]
    // Set by hand because the event is fired directly, without a gesture. It has to be true first,
    // or the false expected afterwards would prove nothing.
    home.refreshing = true
    fire(home, 'pullDownRefresh')
    expect(pulled).toEqual(['index'])
    expect(home.refreshing).toBe(false)
    app.unmount()
  })

  it('usePageEvent removes only the unloading page handler', async () => {
    fakePlatform()
    const heard: string[] = []
    const listening = (name: string) =>
      defineComponent({
        setup() {
          usePageEvent('update_index', () => heard.push(name))
          return () => h('div', name)
        },
      })
    const app = mountApp({
      'pages/index/index': listening('home'),
      'pages/good/detail': listening('detail'),
      'pages/public/login': recordingPage('login', []),
    })
    await launch()
    await navigateTo('/pages/good/detail')
    await nextTick()
    // Both pages are alive here, so home and detail each hear this one. Going back unloads detail,
    // and the second emit adds only 'home', which makes three entries in all.
    emit('update_index')
    await navigateBack()
    emit('update_index')
    expect(heard).toEqual(['home', 'detail', 'home'])
    app.unmount()
  })

  it('draws the pull-down indicator of a pull-down route in its colour, circle style', async () => {
    fakePlatform()
    const app = mountApp({ 'pages/index/index': recordingPage('home', []) })
    await launch()
    const home = getCurrentPages()[0]
    home.refreshing = true
    await nextTick()
    await nextTick()
    // The lookup is limited to the home page's own element, so an indicator of another page cannot
    // satisfy the test.
    const indicator = document.querySelector<HTMLElement>('[data-pageid="pages/index/index"] .pull-indicator')!
    expect(indicator.dataset.status).toBe('loading')
    expect(indicator.getAttribute('aria-label')).toBe('加载中 ...')
    expect(indicator.querySelector<HTMLElement>('.van-loading__spinner--circular')!.style.color).toBe('#FA2E1A')
    app.unmount()
  })
})

describe('page-end colours', () => {
  it.each([
    ['pages/good/detail', '#f8f8f8'],
    ['pages/user/tel', '#f6f7f8'],
  ])('%s shows %s past its ends and its own colour over the content', (route, colour) => {
    // The upper white layer is `local`, so it moves with the content and covers it; the lower
    // layer stays with the box and shows its colour where the content has been pulled away. Both
    // halves of the lower gradient have the same colour because top and bottom are set alike.
    const look = pageBackground(routeOf(route)!.style)
    expect(look).toBe(
      `linear-gradient(#ffffff, #ffffff) local, linear-gradient(to bottom, ${colour} 50%, ${colour} 50%) scroll`,
    )
  })

  it('a route without them keeps its plain background', () => {
    expect(pageBackground(routeOf('pages/index/index')!.style)).toBe('#ffffff')
  })
})
