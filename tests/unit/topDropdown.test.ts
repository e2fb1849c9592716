import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { reactive } from 'vue'
import TuiTopDropdown from '@/components/TuiTopDropdown.vue'
import { markTree } from '@/services/categories'
import { fakePlatform, flush } from './helpers/fakePlatform'

const TREE = [
  { cat_id: 1, cat_name: '数码', items: [{ cat_id: 2, cat_name: '手机', cat_img: '' }] },
  { cat_id: 6, cat_name: '家电', items: [{ cat_id: 7, cat_name: '厨房电器', cat_img: '' }] },
]

function open() {
  const backend = fakePlatform()
  const tree = reactive(markTree(TREE))
  const heard: string[] = []
  const drawer = mount(TuiTopDropdown, {
    props: {
      show: true,
      brandList: tree,
      onUnpateData: (id: string) => heard.push(`unpateData:${id}`),
      onClose: () => heard.push('close'),
      onResetData: (v: string) => heard.push(`resetData:${JSON.stringify(v)}`),
    },
  })
  const tap = async (text: string) => {
    const b = drawer.findAll('button').find((e) => e.text() === text)
    if (!b) throw new Error(`no button ${text}`)
    await b.trigger('click')
    await flush()
  }
  return { backend, tree, heard, drawer, tap }
}

describe('the category filter drawer', () => {
  it('chooses one sub-category across the tree, and sends it before asking to close', async () => {
    const { tree, heard, tap, drawer } = open()
    await tap('手机')
    await tap('家电')
    await tap('厨房电器')
    // Tapping the chosen chip again keeps it chosen.
    await tap('厨房电器')
    expect(tree.flatMap((t) => t.items.filter((s) => s.brandIndex).map((s) => s.cat_name))).toEqual(['厨房电器'])
    expect(tree.map((t) => t.is_open)).toEqual([true, true])
    await tap('确定')
    expect(heard).toEqual(['unpateData:7', 'close'])
    // A second tap while it slides out is not a second choice.
    await drawer.setProps({ show: false })
    await tap('确定')
    await tap('重置')
    expect(heard).toEqual(['unpateData:7', 'close'])
    // The choice stays marked on the host's records.
    expect(tree[1].items[0].brandIndex).toBe(true)
  })

  it('"重置" clears the marks and the choice without closing', async () => {
    const { tree, heard, tap, backend } = open()
    await tap('手机')
    await tap('重置')
    expect(heard).toEqual(['resetData:""'])
    expect(tree[0].items[0].brandIndex).toBe(false)
    await tap('确定')
    expect(backend.toasts).toEqual(['您还未选择任何分类哦！'])
    expect(heard).toEqual(['resetData:""'])
  })

  it('asks to close on the mask only while open, and keeps drags off the page except in its list', async () => {
    const { heard, drawer } = open()
    const title = drawer.find('.tui-dropdown__title').element
    const list = drawer.find('.tui-dropdown__scroll').element
    const drag = (el: Element) => {
      const e = new Event('touchmove', { bubbles: true, cancelable: true })
      el.dispatchEvent(e)
      return e.defaultPrevented
    }
    expect(drag(title)).toBe(true)
    expect(drag(list)).toBe(false)
    await drawer.find('[data-testid="dropdown-mask"]').trigger('click')
    await drawer.setProps({ show: false })
    await drawer.find('[data-testid="dropdown-mask"]').trigger('click')
    expect(heard).toEqual(['close'])
  })
})
