/*
 * Checks the month arithmetic of a calendar first through plain functions and then through the
 * mounted component. The function groups pass in the month, and where it matters a fixed today, so
 * they need neither clock nor DOM. The component group fakes the current date before mounting,
 * taps the two arrow buttons and reads back the title, the day classes and the ring position.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick, reactive } from 'vue'
import { buildSlides, monthCells, stepMonth, type DayCell } from '@/components/calendarGrid'
import WCalendar from '@/components/wCalendar.vue'

const count = (cells: DayCell[], type: DayCell['type']) => cells.filter((c) => c.type === type).length

describe('a month grid', () => {
  // Weeks start on Monday, so a month beginning on a Sunday needs six cells before it. For 2023-10
  // that is 6 + 31 = 37, and 42 - 37 leaves 5 cells after.
  it.each([
    // month, first weekday, "before" cells, days, "after" cells
    ['2024-01', 'Monday', 0, 31, 11],
    ['2023-10', 'Sunday', 6, 31, 5],
    ['2021-02', 'Monday, 28 days', 0, 28, 14],
    ['2024-02', 'Thursday, leap year', 3, 29, 10],
    ['2023-02', 'Wednesday', 2, 28, 12],
    ['2000-02', 'Tuesday, leap century', 1, 29, 12],
    ['1900-02', 'Thursday, not a leap century', 3, 28, 11],
    ['2024-04', 'Monday, 30 days', 0, 30, 12],
    ['2024-09', 'Sunday, 30 days', 6, 30, 6],
  ] as const)('%s (%s): %i before, %i days, %i after', (ym, _, before, days, after) => {
    const [year, month] = ym.split('-').map(Number)
    const cells = monthCells({ year, month })
    // Six rows of seven whatever the month. Even February 2021, which would fit in four rows, is
    // filled up with 14 days of March.
    expect(cells).toHaveLength(42)
    expect([count(cells, 'before'), count(cells, 'current'), count(cells, 'after')]).toEqual([before, days, after])
  })

  it('runs in date order across the three months, with two-digit texts and each cell its own year', () => {
    const cells = monthCells({ year: 2024, month: 1 })
    // January 2024 begins on a Monday, so no cells precede it and index 30 is the 31st. Month and
    // day are padded strings while the year stays a number.
    expect(cells.slice(30, 33).map((c) => [c.year, c.month, c.day, c.type])).toEqual([
      [2024, '01', '31', 'current'],
      [2024, '02', '01', 'after'],
      [2024, '02', '02', 'after'],
    ])
    const march = monthCells({ year: 2025, month: 1 })
    // 1 January 2025 is a Wednesday: the Monday and Tuesday before are 30 and 31 December 2024.
    expect(march.slice(0, 3).map((c) => [c.year, c.month, c.day, c.type])).toEqual([
      [2024, '12', '30', 'before'],
      [2024, '12', '31', 'before'],
      [2025, '01', '01', 'current'],
    ])
  })

  // Months count from 1 here, and the year has to change together with the wrap between 12 and 1.
  it.each([
    [{ year: 2024, month: 12 }, 1, { year: 2025, month: 1 }],
    [{ year: 2024, month: 1 }, -1, { year: 2023, month: 12 }],
    [{ year: 2024, month: 1 }, 1, { year: 2024, month: 2 }],
    [{ year: 2024, month: 3 }, -1, { year: 2024, month: 2 }],
  ])('steps %o by %i to %o', (from, by, to) => {
    expect(stepMonth(from, by)).toEqual(to)
  })
})

describe('marks and dimming', () => {
  // Date counts months from 0, so this is 15 May 2024, while the grids count May as 5. The
  // afternoon hour matters to the dimming test: compared with 13:30, the cell of the 15th at
  // midnight would count as past.
  const today = new Date(2024, 4, 15, 13, 30)
  // The label carries the month as well as the day, since the same day number can occur twice in
  // one grid.
  const days = (slide: { data: DayCell[] }, pick: (c: DayCell) => boolean) =>
    slide.data.filter(pick).map((c) => `${c.month}-${c.day}`)

  it("marks the signed days of today's month only, numbers only, and only days the month has", () => {
    // Position 0 yields a single slide, hence the one-element destructuring. No cell exists for
    // 32, and the string '20' must not match day 20.
    const [may] = buildSlides({ year: 2024, month: 5 }, 0, today, [1, 15, 31, 32, '20'])
    expect(days(may, (c) => c.active)).toEqual(['05-01', '05-15', '05-31'])
  })

  it('marks the signed days that the neighbouring grids repeat in grey, and nothing two months away', () => {
    const signed = [1, 2, 30, 31]
    // June 2024 begins on a Saturday, so its grid opens with 27 to 31 May. Only 30 and 31 of the
    // signed days fall there, and June's own 1, 2 and 30 must stay unmarked because the list
    // belongs to the month of today.
    const [june] = buildSlides({ year: 2024, month: 6 }, 0, today, signed)
    expect(days(june, (c) => c.active)).toEqual(['05-30', '05-31'])
    // April 2024 fills 30 cells from a Monday and ends with 1 to 12 May, so here the signed 1 and
    // 2 show up.
    const [april] = buildSlides({ year: 2024, month: 4 }, 0, today, signed)
    expect(days(april, (c) => c.active)).toEqual(['05-01', '05-02'])
    // The July grid holds only July and August days, so a signed day number without its month
    // would wrongly mark it.
    const [july] = buildSlides({ year: 2024, month: 7 }, 0, today, signed)
    expect(days(july, (c) => c.active)).toEqual([])
  })

  it('dims by the date of today at midnight', () => {
    const [may] = buildSlides({ year: 2024, month: 5 }, 0, today, [])
    const fifteenth = may.data.find((c) => c.month === '05' && c.day === '15')!
    const sixteenth = may.data.find((c) => c.month === '05' && c.day === '16')!
    // Today itself is dimmed in neither direction. Both flags are worked out for each cell, and
    // whether they show is left to the component's props.
    expect([fifteenth.disabledBefore, fifteenth.disabledAfter]).toEqual([false, false])
    expect([sixteenth.disabledBefore, sixteenth.disabledAfter]).toEqual([false, true])
    // The first cell of the May grid is 29 April.
    expect(may.data[0].disabledBefore).toBe(true)
  })

  // The shown month sits at the index equal to the position. The next month takes the following
  // index and the previous month the one before, both wrapping round three: at position 2, June is
  // at 0 and April at 1. Position 0 has the shown month alone.
  it.each([
    [0, ['2024-05']],
    [1, ['2024-04', '2024-05', '2024-06']],
    [2, ['2024-06', '2024-04', '2024-05']],
  ])('at position %i the slides are %o', (position, months) => {
    const slides = buildSlides({ year: 2024, month: 5 }, position, today, [])
    expect(slides.map((s) => `${s.year}-${String(s.month).padStart(2, '0')}`)).toEqual(months)
    expect(slides[position].month).toBe(5)
  })
})

describe('wCalendar', () => {
  // Without this the faked date would carry over into the next test.
  afterEach(() => vi.useRealTimers())

  function open(now: Date, signed: number[] = []) {
    // The date must be set before mounting, because the component starts from the month it is
    // created in. Only Date is faked, so real timers go on running.
    vi.useFakeTimers({ now, toFake: ['Date'] })
    const wrapper = mount(WCalendar, { props: { signed_count: signed } })
    return {
      wrapper,
      title: () => wrapper.get('[data-testid="w-calendar-title"]').text(),
      marked: () =>
        wrapper
          .findAll('.w-calendar__day--active')
          .map((d) => d.text())
          .join(','),
      async tap(label: '上个月' | '下个月', times = 1) {
        // Each click is awaited, so the next one acts on a rendered step and not on a stale view.
        for (let i = 0; i < times; i++) await wrapper.get(`[aria-label="${label}"]`).trigger('click')
      },
    }
  }

  it('shows the week from Monday and the month it was created in, then steps a whole month from a 31st', async () => {
    // Adding a month to 31 January with a plain Date would overflow into March, so the title has
    // to read February after one step.
    const cal = open(new Date(2024, 0, 31))
    expect(cal.wrapper.findAll('.w-calendar__weeks span').map((w) => w.text())).toEqual([
      '一',
      '二',
      '三',
      '四',
      '五',
      '六',
      '日',
    ])
    expect(cal.title()).toBe('2024年01月')
    await cal.tap('下个月')
    expect(cal.title()).toBe('2024年02月')
    await cal.tap('上个月', 2)
    expect(cal.title()).toBe('2023年12月')
  })

  it('goes round the ring of three positions and into the next year', async () => {
    const cal = open(new Date(2024, 11, 10))
    const vm = cal.wrapper.vm as unknown as { swiperIndex: number }
    await cal.tap('下个月')
    // One step forward gives position 1, two more wrap to 0, and a step back from 0 lands on 2.
    // The title must keep in step with the year meanwhile.
    expect([cal.title(), vm.swiperIndex]).toEqual(['2025年01月', 1])
    await cal.tap('下个月', 2)
    expect([cal.title(), vm.swiperIndex]).toEqual(['2025年03月', 0])
    await cal.tap('上个月')
    expect([cal.title(), vm.swiperIndex]).toEqual(['2025年02月', 2])
  })

  it('marks a day added to the signed list at once, without stepping', async () => {
    // The host keeps the list in its reactive state and pushes to it after a sign-in.
    const signed = reactive([3, 4])
    // The component gets the reactive array itself, so the later push changes its contents without
    // replacing the prop.
    const cal = open(new Date(2024, 4, 20), signed)
    await cal.tap('下个月')
    await cal.tap('上个月')
    const vm = cal.wrapper.vm as unknown as { swiperIndex: number }
    const position = vm.swiperIndex
    expect(cal.marked()).toBe('03,04')
    signed.push(20)
    await nextTick()
    expect(cal.marked()).toBe('03,04,20')
    // The new mark must come from redrawing in place: neither the month nor the ring position may
    // move.
    expect([cal.title(), vm.swiperIndex]).toEqual(['2024年05月', position])
    // A replaced list drops the old marks too, so 3, 4 and 20 must be gone.
    await cal.wrapper.setProps({ signed_count: [1] })
    expect(cal.marked()).toBe('01')
  })

  it('dims the days before or after today only when asked', async () => {
    const plain = open(new Date(2024, 4, 20))
    expect(plain.wrapper.findAll('.w-calendar__day--dim')).toHaveLength(0)
    // Mounted directly because open() passes the signed list only. It still depends on the date
    // that the open() call above has faked.
    const dimmed = mount(WCalendar, { props: { disabledBefore: true } })
    // 1 to 19 May and the two April days before them.
    expect(dimmed.findAll('.w-calendar__day--dim')).toHaveLength(19 + 2)
  })

  it('shows grey days of the neighbouring months and takes no taps on days', () => {
    const cal = open(new Date(2024, 4, 20))
    const grey = cal.wrapper.findAll('.w-calendar__day--grey').map((d) => d.text())
    // May 2024 begins on a Wednesday: 29 and 30 April before, 1 to 9 June after.
    expect(grey).toEqual(['29', '30', '01', '02', '03', '04', '05', '06', '07', '08', '09'])
    // The grid holds no button at all, which is what keeps the days from being tapped.
    expect(cal.wrapper.findAll('.w-calendar__grid button')).toHaveLength(0)
  })
})
