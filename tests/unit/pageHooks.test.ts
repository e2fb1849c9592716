import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { onPullDownRefresh, stopPullDownRefresh, usePageEvent } from '@/platform/page'
import { getCurrentPages, launch, navigateBack, navigateTo, switchTab } from '@/platform/nav/stack'
import { fire } from '@/platform/nav/instance'
import { emit } from '@/services/events'
import { fakePlatform } from './helpers/fakePlatform'
import { mountApp, recordingPage } from './helpers/mountApp'

describe('page hooks', () => {
  it('calls the pull-down hook only on routes that turn it on', async () => {
    fakePlatform()
    const pulled: string[] = []
    const pulling = (name: string) =>
      defineComponent({
        setup() {
          onPullDownRefresh(() => {
            pulled.push(name)
            stopPullDownRefresh()
          })
          return () => h('div', name)
        },
      })
    const app = mountApp({ 'pages/index/index': pulling('index'), 'pages/index/cate': pulling('cate') })
    await launch()
    await switchTab('/pages/index/cate')
    await nextTick()
    for (const p of getCurrentPages()) fire(p, 'pullDownRefresh')
    await switchTab('/pages/index/index')
    const home = getCurrentPages()[0]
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
    emit('update_index')
    await navigateBack()
    emit('update_index')
    expect(heard).toEqual(['home', 'detail', 'home'])
    app.unmount()
  })
})
