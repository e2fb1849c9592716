/*
 * Drives the address form through adding, editing and deleting against a faked backend, from the
 * filled fields to the request sent and the way back to the list. open() puts a recorded list page
 * under the form; fillForm() and pickRegion() then supply a valid form that a case can spoil in
 * one place. Expected region ids are looked up in the same region data by name, so no id is
 * written out here. A successful save or delete has three effects to tell apart: the store's
 * address tick flips and updateAddress is announced at once, while leaving waits for a timer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import AddressForm from '@/pages/user/address_add.vue'
import { launch, navigateTo } from '@/platform/nav/stack'
import { bus } from '@/services/events'
import { useStore } from '@/store'
import regions from '@/regions/regions.json'
import { fakePlatform, flush, type Handler } from '../helpers/fakePlatform'
import { mountApp, recordingPage } from '../helpers/mountApp'
import { driver, routes } from './pageDriver'

const ROUTE = 'pages/user/address_add'
const page = driver(ROUTE)
const data = regions

/**
 * Walks the names down from province to city to district. The district table is indexed by the
 * positions of province and city, not by their ids. All three names are needed because a district
 * name can repeat: 鼓楼区 is used below under both 南京市 and 福州市. A name that is not in the data throws
 * instead of giving a wrong id.
 */
function idsOf(p: string, c: string, d: string): [number, number, number] {
  const i = data.provinces.findIndex((x) => x.text === p)
  const j = data.provinces[i].cities.findIndex((x) => x.text === c)
  return [data.provinces[i].value, data.provinces[i].cities[j].value, data.table[i][j].find((x) => x.text === d)!.value]
}

let app: ReturnType<typeof mountApp> | undefined
afterEach(() => {
  app?.unmount()
  app = undefined
  bus.all.clear()
})

/**
 * The stack becomes home, list, form, so a successful save or delete is expected to end on the
 * list. The default backend has no handlers, which is enough where the form refuses before
 * sending.
 */
async function open(query: string, backend: Record<string, Handler> = {}) {
  const fake = fakePlatform(backend)
  const log: string[] = []
  app = mountApp({
    [ROUTE]: AddressForm,
    'pages/index/index': recordingPage('home', log),
    'pages/user/address': recordingPage('list', log),
  })
  await launch()
  await navigateTo('/pages/user/address')
  await navigateTo(`/${ROUTE}${query}`)
  await flush()
  return fake
}

const active = (testid: string) =>
  [...page.root().querySelectorAll(`[data-testid="${testid}"].is-active`)].map((e) => e.textContent)
const textarea = () => page.root().querySelector('textarea')!
const regionText = () => page.root().querySelector<HTMLInputElement>('input[placeholder="请选择省市区县"]')!.value
/**
 * Keeps every payload, so a second announcement would show up as a second element. Register it
 * before the action.
 */
const announced = () => {
  const got: unknown[] = []
  bus.on('updateAddress', (p) => got.push(p))
  return got
}

/**
 * The defaults are valid but leave the region out, which pickRegion() supplies. A default replaces
 * only undefined, so { name: '' } really does empty the name.
 */
async function fillForm({ name = '张三', mobile = '13912345678', detail = '中山路1号' } = {}) {
  await page.fill('收货人', name)
  await page.fill('联系电话', mobile)
  textarea().value = detail
  // Assigning value from script fires no event, so the form would not notice the text without this
  // one.
  textarea().dispatchEvent(new Event('input'))
  await flush()
}

async function openPicker() {
  ;(page.root().querySelector('[data-testid="region-row"]') as HTMLElement).click()
  // The region data is a chunk of its own and may take a moment to arrive.
  await vi.waitFor(() => expect(document.querySelector('.van-picker-column')).not.toBeNull())
  await flush()
}

/**
 * Takes the names from left to right, one for each column, and then confirms.
 */
async function pickRegion(...names: string[]) {
  await openPicker()
  // The columns are fetched once and their items anew in each round, so this relies on the column
  // elements staying in place while their contents change.
  const columns = document.querySelectorAll('.van-picker-column')
  for (const [i, name] of names.entries()) {
    ;[...columns[i].querySelectorAll<HTMLElement>('.van-picker-column__item')]
      .find((e) => e.textContent === name)!
      .click()
    // Choosing a province refills the cities, and a city its districts; the next name can be found
    // only after that has rendered.
    await flush()
  }
  document.querySelector<HTMLElement>('.van-picker__confirm')!.click()
  await flush()
}

const selectedInPicker = () =>
  [...document.querySelectorAll('.van-picker-column__item--selected')].map((e) => e.textContent)

describe('new address', () => {
  it('starts with "公司", "先生", the switch off and no delete control', async () => {
    await open('')
    expect(page.root().querySelector('.cu-bar__content')!.textContent).toBe('添加地址')
    expect(page.root().querySelector('.address-add__del')).toBeNull()
    expect(active('tag-chip')).toEqual(['公司'])
    expect(active('sex-chip')).toEqual(['先生'])
    expect(page.root().querySelector('.van-switch--on')).toBeNull()
    expect(regionText()).toBe('')
  })

  // Each row spoils one field while the region is picked, so a missing region cannot be the cause.
  // 12912345678 has the right length but a refused prefix; 1391234567 is one digit short.
  it.each([
    [{ name: '' }, '请输入姓名'],
    [{ mobile: '' }, '请输入联系电话'],
    [{ mobile: '12912345678' }, '请输入正确的手机号码'],
    [{ mobile: '1391234567' }, '请输入正确的手机号码'],
    [{ detail: '' }, '请输入详细地址'],
  ])('refuses %o with "%s" and sends nothing', async (fields, message) => {
    const fake = await open('')
    await fillForm(fields)
    await pickRegion('江苏省', '南京市', '鼓楼区')
    await page.tap('保存')
    expect(fake.toasts).toEqual([message])
    expect(fake.sent.filter((s) => s.path.includes('Address'))).toEqual([])
  })

  it('asks for the region when none was picked, after the name and phone checks', async () => {
    const fake = await open('')
    await fillForm()
    await page.tap('保存')
    expect(fake.toasts).toEqual(['请选择所在地区'])
  })

  it('saves the form in order with the picked ids, ticks the book and announces at once, and goes back 500 ms later', async () => {
    vi.useFakeTimers()
    const fake = await open('', { 'user/addAddress': { code: 1, msg: '添加成功', data: { address_id: 9 } } })
    const store = useStore()
    // Only the flip counts, so the value is kept before saving and its opposite is expected
    // afterwards.
    const tick = store.address
    const changed = announced()
    await fillForm()
    // The third tag chip is "学校" and the second sex chip stands for 2; both return in the sent
    // fields below.
    await page.tap(page.root().querySelectorAll<HTMLElement>('[data-testid="tag-chip"]')[2])
    await page.tap(page.root().querySelectorAll<HTMLElement>('[data-testid="sex-chip"]')[1])
    page.root().querySelector<HTMLElement>('.van-switch')!.click()
    // While timers are faked, vi.waitFor in openPicker() moves the clock on by itself. That is
    // harmless here, because the 500 ms start only with the save.
    await pickRegion('福建省', '福州市', '鼓楼区')
    expect(regionText()).toBe('福建省福州市鼓楼区')
    await page.tap('保存')
    const [p, c, d] = idsOf('福建省', '福州市', '鼓楼区')
    const [sent] = fake.to('user/addAddress')
    // Sets aside two fields that do not belong to the form. What remains is compared as a list of
    // entries, because object equality would not notice a change in the order.
    const { data: _d, terminal: _t, ...form } = sent.fields
    expect(Object.entries(form)).toEqual([
      ['link_man', '张三'],
      ['link_phone', '13912345678'],
      ['province', p],
      ['city', c],
      ['area', d],
      ['address_info', '中山路1号'],
      ['is_default', 1],
      ['postal_code', '1'],
      ['tag', '学校'],
      ['sex', 2],
    ])
    expect(fake.toasts).toEqual(['添加成功'])
    expect(store.address).toBe(!tick)
    // The page is leaving: a second tap sends nothing.
    await page.tap('保存')
    expect(fake.to('user/addAddress')).toHaveLength(1)
    // The book has changed with the reply; only the way back waits.
    expect(changed).toEqual([{}])
    // One millisecond short of the delay the form is still on top; the next one takes it off the
    // stack.
    await vi.advanceTimersByTimeAsync(499)
    expect(routes().at(-1)).toBe(ROUTE)
    await vi.advanceTimersByTimeAsync(1)
    // Still a single payload, so leaving does not announce the change a second time.
    expect(changed).toEqual([{}])
    expect(routes()).toEqual(['pages/index/index', 'pages/user/address'])
  })

  it.each([
    ['a refusal', { code: 0, msg: '请选择所在地区', data: null }, ['请选择所在地区']],
    ['a lost network', undefined, []],
  ])('lets the member try again after %s', async (_case, reply, toasts) => {
    // An undefined reply leaves the path without a handler, which plays the lost network.
    const fake = await open('', reply ? { 'user/addAddress': reply } : {})
    await fillForm()
    await pickRegion('北京市', '北京市', '东城区')
    await page.tap('保存')
    await page.tap('保存')
    expect(fake.sent.filter((s) => s.path === 'user/addAddress')).toHaveLength(2)
    // One toast for each attempt after a refusal, and none at all after a lost request.
    expect(fake.toasts).toEqual([...toasts, ...toasts])
    expect(routes().at(-1)).toBe(ROUTE)
  })
})

describe('editing an address', () => {
  const ids = idsOf('江苏省', '南京市', '鼓楼区')
  // province, city and district hold ids here, with the names in the _text fields beside them. The
  // list reply in the other address test has names under the same three keys.
  const detail = (over: Record<string, unknown> = {}) => ({
    code: 1,
    data: {
      name: '李四',
      mobile: '13800001111',
      sex: 2,
      tag: '其他',
      address: '湖南路2号',
      is_default: 1,
      province: ids[0],
      city: ids[1],
      district: ids[2],
      province_text: '江苏省',
      city_text: '南京市',
      district_text: '鼓楼区',
      ...over,
    },
  })

  it('fills the form from the detail and opens the picker at the stored region', async () => {
    await open('?id=5', { 'user/oneAddresInfo': detail() })
    expect(page.root().querySelector('.cu-bar__content')!.textContent).toBe('编辑地址')
    expect(page.field('收货人').value).toBe('李四')
    expect(textarea().value).toBe('湖南路2号')
    expect(regionText()).toBe('江苏省南京市鼓楼区')
    // A stored "其他" lights the "学校" chip. This concerns the display only: the next case saves
    // without touching the chips and "其他" is what goes out.
    expect(active('tag-chip')).toEqual(['学校'])
    expect(active('sex-chip')).toEqual(['女士'])
    expect(page.root().querySelector('.van-switch--on')).not.toBeNull()
    await openPicker()
    // The picker has found its way from the stored ids to a selected item in all three columns.
    expect(selectedInPicker()).toEqual(['江苏省', '南京市', '鼓楼区'])
  })

  it('sends the stored tag back unchanged and the id first', async () => {
    const fake = await open('?id=5', {
      'user/oneAddresInfo': detail(),
      'user/updateAddress': { code: 1, msg: '修改成功' },
    })
    await page.tap('保存')
    const [sent] = fake.to('user/updateAddress')
    // String keys keep their insertion order, so the first key shows where the id was put. It is
    // the text '5' because it comes from the query.
    expect(Object.keys(sent.fields)[0]).toBe('address_id')
    expect(sent.fields).toMatchObject({
      address_id: '5',
      tag: '其他',
      province: ids[0],
      city: ids[1],
      area: ids[2],
      sex: 2,
      is_default: 1,
    })
  })

  it('takes no ninth character in the name, an emoji counted as one, and sends the eight', async () => {
    const fake = await open('', { 'user/addAddress': { code: 1, msg: '添加成功', data: { address_id: 9 } } })
    // Nine characters but ten UTF-16 units, since the emoji takes two. A limit counted by length
    // would cut after the emoji's first half or drop it; counted by character, eight remain.
    await fillForm({ name: '一二三四五六七😀九' })
    expect(page.field('收货人').value).toBe('一二三四五六七😀')
    await pickRegion('江苏省', '南京市', '鼓楼区')
    await page.tap('保存')
    expect(fake.to('user/addAddress')[0].fields.link_man).toBe('一二三四五六七😀')
  })

  it('refuses a stored name of 9 characters until it is shortened', async () => {
    const fake = await open('?id=5', {
      'user/oneAddresInfo': detail({ name: '一二三四五六七八九' }),
      'user/updateAddress': { code: 1 },
    })
    // A loaded name is not cut as typed input is, so the length has to be checked again on saving.
    await page.tap('保存')
    expect(fake.toasts).toEqual(['姓名输入过长'])
    await page.fill('收货人', '一二三四五六七八')
    await page.tap('保存')
    // Both taps are counted here, so the one request belongs to the shortened name.
    expect(fake.to('user/updateAddress')).toHaveLength(1)
  })

  it('deletes after confirming: it ticks the book and announces the change at once, and goes back 200 ms later', async () => {
    vi.useFakeTimers()
    const fake = await open('?id=5', {
      'user/oneAddresInfo': detail(),
      'user/deleteAddress': { code: 1, msg: '删除成功' },
    })
    const store = useStore()
    const tick = store.address
    const changed = announced()
    await page.tap(page.root().querySelector<HTMLElement>('.address-add__del')!)
    const dialog = document.querySelector('[data-testid="show-modal"]')!
    expect(dialog.textContent).toContain('您确定要删除该地址吗？')
    ;[...dialog.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent === '确定')!.click()
    await flush()
    expect(fake.to('user/deleteAddress').map((s) => s.fields.address_id)).toEqual(['5'])
    expect(fake.toasts).toEqual(['删除成功'])
    expect(store.address).toBe(!tick)
    // Unlike the delete in the list, which announces after 200 ms, the form announces with the
    // reply and delays only the way back.
    expect(changed).toEqual([{}])
    await vi.advanceTimersByTimeAsync(199)
    expect(routes().at(-1)).toBe(ROUTE)
    await vi.advanceTimersByTimeAsync(1)
    expect(changed).toEqual([{}])
    expect(routes()).toEqual(['pages/index/index', 'pages/user/address'])
  })

  it("leaves with the reply's message when the address cannot be loaded", async () => {
    vi.useFakeTimers()
    const fake = await open('?id=5', { 'user/oneAddresInfo': { code: 0, msg: '地址不存在', data: null } })
    expect(fake.toasts).toEqual(['地址不存在'])
    // A form that could not be loaded offers nothing to save, so blank fields cannot overwrite the
    // address during the 500 ms before it leaves.
    expect(page.root().textContent).not.toContain('保存')
    await vi.advanceTimersByTimeAsync(500)
    expect(routes()).toEqual(['pages/index/index', 'pages/user/address'])
  })
})
