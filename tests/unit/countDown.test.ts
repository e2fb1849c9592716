/*
 * Checks a countdown that shows the time left and sends a named event on the shared bus at zero.
 * The timers and the clock are both faked, so each test moves time by exact amounts and looks at
 * the text and at the events heard.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import CountDown from '@/components/CountDown.vue'
import { bus } from '@/services/events'

let heard: string[] = []
const onEnd = () => heard.push('endpay')
beforeEach(() => {
  vi.useFakeTimers()
  heard = []
  bus.on('endpay', onEnd)
})
// The bus outlives each test, so the same function has to be taken off again or endings would be
// counted twice.
afterEach(() => bus.off('endpay', onEnd))

/**
 * The cast lets the tests pass strings, null and NaN where the prop is typed as a number.
 */
const open = (time: unknown) => mount(CountDown, { props: { time: time as number, event: 'endpay', color: '#333' } })

describe('CountDown', () => {
  it('counts down once a second and emits its event once, at zero', async () => {
    const c = open(3)
    expect(c.text()).toBe('00:03')
    await vi.advanceTimersByTimeAsync(1000)
    expect(c.text()).toBe('00:02')
    // Together 2999 ms, one short of the end: the text still says one second and no event has been
    // sent.
    await vi.advanceTimersByTimeAsync(1999)
    expect(c.text()).toBe('00:01')
    expect(heard).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(c.text()).toBe('00:00')
    expect(heard).toEqual(['endpay'])
    await vi.advanceTimersByTimeAsync(10_000)
    expect(heard).toEqual(['endpay'])
    expect(c.attributes('style')).toContain('color: #333')
  })

  // Nothing may be heard straight after mounting. Advancing by 0 ms runs the timer that is already
  // due, and only then comes the event, once.
  it.each([[0], [-5], [Number.NaN], ['abc'], [''], [null], [undefined]])(
    'with time %s shows 00:00 and emits once, a turn later',
    async (time) => {
      const c = open(time)
      expect(c.text()).toBe('00:00')
      expect(heard).toEqual([])
      await vi.advanceTimersByTimeAsync(0)
      expect(heard).toEqual(['endpay'])
      await vi.advanceTimersByTimeAsync(5000)
      expect(heard).toEqual(['endpay'])
    },
  )

  // Hours appear only when there are some, and without padding: 3725 = 1 × 3600 + 2 × 60 + 5.
  it.each([
    [1800, '30:00'],
    ['59', '00:59'],
    [3725, '1:02:05'],
  ])('shows %s seconds as %s', (time, text) => {
    expect(open(time).text()).toBe(text)
  })

  it('follows the clock, not the number of ticks, when the timers were held up', async () => {
    const c = open(600)
    // Moves the clock without firing timers. After one more second 401 of 600 have passed, leaving
    // 199, or 03:19, where counting ticks would show 09:59.
    vi.setSystemTime(Date.now() + 400_000)
    await vi.advanceTimersByTimeAsync(1000)
    expect(c.text()).toBe('03:19')
  })

  it('starts again from a new time, and stops when it is taken away', async () => {
    const c = open(2)
    // The old two seconds must be dropped: had they run on, the event would be heard within the
    // next four.
    await c.setProps({ time: 5 })
    await vi.advanceTimersByTimeAsync(4000)
    expect(c.text()).toBe('00:01')
    // Unmounted with one second left, so a timer still running would send the event.
    c.unmount()
    await vi.advanceTimersByTimeAsync(5000)
    expect(heard).toEqual([])
  })
})

describe('CountDown with a payload', () => {
  it('sends its payload with the event, so each listener knows whose window closed', async () => {
    const got: unknown[] = []
    const on = (p: unknown) => got.push(p)
    bus.on('endlist', on)
    mount(CountDown, { props: { time: 1, event: 'endlist', payload: 7 } })
    mount(CountDown, { props: { time: 2, event: 'endlist', payload: '8' } })
    await vi.advanceTimersByTimeAsync(2000)
    bus.off('endlist', on)
    // Both countdowns share one event name, and the payload arrives with its type unchanged, a
    // number and a string.
    expect(got).toEqual([7, '8'])
  })
})
