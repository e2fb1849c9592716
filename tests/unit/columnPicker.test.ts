/*
 * Checks a picker that works in two ways: over linked option columns it answers with pick, over a
 * single column of items with confirm. Each test mounts it already open, presses the confirm
 * button and compares the events sent.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import ColumnPicker from '@/components/ColumnPicker.vue'
import type { PickerOption } from '@/components/pickerOption'
import { flush } from './helpers/fakePlatform'

/**
 * The second column depends on the first, so a wrong first choice would also bring up the wrong
 * cities.
 */
const TREE: PickerOption[] = [
  {
    value: 1,
    label: '江苏',
    children: [
      { value: 11, label: '南京' },
      { value: 12, label: '苏州' },
    ],
  },
  {
    value: 2,
    label: '浙江',
    children: [
      { value: 21, label: '杭州' },
      { value: 22, label: '宁波' },
    ],
  },
]

let w: VueWrapper | undefined
afterEach(() => {
  w?.unmount()
  w = undefined
  // The button is looked up in the whole document, so a popup left behind would be found before
  // the new one.
  document.body.innerHTML = ''
})

async function confirmWith(props: Record<string, unknown>) {
  w = mount(ColumnPicker, { props: { show: true, ...props }, attachTo: document.body })
  // The popup has to be rendered before its button can be found, and the events are read after a
  // second flush.
  await flush()
  document.querySelector<HTMLElement>('.van-picker__confirm')!.click()
  await flush()
  return w
}

describe('ColumnPicker', () => {
  // '2' matches the option 2, so text and number compare as equal. The unknown 9 falls back to 江苏,
  // and the second column then to 南京, its first child.
  it.each([
    ['the values given', [2, 22], ['浙江', '宁波']],
    ['text values', ['2', '21'], ['浙江', '杭州']],
    ['the first entries where a value is unknown', [9], ['江苏', '南京']],
    ['the first entries without values', [], ['江苏', '南京']],
  ])('over linked columns answers %s, one entry per column', async (_n, values, labels) => {
    const picker = await confirmWith({ options: TREE, values, confirmText: '确定' })
    expect(document.querySelector('.van-picker__confirm')?.textContent).toBe('确定')
    const picked = picker.emitted('pick') as PickerOption[][][]
    // The outer list has one entry per event, so this also proves that pick was sent exactly once.
    expect(picked.map(([chosen]) => chosen.map((o) => o.label))).toEqual([labels])
    expect(picker.emitted('update:show')).toEqual([[false]])
    expect(picker.emitted('confirm')).toBeUndefined()
  })

  it('answers nothing over no entries', async () => {
    const picker = await confirmWith({ options: [] })
    expect(picker.emitted('pick')).toBeUndefined()
    // Confirming closes the picker even when there is nothing to answer.
    expect(picker.emitted('update:show')).toEqual([[false]])
  })

  it('keeps its single column of items with their index', async () => {
    const items = [{ text: '男' }, { text: '女' }]
    const picker = await confirmWith({ columns: items, index: 1 })
    expect(picker.emitted('confirm')).toEqual([[items[1], 1]])
    expect(picker.emitted('pick')).toBeUndefined()
  })
})
