import { mount } from '@vue/test-utils'
import { createApp, defineComponent, h, type Component } from 'vue'
import { getActivePinia } from 'pinia'
import App from '@/App.vue'
import { installGlobals } from '@/services/globals'
import { setPageLoaders } from '@/platform/nav/pageRegistry'
import * as page from '@/platform/page'

/** Mounts the app root with the given page components registered by route path. */
export function mountApp(pages: Record<string, Component>) {
  const restore = setPageLoaders(pages)
  const pinia = getActivePinia()!
  const wrapper = mount(App, {
    attachTo: document.body,
    global: {
      plugins: [pinia, { install: (app: ReturnType<typeof createApp>) => installGlobals(app) }],
    },
  })
  return {
    wrapper,
    restore,
    /** Visible page ids, bottom to top, and which one shows. */
    pages: () =>
      [...document.querySelectorAll<HTMLElement>('[data-pageid]')].map(
        (e) => e.dataset.pageid + (e.style.display === 'none' ? '' : '*'),
      ),
    unmount() {
      wrapper.unmount()
      restore()
    },
  }
}

/** A test page that records its lifecycle in `log`. */
export function recordingPage(name: string, log: string[], extra?: (query: Record<string, string>) => void): Component {
  return defineComponent({
    name,
    setup() {
      page.onLoad((q) => {
        log.push(`${name}:load:${JSON.stringify(q)}`)
        extra?.(q)
      })
      page.onShow(() => log.push(`${name}:show`))
      page.onHide(() => log.push(`${name}:hide`))
      page.onUnload(() => log.push(`${name}:unload`))
      return () => h('div', { style: 'height: 3000px' }, name)
    },
  })
}
