/*
 * Checks the generated region table against a fresh run of the build script, its own numbering
 * rules, the lookup functions and the rows the backend seeds. `provinces[i].cities[j]` and
 * `table[i][j]` share their indexes, so the checks can walk cities and district lists side by
 * side. The second suite mounts RegionPicker in the document, drives its columns by clicks and
 * compares the answer with ids that idsOf finds by name.
 */
import { describe, expect, it, vi } from 'vitest'
import { readFileSync } from 'node:fs'
import { mount } from '@vue/test-utils'
import generated from '@/regions/regions.json'
import { idsAt, pickOf, startPositions } from '@/regions/lookup'
import RegionPicker from '@/components/RegionPicker.vue'
import type { RegionPick } from '@/types/region'
import { buildRegions, OUTPUT_FILE, renderRegions } from '../../scripts/regions/build'
import Database from 'better-sqlite3'
import { seedRegions } from '../../server/seed/regions'
import { flush } from './helpers/fakePlatform'

const data = generated
const province = (name: string) => data.provinces.findIndex((p) => p.text === name)

/**
 * Goes from names to positions, then to ids. An unknown province or city throws here, because
 * index -1 holds nothing; an unknown district is passed on to idsAt as -1.
 */
function idsOf(p: string, c: string, d: string): [number, number, number] {
  const i = province(p)
  const j = data.provinces[i].cities.findIndex((x) => x.text === c)
  const k = data.table[i][j].findIndex((x) => x.text === d)
  return idsAt(data, [i, j, k])
}

describe('region table', () => {
  it('is what the build script makes of the dataset today', () => {
    // Compared as text, so a difference in spacing or key order fails as well as one in the data.
    expect(readFileSync(OUTPUT_FILE, 'utf8')).toBe(renderRegions(buildRegions()))
  })

  it('numbers provinces from 2, then each city followed by its districts, every id once', () => {
    expect(data.provinces.map((p) => p.value)).toEqual(data.provinces.map((_, i) => i + 2))
    // The next id to be given out. With 34 provinces holding 2 to 35, the first city must be 36
    // and its first district 37, the minimum checked at the end.
    let expected = data.provinces.length + 2
    const seen = new Set<number>(data.provinces.map((p) => p.value))
    data.provinces.forEach((p, i) => {
      expect(data.table[i]).toHaveLength(p.cities.length)
      p.cities.forEach((city, j) => {
        // The one id skipped before each city list is the city's own.
        expect(city.value).toBe(expected++)
        for (const d of data.table[i][j]) expect(d.value).toBe(expected++)
        for (const id of [city.value, ...data.table[i][j].map((d) => d.value)]) seen.add(id)
      })
    })
    // The ids run from 2 to expected - 1, which is expected - 2 numbers. A repeated id would leave
    // the set smaller.
    expect(seen.size).toBe(expected - 2)
    expect(Math.min(...data.table.flat(2).map((d) => d.value))).toBe(37)
  })

  it('keeps the picker order: Beijing first, then pinyin order, then Chongqing, Hong Kong, Macao, Taiwan', () => {
    const names = data.provinces.map((p) => p.text)
    expect(names.slice(0, 3)).toEqual(['北京市', '安徽省', '福建省'])
    expect(names.slice(-4)).toEqual(['重庆市', '香港特别行政区', '澳门特别行政区', '台湾省'])
    expect(names).toHaveLength(34)
  })

  it.each(['北京市', '上海市', '天津市', '重庆市'])('offers exactly one city in the municipality %s', (name) => {
    const i = province(name)
    expect(data.provinces[i].cities).toHaveLength(1)
    expect(data.table[i]).toHaveLength(1)
  })

  it("folds Chongqing's counties into its one city list", () => {
    // Takes the district list of the first city, which for a municipality is the only one.
    const [list] = data.table[province('重庆市')]
    expect(list.map((d) => d.text)).toEqual(expect.arrayContaining(['渝中区', '巫溪县', '酉阳土家族苗族自治县']))
    expect(list).toHaveLength(38)
  })

  it('gives districts of the same name in different cities different ids', () => {
    // The table is nested by province and city; flattening two levels leaves one list of
    // districts.
    const gulou = data.table.flat(2).filter((d) => d.text === '鼓楼区')
    expect(gulou.length).toBeGreaterThan(1)
    expect(new Set(gulou.map((d) => d.value)).size).toBe(gulou.length)
    const nanjing = pickOf(data, idsOf('江苏省', '南京市', '鼓楼区'))!
    const fuzhou = pickOf(data, idsOf('福建省', '福州市', '鼓楼区'))!
    expect(nanjing.checkValue[2]).not.toBe(fuzhou.checkValue[2])
    expect([nanjing.result, fuzhou.result]).toEqual(['江苏省南京市鼓楼区', '福建省福州市鼓楼区'])
  })

  it('refuses ids that are not one chain of province, city and district', () => {
    // The city and district do belong together and only the province is foreign, so checking the
    // last link of the chain alone would not catch this.
    const [p] = idsOf('江苏省', '南京市', '鼓楼区')
    const [, c, d] = idsOf('福建省', '福州市', '鼓楼区')
    expect(pickOf(data, [p, c, d])).toBeNull()
    // Ids may also come as strings. No region has id 0, so the untouched form value finds nothing.
    expect(pickOf(data, ['0', '0', '0'])).toBeNull()
  })

  it('opens at the ids, else at the names, else at the very first district', () => {
    const ids = idsOf('广东省', '深圳市', '南山区')
    const names = ['广东省', '深圳市', '南山区']
    // Positions are turned back into ids for the comparison. Here the names are empty, so the ids
    // alone must lead there; in the next line the zeros match nothing and the names decide.
    expect(idsAt(data, startPositions(data, [], ids))).toEqual(ids)
    expect(idsAt(data, startPositions(data, names, ['0', '0', '0']))).toEqual(ids)
    expect(startPositions(data, [], ['0', '0', '0'])).toEqual([0, 0, 0])
  })

  it('is the table the development backend seeds, id for id and name for name', () => {
    // The backend's own schema file and seed; the rest of its schema is not needed here.
    const db = new Database(':memory:')
    // The path is relative, so the tests have to run from the directory that contains `server`.
    db.exec(readFileSync('server/db/migrations/005_regions_addresses.sql', 'utf8'))
    seedRegions(db)
    const rows = db.prepare('SELECT id, parent_id, level, name FROM regions ORDER BY level, parent_id, sort').all() as {
      id: number
      parent_id: number
      level: number
      name: string
    }[]
    db.close()
    // Flattens the nested table into rows shaped like the backend's. A province's parent is 1, the
    // id of the country row checked at the end.
    const fromApp = [
      ...data.provinces.map((p) => ({ id: p.value, parent_id: 1, level: 1, name: p.text })),
      ...data.provinces.flatMap((p) =>
        p.cities.map((c) => ({ id: c.value, parent_id: p.value, level: 2, name: c.text })),
      ),
      ...data.provinces.flatMap((p, i) =>
        p.cities.flatMap((c, j) =>
          data.table[i][j].map((d) => ({ id: d.value, parent_id: c.value, level: 3, name: d.text })),
        ),
      ),
    ]
    // Siblings compare as equal and the sort is stable, so they keep the order of the app's table.
    // That order must then match the backend's `sort` column, which this comparison would
    // otherwise miss.
    const byLevel = (a: { level: number; parent_id: number }, b: { level: number; parent_id: number }) =>
      a.level - b.level || a.parent_id - b.parent_id
    expect(rows.filter((r) => r.level > 0)).toEqual(fromApp.sort(byLevel))
    expect(rows.find((r) => r.level === 0)).toEqual({ id: 1, parent_id: 0, level: 0, name: '中国' })
  })
})

describe('RegionPicker', () => {
  /** The data chunk may take a moment to arrive. */
  const pickerDrawn = async () => {
    await vi.waitFor(() => expect(document.querySelector('.van-picker-column')).not.toBeNull())
    await flush()
  }

  // One text for each column, left to right: province, city, district.
  const selectedTexts = () =>
    [...document.querySelectorAll('.van-picker-column__item--selected')].map((e) => e.textContent)

  it('opens untouched ("0","0","0") at the first district and answers the names and ids picked', async () => {
    const picks: RegionPick[] = []
    const wrapper = mount(RegionPicker, {
      attachTo: document.body,
      props: { show: false, checkArr: [], checkValue: ['0', '0', '0'], onConfirm: (p: RegionPick) => picks.push(p) },
    })
    // Mounted closed and opened through the prop, so the start position has to be worked out on
    // opening.
    await wrapper.setProps({ show: true })
    await pickerDrawn()
    expect(selectedTexts()).toEqual([
      data.provinces[0].text,
      data.provinces[0].cities[0].text,
      data.table[0][0][0].text,
    ])
    // Columns are looked up again on each click, since choosing a province changes the cities
    // offered beside it. The clicks must therefore go from left to right, with a flush after each.
    const click = async (text: string, column: number) => {
      const col = document.querySelectorAll('.van-picker-column')[column]
      const item = [...col.querySelectorAll('.van-picker-column__item')].find(
        (e) => e.textContent === text,
      ) as HTMLElement
      item.click()
      await flush()
    }
    await click('广东省', 0)
    await click('深圳市', 1)
    await click('南山区', 2)
    ;(document.querySelector('.van-picker__confirm') as HTMLElement).click()
    await flush()
    expect(picks).toEqual([
      {
        result: '广东省深圳市南山区',
        checkArr: ['广东省', '深圳市', '南山区'],
        checkValue: idsOf('广东省', '深圳市', '南山区'),
      },
    ])
    // The picker only asks to be closed; the `show` prop stays with the parent.
    expect(wrapper.emitted('update:show')?.at(-1)).toEqual([false])
    // The picker is attached to the body, and the queries search the whole document, so one left
    // mounted would be found by the next test.
    wrapper.unmount()
  })

  it('reopens at the choice the form holds now', async () => {
    const ids = idsOf('福建省', '福州市', '鼓楼区')
    const wrapper = mount(RegionPicker, {
      attachTo: document.body,
      props: { show: false, checkArr: [], checkValue: ids },
    })
    await wrapper.setProps({ show: true })
    await pickerDrawn()
    expect(selectedTexts()).toEqual(['福建省', '福州市', '鼓楼区'])
    await wrapper.setProps({ show: false })
    // The new ids arrive together with the reopening, so a picker that kept the position of its
    // first opening would still show Fuzhou.
    await wrapper.setProps({ show: true, checkValue: idsOf('江苏省', '南京市', '鼓楼区') })
    await flush()
    expect(selectedTexts()).toEqual(['江苏省', '南京市', '鼓楼区'])
    ;(document.querySelector('.van-picker__confirm') as HTMLElement).click()
    await flush()
    expect(wrapper.emitted('confirm')?.[0]?.[0]).toMatchObject({ checkValue: idsOf('江苏省', '南京市', '鼓楼区') })
    wrapper.unmount()
  })
})
