/*
 * Follows store certification and real-name authentication from the member's form to the
 * operator's decision, then checks the operator routes and map places themselves. Members send
 * forms through the app's endpoints, the operator helper plays the other side, and the results are
 * read back from both the replies and the tables. The two long tests each walk one account through
 * its states, so their steps depend on the order in which they stand. The other tests use demo
 * accounts seeded in a known state, and a last group builds a second app with the development
 * setting off.
 */
import type { FastifyInstance } from 'fastify'
import { beforeAll, describe, expect, it } from 'vitest'
import { DEMO_ACCOUNTS } from '../../server/seed/demoAccounts'
import { CERT_MESSAGES } from '../../server/domain/certification'
import { REAL_NAME_MESSAGES } from '../../server/domain/realName'
import { build, login, post, type Reply } from './helper'
import { listingForm, regionIds, uploadPicture } from './listingForms'
import { idOf, one, value } from './trade'

let app: FastifyInstance

beforeAll(async () => {
  app = await build()
})

/**
 * Sends a form to an operator route. A missing route is turned into a small object with the status
 * code, so tests can compare it without parsing a body of another shape. The target lets the same
 * call go to a second app.
 */
const operator = async (path: string, form: Record<string, string | number>, target = app): Promise<Reply> => {
  const reply = await target.inject({
    method: 'POST',
    url: `/sim/operator/${path}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)])).toString(),
  })
  return reply.statusCode === 404 ? { statusCode: 404 } : reply.json()
}

/** Both steps of the application as the app sends them, with the member's own pictures. */
async function applicationForm(token: string): Promise<Record<string, string | number>> {
  const [front, behind, licence, logo] = await Promise.all([1, 2, 3, 4].map(() => uploadPicture(app, token)))
  // The applicant and the store get different districts of the same city, so a mix-up of the two
  // addresses shows in the district texts.
  const master = regionIds(app, '河南省', '郑州市', '金水区')
  const store = regionIds(app, '河南省', '郑州市', '二七区')
  // The applicant's region ids are copied under names starting with master_, while the store's are
  // spread in under their own names. An empty id means that the member sends a first application
  // rather than a correction.
  return {
    id: '',
    master_name: '吴晨',
    master_card_number: '41010519900101123X',
    master_mobile: '13912345678',
    master_province: master.province,
    master_city: master.city,
    master_district: master.district,
    master_address: '花园路12号',
    master_card_front: front,
    master_card_behind: behind,
    shop_name: '小吴换物',
    ...store,
    address: '',
    longitude: 113.66,
    latitude: 34.75,
    run_img: licence,
    shop_logo: logo,
  }
}

describe('store certification', () => {
  // The states met here are null before applying, 0 in review, 2 rejected, 1 approved and 3
  // reopened. The form can be sent in the states null, 2 and 3, and is refused in 0 and 1.
  it('takes one application per member, through review, rejection, correction and approval, which makes the store', async () => {
    const mobile = DEMO_ACCOUNTS.neverApplied.mobile
    const token = login(app, mobile)
    const memberId = idOf(app, mobile)
    // Read from the user information, not from the application, so each step also proves that the
    // two endpoints agree.
    const status = async () => (await post(app, 'user/getUserInfo', {}, token)).data.userinfo.shop_status
    expect(await post(app, 'shops/getShopInfo', {}, token)).toMatchObject({ code: 0 })
    // null differs from 0, which already means in review; a loose truth test would confuse the
    // two.
    expect(await status()).toBeNull()

    const form = await applicationForm(token)
    expect(await post(app, 'shops/saveShopInsert', form, token)).toMatchObject({
      code: 1,
      msg: CERT_MESSAGES.submitted,
    })
    expect(await status()).toBe(0)
    // Kept for later: its id must survive each correction, and its stored picture path is sent
    // back in the corrected form.
    const first = (await post(app, 'shops/getShopInfo', {}, token)).data
    expect(first).toMatchObject({
      master_name: '吴晨',
      master_district_text: '金水区',
      city_text: '郑州市',
      district_text: '二七区',
      shop_status: 0,
      shop_remark: '',
    })
    expect(await post(app, 'shops/saveShopInsert', form, token)).toMatchObject({ code: 0, msg: CERT_MESSAGES.inReview })

    expect((await operator('certifications/reject', { mobile, shop_remark: '营业执照已过期' })).code).toBe(1)
    expect(await status()).toBe(2)
    expect((await post(app, 'shops/getShopInfo', {}, token)).data.shop_remark).toBe('营业执照已过期')

    // Corrected with the stored pictures, and with the id of someone else's application: only the own one changes.
    const foreign = one(
      app,
      'SELECT * FROM shop_applications WHERE member_id = ?',
      idOf(app, DEMO_ACCOUNTS.rejected.mobile),
    )
    const corrected = { ...form, id: foreign.id, shop_name: '小吴的换物铺', run_img: first.run_img }
    expect((await post(app, 'shops/saveShopInsert', corrected, token)).code).toBe(1)
    // The whole row is compared with the copy taken before, so not even one column of the other
    // member's application may change.
    expect(one(app, 'SELECT * FROM shop_applications WHERE id = ?', foreign.id)).toEqual(foreign)
    expect(value(app, 'SELECT COUNT(*) FROM shop_applications WHERE member_id = ?', memberId)).toBe(1)
    // The correction keeps the application's id and puts it back in review.
    expect((await post(app, 'shops/getShopInfo', {}, token)).data).toMatchObject({ id: first.id, shop_status: 0 })

    expect((await operator('certifications/approve', { mobile })).code).toBe(1)
    expect(await status()).toBe(1)
    // The store is made from the corrected form, so it carries the new name and not the one that
    // was first rejected.
    expect(
      one(app, 'SELECT type, shop_name, shop_logo, district_text FROM shops WHERE member_id = ?', memberId),
    ).toEqual({
      type: 1,
      shop_name: '小吴的换物铺',
      shop_logo: form.shop_logo,
      district_text: '二七区',
    })
    // Once approved, the application is closed to changes until the operator reopens it.
    expect(await post(app, 'shops/saveShopInsert', corrected, token)).toMatchObject({
      code: 0,
      msg: CERT_MESSAGES.approved,
    })
    const pictures = [await uploadPicture(app, token)]
    expect((await post(app, 'goods/addGoods', listingForm(app, pictures), token)).code).toBe(1)

    // Reopened for changes: an empty id rewrites the same application, and a new approval updates the store.
    expect((await operator('certifications/reopen', { mobile })).code).toBe(1)
    expect(await status()).toBe(3)
    expect((await post(app, 'shops/saveShopInsert', { ...corrected, id: '', shop_name: '吴记换物' }, token)).code).toBe(
      1,
    )
    expect((await post(app, 'shops/getShopInfo', {}, token)).data).toMatchObject({
      id: first.id,
      shop_name: '吴记换物',
    })
    await operator('certifications/approve', { mobile })
    // The second approval must update the existing store. A plain insert would leave the member
    // with two, or keep the old name on the first.
    expect(value(app, 'SELECT COUNT(*) FROM shops WHERE member_id = ?', memberId)).toBe(1)
    expect(value(app, 'SELECT shop_name FROM shops WHERE member_id = ?', memberId)).toBe('吴记换物')
  })

  // Each row changes one field of a form that is otherwise valid, so the message can only come
  // from that field. The wrong month sits in the birth date of the ID number: after 410105 comes
  // 19901301, that is month 13. A final X is accepted as a capital only.
  it.each<[string, Record<string, string | number>, string]>([
    ['an empty name', { master_name: ' ' }, '姓名不能为空'],
    ['an ID number with a wrong month', { master_card_number: '410105199013011234' }, '请输入正确的身份证号'],
    ['an ID number ending in a small x', { master_card_number: '41010519900101123x' }, '请输入正确的身份证号'],
    ['a phone that starts 11', { master_mobile: '11912345678' }, '请输入正确的手机号'],
    ['a district of another city', { master_district: 0 }, '请选择所在地址'],
    ['a store name of 16 characters', { shop_name: '店'.repeat(16) }, '门店名称长度不能大于15'],
    ['no position', { longitude: '' }, '请进行定位选点'],
    ['a logo path of nobody', { shop_logo: '/static/uploads/209901/x.png' }, '图片无效，请重新上传'],
  ])('refuses %s', async (_case, change, msg) => {
    // All rows use the same account. That works because each form is refused and leaves no
    // application behind, which the last check of the test confirms.
    const token = login(app, DEMO_ACCOUNTS.ordinary.mobile)
    const form = { ...(await applicationForm(token)), ...change }
    // The 0 in the table is a placeholder. The table is evaluated before beforeAll has built the
    // app, so the real region id can only be looked up here. The district exists, but belongs to
    // 洛阳市 and not to the city in the form.
    if ('master_district' in change) form.master_district = regionIds(app, '河南省', '洛阳市', '洛龙区').district
    expect(await post(app, 'shops/saveShopInsert', form, token)).toMatchObject({ code: 0, msg })
    expect(await post(app, 'shops/getShopInfo', {}, token)).toMatchObject({ code: 0 })
  })

  it("takes 15-digit ID numbers, and refuses another member's uploaded picture", async () => {
    const token = login(app, DEMO_ACCOUNTS.payPassword.mobile)
    // The short number has a two-digit year: 410105, then 900101, then 123, which makes 15 digits.
    const form = await applicationForm(token)
    const other = await uploadPicture(app, login(app, DEMO_ACCOUNTS.ordinary.mobile))
    // The path is a real upload, only made under another login, so being an existing file is not
    // enough. The refusal comes first because an accepted form would put the account in review and
    // block the next one.
    expect(await post(app, 'shops/saveShopInsert', { ...form, run_img: other }, token)).toMatchObject({ code: 0 })
    expect(
      (await post(app, 'shops/saveShopInsert', { ...form, master_card_number: '410105900101123' }, token)).code,
    ).toBe(1)
  })

  // These accounts are still as seeded, since the tests above change only other ones. The state is
  // checked in both the application and the user information.
  it.each([
    [DEMO_ACCOUNTS.certifiedNonMember.mobile, 1, ''],
    [DEMO_ACCOUNTS.rejected.mobile, 2, '营业执照照片模糊，请重新上传清晰的照片'],
    [DEMO_ACCOUNTS.underReview.mobile, 0, ''],
    [DEMO_ACCOUNTS.tradingSeller.mobile, 1, ''],
  ])('seeds %s with an application in state %i', async (mobile, status, remark) => {
    const token = login(app, mobile)
    const { data } = await post(app, 'shops/getShopInfo', {}, token)
    expect(data).toMatchObject({ shop_status: status, shop_remark: remark })
    expect((await post(app, 'user/getUserInfo', {}, token)).data.userinfo.shop_status).toBe(status)
  })
})

describe('real-name authentication', () => {
  it('is refused in review and once approved, and corrected with its stored pictures after a rejection', async () => {
    // This is the account whose store was approved above. Its real-name record still starts empty,
    // so the two procedures are kept apart.
    const mobile = DEMO_ACCOUNTS.neverApplied.mobile
    const token = login(app, mobile)
    // This endpoint answers the record in msg, not in data as the others do.
    const record = async () => (await post(app, 'user/get_identification', {}, token)).msg
    expect(await record()).toEqual({
      true_status: 0,
      true_name: '',
      id_code: '',
      idcard_z: '',
      idcard_f: '',
      remark: '',
    })

    const [z, f] = [await uploadPicture(app, token), await uploadPicture(app, token)]
    const form = { true_name: '吴晨', id_code: '41010519900101123X', idcard_z: z, idcard_f: f }
    // The two faulty forms must leave nothing behind. Had one of them been stored as in review,
    // the valid form after them would be refused.
    expect(await post(app, 'user/identification', { ...form, id_code: '12345' }, token)).toMatchObject({
      code: 0,
      msg: '请输入正确的身份证号',
    })
    expect(await post(app, 'user/identification', { ...form, idcard_f: '' }, token)).toMatchObject({
      code: 0,
      msg: '请上传身份证反面',
    })
    expect((await post(app, 'user/identification', form, token)).code).toBe(1)
    // The numbers differ from those of the store certification: here 0 means nothing sent and 3
    // means in review, while 2 is rejected and 1 approved in both.
    expect(await record()).toMatchObject({ true_status: 3, true_name: '吴晨', idcard_z: z })
    expect(await post(app, 'user/identification', form, token)).toMatchObject({
      code: 0,
      msg: REAL_NAME_MESSAGES.inReview,
    })

    expect((await operator('real-names/reject', { mobile, remark: '照片反光看不清' })).code).toBe(1)
    expect(await record()).toMatchObject({ true_status: 2, remark: '照片反光看不清' })
    // The pictures are sent again by their stored paths, without a new upload. The space inside
    // the name is kept, and the new submission clears the operator's remark.
    expect((await post(app, 'user/identification', { ...form, true_name: '吴 晨' }, token)).code).toBe(1)
    expect(await record()).toMatchObject({ true_status: 3, remark: '', true_name: '吴 晨' })

    expect((await operator('real-names/approve', { mobile })).code).toBe(1)
    expect(await post(app, 'user/identification', form, token)).toMatchObject({
      code: 0,
      msg: REAL_NAME_MESSAGES.approved,
    })
  })

  it.each([
    [DEMO_ACCOUNTS.certifiedNonMember.mobile, 1],
    [DEMO_ACCOUNTS.rejected.mobile, 2],
    [DEMO_ACCOUNTS.underReview.mobile, 3],
    [DEMO_ACCOUNTS.ordinary.mobile, 0],
  ])('answers %s its own record, in state %i', async (mobile, status) => {
    const reply = await post(app, 'user/get_identification', {}, login(app, mobile))
    expect(reply).toMatchObject({ code: 1, msg: { true_status: status } })
    // Only the rejected record has a remark: for state 2 both sides are false, for the others both
    // are true.
    expect(reply.msg.remark === '').toBe(status !== 2)
  })

  it('asks for a login', async () => {
    expect((await post(app, 'user/get_identification', {})).code).toBe(-10)
  })
})

describe('the operator routes and the map places', () => {
  it('do not exist with the development setting off', async () => {
    // A second app with its own settings, so the shared one keeps its operator routes for the
    // other tests.
    const production = await build({ settings: { development: false } })
    // Real values are sent, a listing and an account in review, so that the 404 comes from the
    // absent route and not from an unknown id.
    const listing = value(app, 'SELECT id FROM goods WHERE is_status = 0 LIMIT 1')
    for (const path of ['listings/approve', 'certifications/approve', 'real-names/approve']) {
      expect(await operator(path, { goods_id: listing, mobile: DEMO_ACCOUNTS.underReview.mobile }, production)).toEqual(
        {
          statusCode: 404,
        },
      )
    }
    expect((await production.inject({ url: '/sim/map/places' })).statusCode).toBe(404)
    // The seeded application is still in review, so the requests have changed nothing either.
    expect(
      value(production, 'SELECT shop_status FROM members WHERE mobile = ?', DEMO_ACCOUNTS.underReview.mobile),
    ).toBe(0)
  })

  it('answer a hand-set point with the nearest place, whose district the reverse geocoding names', async () => {
    const places = (await app.inject({ url: '/sim/map/places' })).json().places as Reply[]
    expect(places.length).toBeGreaterThan(5)
    // The point lies between the known places, so the answer depends on the distance and not on an
    // exact match.
    const near = (await app.inject({ url: '/sim/map/nearest?longitude=113.6652&latitude=34.7531' })).json().place
    expect(near).toMatchObject({ name: '二七广场', address: '河南省郑州市二七区二七路与解放路交叉口' })
    const regeo = (
      await app.inject({ url: '/geo/v3/geocode/regeo?key=dev-geo-key&location=113.6652,34.7531&output=JSON' })
    ).json()
    const { province, city, district } = regeo.regeocode.addressComponent
    // The address begins with province, city and district joined without spaces, here 河南省郑州市二七区,
    // so the place and the reverse geocoding must name the same district.
    expect(near.address.startsWith(province + city + district)).toBe(true)
    // The same rule is checked for each place at its own coordinates. A place added with an
    // address in one district and coordinates nearer to another fails here, with its name as the
    // message.
    for (const p of places) {
      const c = (
        await app.inject({ url: `/geo/v3/geocode/regeo?key=dev-geo-key&location=${p.longitude},${p.latitude}` })
      ).json().regeocode.addressComponent
      expect(p.address.startsWith(c.province + c.city + c.district), p.name).toBe(true)
    }
    const sea = (await app.inject({ url: '/sim/map/nearest?longitude=125&latitude=30' })).json()
    // Far from all places the answer is null rather than the nearest one at any distance, so
    // callers must handle a missing place.
    expect(sea).toEqual({ place: null })
  })
})
