/*
 * Starts the app on a chosen route with the network faked as 'none' and checks that the notice
 * inside that page follows later network reports and leads to the no-network page. Each test calls
 * `open` first, because it installs the fake platform before the app is mounted. The function it
 * returns hands a new network type straight to the listener the app registered, so no real
 * connection is involved.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import HomePage from '@/pages/index/index.vue'
import UserPage from '@/pages/user/user.vue'
import CarPage from '@/pages/index/car.vue'
import NoNetPage from '@/pages/index/noNet.vue'
import { getCurrentPages, launch, nav } from '@/platform/nav/stack'
import { fire } from '@/platform/nav/instance'
import type { NetworkType } from '@/platform'
import { fakePlatform, flush } from './helpers/fakePlatform'
import { mountApp } from './helpers/mountApp'

let app: ReturnType<typeof mountApp> | undefined
let fake: ReturnType<typeof fakePlatform>

// The stacks are copied into a new array, so a page that leaves them during its unload event
// cannot disturb the loop. Unload is fired while the app is still mounted.
afterEach(() => {
  for (const p of [...nav.stack, ...nav.tabs]) fire(p, 'unload')
  app?.unmount()
  app = undefined
  fake?.restore()
})

async function open(route: string) {
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  fake = fakePlatform()
  vi.mocked(fake.device.getNetworkType).mockResolvedValue('none')
  app = mountApp({
    'pages/index/index': HomePage,
    'pages/user/user': UserPage,
    'pages/index/car': CarPage,
    'pages/index/noNet': NoNetPage,
  })
  await launch(route)
  await flush()
  await nextTick()
  // Launch and flush come first because this reads the first registered listener; with no listener
  // yet, `calls[0]` would be undefined and the line would throw.
  const report = vi.mocked(fake.device.onNetworkStatusChange).mock.calls[0][0]
  return async (networkType: NetworkType) => {
    // Only 'none' reports a lost connection: 'unknown' and '2g' both give isConnected true.
    report({ isConnected: networkType !== 'none', networkType })
    await nextTick()
  }
}

const notice = (route: string) =>
  document.querySelector<HTMLElement>(`[data-pageid="${route}"] [data-testid="no-network"]`)

describe('the in-page no-network notice', () => {
  it.each(['pages/index/index', 'pages/user/user', 'pages/index/car'])(
    '%s shows it while there is no connection, a slow or unknown link counting as one',
    async (route) => {
      const report = await open(route)
      expect(notice(route)).not.toBeNull()
      await report('unknown')
      expect(notice(route)).toBeNull()
      await report('2g')
      expect(notice(route)).toBeNull()
      await report('none')
      expect(notice(route)?.textContent).toContain('网络连接已断开')
    },
  )

  it('opens the no-network page when tapped', async () => {
    await open('pages/user/user')
    notice('pages/user/user')!.click()
    await flush()
    expect(getCurrentPages().at(-1)?.route).toBe('pages/index/noNet')
  })
})
