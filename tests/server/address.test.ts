/*
 * Takes the address endpoints through adding, listing, editing and deleting, and through the
 * refusals for bad input, for another member's address and for a full book. Two signed-in members
 * share one server, and their books carry over from test to test, so the tests find entries by id
 * or compare the length before and after. The test of the limit needs a known start and signs in a
 * third member with an empty book.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { MAX_ADDRESSES } from '../../server/domain/limits'
import { build, login, post, type Reply } from './helper'

let app: FastifyInstance
let me: string
let other: string

/** The ids of a province, city and district, found by name in the backend's region table. */
function chain(province: string, city: string, district: string): { province: number; city: number; area: number } {
  // The parent decides which region is meant, because names repeat: 鼓楼区 is found under both 南京市
  // and 福州市 in these tests. Provinces are looked up under the region with id 1. The parent is
  // bound twice since the query uses it twice, and pluck returns the bare id instead of a row.
  const id = (name: string, parent: number | null) =>
    app.db
      .prepare('SELECT id FROM regions WHERE name = ? AND (? IS NULL OR parent_id = ?)')
      .pluck()
      .get(name, parent, parent) as number
  const p = id(province, 1)
  const c = id(city, p)
  return { province: p, city: c, area: id(district, c) }
}

/**
 * Builds a form the server accepts and spreads the overrides last, so a test can spoil one field
 * and keep the rest valid: with { sex: 3 } only the sex can be the cause of the refusal.
 */
function form(overrides: Record<string, string | number> = {}): Record<string, string | number> {
  return {
    link_man: '张三',
    link_phone: '13912345678',
    ...chain('江苏省', '南京市', '鼓楼区'),
    address_info: '中山路1号',
    is_default: 0,
    postal_code: '1',
    tag: '家',
    sex: 1,
    ...overrides,
  }
}

/**
 * Checks the success reply itself, so a failed set-up shows up here and not in a later assertion,
 * and returns the new id for the calls that follow.
 */
async function add(token: string, overrides: Record<string, string | number> = {}): Promise<number> {
  const reply = await post(app, 'user/addAddress', form(overrides), token)
  expect(reply).toMatchObject({ code: 1, msg: '添加成功' })
  return reply.data.address_id
}

const list = async (token: string): Promise<Reply[]> =>
  (await post(app, 'user/addressList', {}, token)).data.address_list
/**
 * Returns the ids of every entry marked as default. Comparing the whole array with a single id
 * proves both which address is the default and that no second one kept the flag.
 */
const defaults = async (token: string) => (await list(token)).filter((a) => a.is_default === 1).map((a) => a.id)

beforeAll(async () => {
  app = await build()
  app.db.prepare("INSERT INTO members (mobile, nickname, created_at) VALUES ('13800000099', '别人', 0)").run()
  me = login(app)
  other = login(app, '13800000099')
})

describe('address book', () => {
  it('lists region names, and the detail gives the ids beside the names', async () => {
    const ids = chain('福建省', '福州市', '鼓楼区')
    const id = await add(me, { ...ids, link_man: '李四', sex: 2, tag: '公司', address_info: '五一路8号' })
    const item = (await list(me)).find((a) => a.id === id)
    // The list answers under other names than the form sends: link_man comes back as name,
    // link_phone as mobile and postal_code as zip_code. Comparing with toEqual also fails on any
    // extra field.
    expect(item).toEqual({
      id,
      name: '李四',
      mobile: '13912345678',
      sex: 2,
      sex_text: '女士',
      tag: '公司',
      province: '福建省',
      city: '福州市',
      district: '鼓楼区',
      address: '五一路8号',
      is_default: 0,
      zip_code: '1',
    })
    const { data } = await post(app, 'user/oneAddresInfo', { address_id: id }, me)
    expect(data).toMatchObject({
      province: ids.province,
      city: ids.city,
      district: ids.area,
      province_text: '福建省',
      city_text: '福州市',
      district_text: '鼓楼区',
    })
  })

  it('keeps one default per member through add, update and set-default', async () => {
    const a = await add(me, { is_default: 1 })
    // Adding b as the default must take the flag from a. Setting a then takes it from b, and the
    // update of b takes it back, so each of the three ways to set a default is seen clearing the
    // old one.
    const b = await add(me, { is_default: 1 })
    expect(await defaults(me)).toEqual([b])
    expect(await post(app, 'user/setDefaultAddress', { address_id: a }, me)).toMatchObject({ code: 1, msg: '设置成功' })
    expect(await defaults(me)).toEqual([a])
    expect((await post(app, 'user/updateAddress', { address_id: b, ...form({ is_default: 1 }) }, me)).code).toBe(1)
    expect(await defaults(me)).toEqual([b])
    // The default leads the list.
    expect((await list(me))[0].id).toBe(b)
  })

  it("updates and deletes the member's own address", async () => {
    const id = await add(me)
    const updated = await post(
      app,
      'user/updateAddress',
      { address_id: id, ...form({ link_man: '王五', tag: '学校' }) },
      me,
    )
    expect(updated).toMatchObject({ code: 1, msg: '修改成功' })
    expect((await list(me)).find((a) => a.id === id)).toMatchObject({ name: '王五', tag: '学校' })
    expect(await post(app, 'user/deleteAddress', { address_id: id }, me)).toMatchObject({ code: 1, msg: '删除成功' })
    expect((await list(me)).some((a) => a.id === id)).toBe(false)
  })

  // The fields are functions because this table is built before beforeAll runs, while form needs
  // the region table of a running app.
  it.each([
    ['user/oneAddresInfo', () => ({})],
    ['user/setDefaultAddress', () => ({})],
    ['user/deleteAddress', () => ({})],
    ['user/updateAddress', () => form({ link_man: '篡改' })],
  ])("refuses %s on another member's address and leaves it as it was", async (path, fields) => {
    // Starts as the default with a name of its own, so an update that got through would show
    // twice: the form carries another name and is_default 0.
    const theirs = await add(other, { is_default: 1, link_man: '别人家' })
    const reply = await post(app, path, { address_id: theirs, ...fields() }, me)
    expect(reply).toEqual({ code: 0, msg: '地址不存在', data: null })
    expect((await list(other)).find((a) => a.id === theirs)).toMatchObject({ name: '别人家', is_default: 1 })
  })

  it.each([
    ['an empty name', { link_man: '' }, '请输入姓名'],
    ['a name of 9 characters', { link_man: '一二三四五六七八九' }, '姓名输入过长'],
    ['no phone', { link_phone: '' }, '请输入联系电话'],
    ['a phone whose second digit is 2', { link_phone: '12912345678' }, '请输入正确的手机号码'],
    ['a 10-digit phone', { link_phone: '1391234567' }, '请输入正确的手机号码'],
    ['no region', { province: 0, city: 0, area: 0 }, '请选择所在地区'],
    ['a district of another city', () => ({ area: chain('福建省', '福州市', '鼓楼区').area }), '请选择所在地区'],
    ['no detail line', { address_info: '' }, '请输入详细地址'],
    ['an unknown sex', { sex: 3 }, '请选择性别'],
  ])('refuses a save with %s: %s', async (_case, overrides, message) => {
    const before = (await list(me)).length
    // The district case comes as a function for the same reason as above: chain can only run once
    // the app exists.
    const fields = typeof overrides === 'function' ? overrides() : overrides
    expect(await post(app, 'user/addAddress', form(fields), me)).toEqual({ code: 0, msg: message, data: null })
    expect(await list(me)).toHaveLength(before)
  })

  // The other side of the limit tested above, where 9 characters are refused.
  it('accepts a name of exactly 8 characters', async () => {
    await add(me, { link_man: '一二三四五六七八' })
  })

  it(`keeps at most ${MAX_ADDRESSES} addresses per member`, async () => {
    app.db.prepare("INSERT INTO members (mobile, nickname, created_at) VALUES ('13800000098', '搬家狂', 0)").run()
    const mover = login(app, '13800000098')
    // Fills the book exactly, each add being checked for success, so the next one is the first to
    // exceed the limit.
    for (let i = 0; i < MAX_ADDRESSES; i++) await add(mover, { address_info: `${i}号` })
    expect(await post(app, 'user/addAddress', form(), mover)).toEqual({
      code: 0,
      msg: `最多只能保存${MAX_ADDRESSES}个地址`,
      data: null,
    })
    expect(await list(mover)).toHaveLength(MAX_ADDRESSES)
    // A full book must not stop another member from adding, which shows that the count is kept per
    // member.
    expect((await post(app, 'user/addAddress', form(), other)).code).toBe(1)
  })

  it('needs a live login', async () => {
    expect((await post(app, 'user/addressList', {}, '')).code).toBe(-10)
  })
})
