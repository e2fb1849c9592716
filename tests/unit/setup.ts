/*
 * Gives each test a new Pinia and empty localStorage, then resets navigation, its guard, the
 * payment guard and the timers.
 */
import { afterEach, beforeEach, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { resetNav } from '@/platform/nav/stack'
import { resetNavGuard } from '@/services/navigation'
import { resetPaymentGuard } from '@/services/orders/actions'

beforeEach(() => {
  setActivePinia(createPinia())
  localStorage.clear()
})

afterEach(() => {
  resetNav()
  resetNavGuard()
  resetPaymentGuard()
  vi.useRealTimers()
})
