/*
 * Checks the rules around publishing a listing: who may open the form, what the owner's menu
 * offers, how a chosen map point becomes an address, and in which order the listing and
 * certification forms report problems. Much of it is pure functions run through tables, where
 * backend values appear both as numbers and as text because both must read alike. The address
 * tests also need a fake backend for geocoding and a fake chooser, installed before the call under
 * test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { setPlatform } from '@/platform'
import type { ChosenPoint } from '@/platform/locationService'
import { settings } from '@/net/env'
import { gateOf, promptTarget } from '@/services/publishGate'
import { listingMenu } from '@/services/listingMenu'
import { addressOf, chooseDetailAddress } from '@/services/mapAddress'
import { categoryOptions, clearAfterPublish, emptyDraft, listingChecks, setCategory } from '@/services/listingForm'
import { certView, pageStatusOf, personChecks, realNameLocked, shopChecks } from '@/services/certification'
import { fakePlatform, type Reply } from './helpers/fakePlatform'

const REGEO = settings.GEO_ROOT + 'v3/geocode/regeo'

/**
 * Held outside the tests so that the hook can restore it; tests of pure functions leave it
 * undefined.
 */
let fake: ReturnType<typeof fakePlatform> | undefined
afterEach(() => {
  fake?.restore()
  fake = undefined
})

describe('the publish gate', () => {
  const user = (userinfo: Record<string, unknown>) => ({ code: 1, data: { user_id: 5, userinfo } })
  // The checks run in a fixed order. Code -10 asks for a login (ptype 1), anything but shop_status
  // 1 asks for certification (ptype 2), and then a level of 1 or none asks for membership (ptype
  // 3). So a member still in review gets ptype 2, not 3. Any missing or empty status travels on as
  // the text 'null'.
  it.each([
    ['certified member', user({ shop_status: 1, level: 3 }), { kind: 'form' }],
    ['certified member, texts', user({ shop_status: '1', level: '2' }), { kind: 'form' }],
    ['certified, level 1', user({ shop_status: 1, level: 1 }), { kind: 'prompt', ptype: 3, shop_status: '1' }],
    ['certified, level "1"', user({ shop_status: '1', level: '1' }), { kind: 'prompt', ptype: 3, shop_status: '1' }],
    ['certified, no level', user({ shop_status: 1 }), { kind: 'prompt', ptype: 3, shop_status: '1' }],
    ['in review, a member', user({ shop_status: 0, level: 3 }), { kind: 'prompt', ptype: 2, shop_status: '0' }],
    ['rejected, no member', user({ shop_status: '2', level: 1 }), { kind: 'prompt', ptype: 2, shop_status: '2' }],
    ['never applied', user({ shop_status: null, level: 3 }), { kind: 'prompt', ptype: 2, shop_status: 'null' }],
    ['no shop_status at all', user({ level: 3 }), { kind: 'prompt', ptype: 2, shop_status: 'null' }],
    ['empty shop_status', user({ shop_status: '', level: 3 }), { kind: 'prompt', ptype: 2, shop_status: 'null' }],
    ['no user record', { code: 1, data: null }, { kind: 'prompt', ptype: 2, shop_status: 'null' }],
    ['not logged in', { code: -10, data: null }, { kind: 'prompt', ptype: 1, shop_status: 'null' }],
    ['"-10" as text', { code: '-10', data: null }, { kind: 'prompt', ptype: 1, shop_status: 'null' }],
    [
      'another code',
      { code: 0, data: user({ shop_status: 1, level: 3 }).data },
      { kind: 'prompt', ptype: 2, shop_status: 'null' },
    ],
    [
      'an expired login (no code)',
      { code: undefined, data: { code: -201 } },
      { kind: 'prompt', ptype: 2, shop_status: 'null' },
    ],
    ['no answer', undefined, { kind: 'failed' }],
  ])('%s', (_, reply, outcome) => {
    expect(gateOf(reply as Parameters<typeof gateOf>[0])).toEqual(outcome)
  })

  // The status goes into the certification address as text, and pageStatusOf below reads that same
  // text, including 'null'.
  it.each([
    [1, 'null', '/pages/public/login'],
    [2, 'null', '/pages/user/renzheng?shop_status=null'],
    [2, '0', '/pages/user/renzheng?shop_status=0'],
    [3, '1', '/pages/user/buy_menber'],
  ] as const)('"确认" of prompt %i (shop_status %s) opens %s', (ptype, status, url) => {
    expect(promptTarget(ptype, status)).toBe(url)
  })
})

describe('the management menu', () => {
  // Unpaid rows offer the same three entries whatever their status. For paid rows the status
  // decides, and at status 1 the sale flag swaps 上架 for 下架 and takes away 删除. Empty strings must
  // not be read as 0, which Number('') would do, or the last row would look unpaid.
  it.each([
    [{ is_pay: 0, is_status: 0, is_onsale: 0 }, ['编辑', '删除', '去支付']],
    [{ is_pay: '0', is_status: 1, is_onsale: 1 }, ['编辑', '删除', '去支付']],
    [{ is_pay: 0, is_status: 2, is_onsale: 0 }, ['编辑', '删除', '去支付']],
    [{ is_pay: 1, is_status: 0, is_onsale: 0 }, ['编辑']],
    [{ is_pay: 1, is_status: 2, is_onsale: 0 }, ['编辑', '删除']],
    [{ is_pay: 1, is_status: 1, is_onsale: 0 }, ['编辑', '删除', '上架']],
    [{ is_pay: '1', is_status: '1', is_onsale: '1' }, ['编辑', '下架']],
    [{ is_pay: 1, is_status: 5, is_onsale: 1 }, []],
    [{ is_pay: '', is_status: '', is_onsale: '' }, []],
  ])('%o → %o', (row, entries) => {
    expect(listingMenu(row).map((e) => e.text)).toEqual(entries)
  })

  // The value, not the position, identifies an action: 去支付 stays 5 although it is third in its
  // menu.
  it('numbers the entries as the actions they run', () => {
    expect(listingMenu({ is_pay: 0, is_status: 0, is_onsale: 0 }).map((e) => e.value)).toEqual([1, 2, 5])
    expect(listingMenu({ is_pay: 1, is_status: 1, is_onsale: 0 }).map((e) => e.value)).toEqual([1, 2, 3])
    expect(listingMenu({ is_pay: 1, is_status: 1, is_onsale: 1 }).map((e) => e.value)).toEqual([1, 4])
  })
})

describe('the detail address of a chosen point', () => {
  const ZZ = { province: '河南省', city: '郑州市', district: '二七区' }
  // The name 地图位置 marks a point without a place name of its own. Only such points have their
  // region removed; any other name keeps the address whole.
  const bare = (address: string): ChosenPoint => ({ name: '地图位置', address, longitude: 113.66, latitude: 34.75 })
  // The removed text is province, city and district joined, and it goes once, wherever it first
  // appears. With an empty district just 河南省郑州市 is cut, so 河南省郑州市某路 becomes 某路.
  it.each([
    [
      'a listed place is taken whole',
      { ...bare('河南省郑州市二七区二马路82号'), name: '郑州火车站' },
      ZZ,
      '河南省郑州市二七区二马路82号',
    ],
    [
      'a bare point loses its region prefix',
      bare('河南省郑州市二七区二七路与解放路交叉口'),
      ZZ,
      '二七路与解放路交叉口',
    ],
    ['only the first occurrence goes', bare('河南省郑州市二七区河南省郑州市二七区路'), ZZ, '河南省郑州市二七区路'],
    ['a prefix further in goes too', bare('中国河南省郑州市二七区德化街'), ZZ, '中国德化街'],
    ['an unknown district counts as empty', bare('河南省郑州市某路'), { ...ZZ, district: '' }, '某路'],
    ['no usable answer keeps it whole', bare('河南省郑州市二七区德化街'), undefined, '河南省郑州市二七区德化街'],
  ])('%s', (_, chosen, region, address) => {
    expect(addressOf(chosen, region)).toBe(address)
  })

  const regeo = (component: Reply): Reply => ({ status: '1', info: 'OK', regeocode: { addressComponent: component } })
  // Replaces the map chooser by one that answers the given point, or null for a chooser closed
  // without a choice.
  function chooser(point: ChosenPoint | null) {
    setPlatform({
      location: { getLocation: vi.fn(), openLocation: vi.fn(), chooseLocation: vi.fn(async () => point) },
    })
  }

  // The empty list stands in for a missing district and must count as empty text, which is why 二七区
  // stays in the first result. A refusal or an HTTP error gives no region, so nothing is cut.
  it.each([
    ['a component sent as an empty list', regeo({ province: '河南省', city: '郑州市', district: [] }), '二七区德化街'],
    ['the service refusing', { status: '0', info: 'INVALID_USER_KEY' }, '河南省郑州市二七区德化街'],
    ['an HTTP error', { statusCode: 500, data: {}, header: {} }, '河南省郑州市二七区德化街'],
  ])('geocoding with %s', async (_, answer, address) => {
    fake = fakePlatform({ [REGEO]: answer as Reply })
    chooser({ name: '地图位置', address: '河南省郑州市二七区德化街', longitude: 113.667, latitude: 34.757 })
    expect(await chooseDetailAddress()).toEqual({ address, longitude: 113.667, latitude: 34.757 })
    // The service takes longitude first, then latitude, joined by a comma.
    expect(fake.to(REGEO)[0].fields).toMatchObject({ location: '113.667,34.757', output: 'JSON' })
  })

  // No reply is set up for the geocoding request, and the failure must not cost the member the
  // chosen point.
  it('geocoding that gets no answer takes the address whole, with the new point', async () => {
    fake = fakePlatform({})
    chooser({ name: '地图位置', address: '河南省郑州市二七区德化街', longitude: 113.6, latitude: 34.7 })
    expect(await chooseDetailAddress()).toEqual({
      address: '河南省郑州市二七区德化街',
      longitude: 113.6,
      latitude: 34.7,
    })
  })

  it('a listed place asks no geocoding, and a closed chooser answers nothing', async () => {
    fake = fakePlatform({})
    chooser({ name: '河南博物院', address: '河南省郑州市金水区农业路8号', longitude: 113.67, latitude: 34.79 })
    expect((await chooseDetailAddress())?.address).toBe('河南省郑州市金水区农业路8号')
    chooser(null)
    expect(await chooseDetailAddress()).toBeNull()
    // Checked last, so it covers both the listed place and the closed chooser.
    expect(fake.sent).toEqual([])
  })
})

describe('the listing form', () => {
  // Builds a new complete draft on each call, since the tests change it. It has to pass every
  // check, or a row would report a problem it did not cause.
  const filled = () => ({
    ...emptyDraft(),
    goods_name: '相机',
    goods_introduce: '九成新',
    pictures: ['blob:1'],
    want_get: '耳机',
    cat_id: 7,
    cat_name: '相机',
    goods_price: '100',
    addr_city: '河南省郑州市二七区',
    checkArr: ['河南省', '郑州市', '二七区'],
    checkValue: [410000, 410100, 410103],
    address: '德化街',
    longitude: 113.6,
    latitude: 34.7,
  })
  // The checks are pairs of failed flag and message; the first failing one is what the member
  // sees, so their order matters.
  const first = (d: ReturnType<typeof filled>) => listingChecks(d).find(([failed]) => failed)?.[1]

  it.each([
    ['goods_name', '请输入商品标题'],
    ['goods_introduce', '请输入商品介绍'],
    ['pictures', '请上传商品图片'],
    ['want_get', '请输入想要换'],
    ['cat_id', '请选择商品分类'],
    ['goods_price', '请输入商品价格'],
    ['addr_city', '请选择所在地区'],
    ['address', '请选择详细地址'],
  ] as const)('an empty %s reports "%s", and only later fields missing too do not change that', (field, text) => {
    const d = filled()
    const fields = [
      'goods_name',
      'goods_introduce',
      'pictures',
      'want_get',
      'cat_id',
      'goods_price',
      'addr_city',
      'address',
    ]
    // Blanks the field and those after it. For cat_id the price, region and address go too, yet
    // the category message must still come first. Pictures is a list, so its blank form is an
    // empty array.
    for (const f of fields.slice(fields.indexOf(field))) Object.assign(d, { [f]: f === 'pictures' ? [] : '' })
    expect(first(d)).toBe(text)
  })

  it('passes a title of blanks, as nothing is trimmed', () => {
    expect(first({ ...filled(), goods_name: '   ' })).toBeUndefined()
  })

  // The picker keeps its names and codes, while addr_city returns to its emptyDraft value along
  // with the other fields.
  it('empties all but the region picker after a listing is taken', () => {
    const d = filled()
    clearAfterPublish(d)
    expect(d).toEqual({
      ...emptyDraft(),
      checkArr: ['河南省', '郑州市', '二七区'],
      checkValue: [410000, 410100, 410103],
    })
  })

  it('takes only a sub-category from the linked columns', () => {
    const tree = categoryOptions([
      { cat_id: 1, cat_name: '数码', items: [{ cat_id: 11, cat_name: '相机', cat_img: '' }] },
      { cat_id: 2, cat_name: '空', items: [] },
    ])
    expect(tree).toEqual([
      { value: 1, label: '数码', children: [{ value: 11, label: '相机' }] },
      { value: 2, label: '空', children: [] },
    ])
    const d = emptyDraft()
    // A path of one column is a main category without a choice below it, so the draft stays as it
    // was. With two columns the second one supplies id and name.
    setCategory(d, [tree[1]])
    expect([d.cat_id, d.cat_name]).toEqual(['', '选择商品分类'])
    setCategory(d, [tree[0], tree[0].children![0]])
    expect([d.cat_id, d.cat_name]).toEqual([11, '相机'])
  })
})

describe('store certification', () => {
  // Both 'null' and empty text mean no application and read as -1. Statuses 0 and 1 lock the form,
  // while 2 reopens it and shows the given reason in the banner. toMatchObject compares just the
  // listed fields, so the last row leaves the buttons open.
  it.each([
    ['null', -1, { banner: '', locked: false, step1Button: '下一步', step2Button: '提交' }],
    [
      '0',
      0,
      {
        banner: '温馨提示:您的认证申请正在审核中，请耐心等待！',
        locked: true,
        step1Button: '查看下页',
        step2Button: '审核中',
      },
    ],
    [
      '1',
      1,
      {
        banner: '温馨提示:恭喜您，认证申请已通过',
        highlight: true,
        locked: true,
        step1Button: '查看下页',
        step2Button: '审核通过',
      },
    ],
    ['2', 2, { banner: '认证申请被拒，拒绝原因:照片模糊', locked: false, step1Button: '下一步', step2Button: '提交' }],
    ['3', 3, { banner: '', locked: false, step1Button: '下一步', step2Button: '提交' }],
    ['', -1, { banner: '', locked: false }],
  ])('shop_status "%s" reads as %i', (query, status, view) => {
    expect(pageStatusOf(query)).toBe(status)
    expect(certView(status, '照片模糊')).toMatchObject(view)
  })

  // Valid on its own; each row below overrides some fields. Where a row breaks two, the expected
  // text shows which check comes first.
  const person = {
    master_name: '吴晓',
    master_card_number: '410105199203150027',
    master_mobile: '13800000007',
    address: '河南省郑州市金水区',
    master_address: '文化路12号',
    master_card_front: '/static/a.png',
    master_card_behind: 'blob:b',
  }
  const problem = (checks: ReturnType<typeof personChecks>) => checks.find(([f]) => f)?.[1]
  // Card numbers pass with 18 characters, the last of which may be X, or in the older form of 15
  // digits; 17 digits do not. A mobile number of the right length can still fail, as the one
  // starting with 10 does.
  it.each([
    [{ master_name: '', master_card_number: 'x' }, '姓名不能为空'],
    [{ master_card_number: '41010519920315002', master_mobile: '1' }, '请输入正确的身份证号'],
    [{ master_card_number: '41010519920315002X' }, undefined],
    [{ master_card_number: '410105920315002' }, undefined],
    [{ master_mobile: '10800000007', address: '' }, '请输入正确的手机号'],
    [{ address: '', master_address: '' }, '请选择所在地址'],
    [{ master_address: '', master_card_front: '' }, '请输入详细地址'],
    [{ master_card_front: '', master_card_behind: '' }, '请上传身份证正面'],
    [{ master_card_behind: '' }, '请上传身份证反面'],
  ])('step 1 with %o reports %s', (change, text) => {
    expect(problem(personChecks({ ...person, ...change }))).toBe(text)
  })

  // A set longitude stands for a point picked on the map; without it the region alone is not
  // enough.
  const shop = {
    shop_name: '小吴闲置铺',
    region: '河南省郑州市金水区',
    longitude: 113.6,
    run_img: 'blob:l',
    shop_logo: '/static/g.png',
  }
  // The name limit includes 15 itself: the 16-character name is refused and the 15-character one
  // passes.
  it.each([
    [{ shop_name: '', region: '' }, '门店名称不能为空'],
    [{ shop_name: '一二三四五六七八九十一二三四五六' }, '门店名称长度不能大于15'],
    [{ shop_name: '一二三四五六七八九十一二三四五' }, undefined],
    [{ region: '', longitude: '' }, '请选择门店所在地址'],
    [{ longitude: '' }, '请进行定位选点'],
    [{ run_img: '', shop_logo: '' }, '请上传营业执照'],
    [{ shop_logo: '' }, '请上传店铺LOGO'],
  ])('step 2 with %o reports %s', (change, text) => {
    expect(problem(shopChecks({ ...shop, ...change }))).toBe(text)
  })

  // Statuses 1 and 3 lock the real name, as number or text; 0, 2 and a missing status leave it
  // open to change.
  it.each([
    [0, false],
    [1, true],
    ['1', true],
    [2, false],
    [3, true],
    ['3', true],
    [undefined, false],
  ])('real name with true_status %s is locked: %s', (status, locked) => {
    expect(realNameLocked(status)).toBe(locked)
  })
})
