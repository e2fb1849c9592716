/*
 * Mounts the city page above a stub home page and checks choosing, recent cities, search and the
 * letter index. `open` prepares storage and store, serves fixed city lists and navigates to the
 * page; the helpers then act on its DOM by tapping, typing and sending touches. Results are read
 * from the page, the store, the fake storage and the page stack. `app` and `fake` are shared by
 * the tests, set by `open` and taken down after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import CityPage from '@/pages/index/city.vue'
import { getCurrentPages, launch, nav, navigateTo } from '@/platform/nav/stack'
import { fire } from '@/platform/nav/instance'
import { useStore } from '@/store'
import { STORAGE } from '@/store/constants'
import { bus } from '@/services/events'
import { fakePlatform, flush } from '../helpers/fakePlatform'
import { mountApp } from '../helpers/mountApp'

const CITY_LIST = {
  code: 1,
  msg: '',
  data: {
    list: [
      { letter: '#', data: [] },
      {
        letter: 'B',
        data: [
          { region_name: '北京', initials: 'BJ' },
          { region_name: '保定', initials: 'BD' },
        ],
      },
      {
        letter: 'Z',
        data: [
          { region_name: '郑州', initials: 'ZZ' },
          { region_name: '珠海', initials: 'ZH' },
        ],
      },
      // A group without cities has a slot but no divider.
      { letter: 'H', data: [] },
    ],
  },
}
const HOT = {
  code: 1,
  msg: '',
  data: [
    { region_name: '上海', initials: 'SH' },
    { region_name: '广州', initials: 'GZ' },
  ],
}

let app: ReturnType<typeof mountApp> | undefined
let fake: ReturnType<typeof fakePlatform>

/**
 * Storage and store are filled before the app is mounted, so the page finds them when it starts.
 * The home page is launched first to give a chosen city somewhere to go back to.
 */
async function open({
  history,
  query = '',
  dingwei = '',
  stored = '',
}: { history?: string; query?: string; dingwei?: string; stored?: string } = {}) {
  fake = fakePlatform({ 'common/getCityList': CITY_LIST, 'common/getHotCity': HOT })
  // Tested against undefined, so a history that is an empty text can be stored as well as none at
  // all.
  if (history !== undefined) fake.storage.set(STORAGE.city_data, history)
  if (stored) fake.storage.set(STORAGE.CITY, stored)
  if (dingwei) useStore().City(dingwei)
  app = mountApp({
    'pages/index/index': defineComponent({ setup: () => () => h('div', 'home') }),
    'pages/index/city': CityPage,
  })
  await launch()
  await navigateTo('/pages/index/city' + query)
  await flush()
  await nextTick()
}

const page = () => document.querySelector<HTMLElement>('[data-pageid="pages/index/city"]')!
const top = () => getCurrentPages().at(-1)!.route
const recent = () =>
  [...page().querySelectorAll('[data-testid="city-recent"] .city__chip-name')].map((e) => e.textContent)
/**
 * Takes the first button whose whole trimmed text equals the name, so it also serves for 搜索. A
 * missing button throws, which keeps a test from passing without a tap.
 */
function tapCity(name: string) {
  const b = [...page().querySelectorAll<HTMLButtonElement>('button')].find((e) => e.textContent?.trim() === name)
  if (!b) throw new Error(`no city ${name}`)
  b.click()
}
async function type(text: string) {
  const input = page().querySelector<HTMLInputElement>('.city__input')!
  input.value = text
  input.dispatchEvent(new Event('input'))
  await nextTick()
}
/**
 * A plain event gets its `touches` defined by hand. Without a position the list is empty, as it is
 * when the last finger lifts.
 */
function touch(kind: string, clientY?: number) {
  const e = new Event(kind, { bubbles: true, cancelable: true })
  Object.defineProperty(e, 'touches', { value: clientY === undefined ? [] : [{ clientY }] })
  page().querySelector('[data-testid="city-index"]')!.dispatchEvent(e)
}

afterEach(() => {
  // Pages still open get their unload before the app is unmounted, and the fake platform is
  // restored last so that their leaving code still runs against it.
  for (const p of [...nav.stack, ...nav.tabs]) fire(p, 'unload')
  app?.unmount()
  app = undefined
  fake?.restore()
})

describe('choosing a city', () => {
  it.each([
    ['a sixth new city drops the oldest', '北京,保定,郑州,上海,广州', '珠海', '珠海,北京,保定,郑州,上海'],
    ['a city already kept moves to the front', '北京,保定,郑州', '郑州', '郑州,北京,保定'],
    ['the first choice starts the history', undefined, '保定', '保定'],
  ])('%s', async (_, history, choice, stored) => {
    const heard: unknown[] = []
    const onCity = (p: unknown) => heard.push(p)
    bus.on('indexCity', onCity)
    await open({ history })
    tapCity(choice)
    await flush()
    // The listener is removed before the checks, so a failed check cannot leave it behind for the
    // next test.
    bus.off('indexCity', onCity)
    expect(fake.storage.get(STORAGE.city_data)).toBe(stored)
    expect(useStore().dingwei).toBe(choice)
    expect(heard).toEqual(['数据更新'])
    expect(top()).toBe('pages/index/index')
  })

  it('shows the hot cities and chooses one like any other', async () => {
    await open()
    expect(page().querySelector('[data-testid="city-hot"]')!.textContent).toBe('上海广州')
    tapCity('广州')
    await flush()
    expect(useStore().dingwei).toBe('广州')
  })

  it('removes a recent city without choosing it; the last one leaves an empty text', async () => {
    await open({ history: '北京,郑州' })
    expect(recent()).toEqual(['北京', '郑州'])
    // Looked up afresh for each click, because removing a city renders the list again.
    const closers = () => page().querySelectorAll<HTMLButtonElement>('[data-testid="city-recent"] .city__chip-close')
    closers()[0].click()
    await nextTick()
    expect(fake.storage.get(STORAGE.city_data)).toBe('郑州')
    closers()[0].click()
    await nextTick()
    expect(fake.storage.get(STORAGE.city_data)).toBe('')
    expect(recent()).toEqual([])
    // Still on the city page with no city in the store: closing a chip does not count as tapping
    // it.
    expect(top()).toBe('pages/index/city')
    expect(useStore().dingwei).toBe('')
  })

  it.each([
    ['the city passed by the opener', { query: '?city=洛阳', dingwei: '郑州' }, '洛阳'],
    ['the located or chosen city', { dingwei: '郑州', stored: '北京' }, '郑州'],
    ['the last city kept on the phone', { stored: '北京' }, '北京'],
    ['"定位失败" without any', {}, '定位失败'],
  ])('names %s as the located city', async (_, setup, shown) => {
    await open(setup)
    expect(page().querySelector('[data-testid="city-located"]')!.textContent?.trim()).toBe(shown)
  })
})

describe('search', () => {
  it.each([
    ['bj', ['北京']],
    ['z', ['郑州', '珠海']],
    ['北京', []],
  ])('%s finds %o by the initials, in list order', async (keyword, names) => {
    await open()
    await type(keyword)
    const results = page().querySelector('[data-testid="city-results"]')!
    expect([...results.querySelectorAll('button')].map((b) => b.textContent)).toEqual(names)
    expect(page().querySelector('[data-testid="city-hot"]')).toBeNull()
    expect(page().querySelector('[data-testid="city-index"]')).toBeNull()
  })

  it('refuses an empty keyword from the button and the keyboard', async () => {
    await open()
    tapCity('搜索')
    page()
      .querySelector('form')!
      .dispatchEvent(new Event('submit', { cancelable: true }))
    // Both ways give the same toast, but the keyboard is hidden just once over the two attempts.
    expect(fake.toasts).toEqual(['请输入关键字', '请输入关键字'])
    expect(fake.device.hideKeyboard).toHaveBeenCalledOnce()
  })
})

describe('the letter index', () => {
  it('jumps from the blank first slot to the second group, and the bubble names the letter jumped to', async () => {
    const scrolled: string[] = []
    // Replaces the scrolling and records which divider it was asked of, so `scrolled` is the list
    // of jumps in order.
    const spy = vi.spyOn(HTMLElement.prototype, 'scrollIntoView').mockImplementation(function (this: HTMLElement) {
      scrolled.push(this.dataset.anchor ?? '')
    })
    await open()
    await new Promise((r) => setTimeout(r, 60))
    await nextTick()
    const slots = [...page().querySelectorAll<HTMLElement>('.city__slot')]
    expect(slots.map((s) => s.textContent)).toEqual(['', 'B', 'Z', 'H'])
    // 800 px window less 204 design units (102 px here), in 25 slots.
    const slot = (800 - 102) / 25
    const bubble = () => page().querySelector('[data-testid="city-bubble"]')?.textContent ?? null
    // The blank first slot stands for the second group.
    touch('touchstart', slot * 0.5)
    await nextTick()
    expect(scrolled).toEqual(['B'])
    expect(bubble()).toBe('B')
    touch('touchmove', slot * 2.5)
    await nextTick()
    expect(scrolled).toEqual(['B', 'Z'])
    expect(bubble()).toBe('Z')
    // "H" has no divider: the list stays at "Z", and so does the bubble.
    touch('touchmove', slot * 3.5)
    await nextTick()
    expect(scrolled).toEqual(['B', 'Z'])
    expect(bubble()).toBe('Z')
    touch('touchend')
    await nextTick()
    expect(bubble()).toBeNull()
    // A new touch that jumps nowhere shows no letter of the last one.
    touch('touchstart', slot * 3.5)
    await nextTick()
    expect(bubble()).toBeNull()
    spy.mockRestore()
  })
})
