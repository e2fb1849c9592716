/*
 * Runs the two-step shop certification and the real-name form as mounted pages, with the backend
 * answers supplied by each test. `open` installs the fake platform, keeps a saved form if one is
 * given, mounts the pages and walks home, settings, then the page under test. The tests then tap
 * and type through a driver and read the outcome from the requests, toasts, storage and route
 * stack. `app`, `fake` and `log` are shared by the whole file, so a test has to call `open` before
 * it reads `fake`.
 */
import { existsSync } from 'node:fs'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import Renzheng from '@/pages/user/renzheng.vue'
import Zizhi from '@/pages/user/zizhi.vue'
import Shiming from '@/pages/user/shimingrenzheng.vue'
import { launch, nav, navigateTo } from '@/platform/nav/stack'
import { fire } from '@/platform/nav/instance'
import { setUploadTokens } from '@/net/upload'
import { STORAGE } from '@/store/constants'
import { staticPic } from '@/services/assets'
import { bus } from '@/services/events'
import { fakePlatform, flush, type Handler, type Reply } from '../helpers/fakePlatform'
import { mountApp, recordingPage } from '../helpers/mountApp'
import { chooser } from '../helpers/pictures'
import { driver, routes } from './pageDriver'
import { own } from './orderFixtures'

const STEP1 = 'pages/user/renzheng'
const STEP2 = 'pages/user/zizhi'
const DONE = 'pages/user/renzheng_succ'
const SHIMING = 'pages/user/shimingrenzheng'

/**
 * The application as the backend returns it. Its own shop_status stays 2 in all the step tests
 * while the URL carries other values, so a banner for "approved" or "under review" can only come
 * from the URL. The master_* fields belong to the person and the plain ones to the store.
 */
const RECORD: Reply = {
  id: 12,
  master_name: '王磊',
  master_card_number: '41010219920322151X',
  master_mobile: '13800000008',
  master_province: 41,
  master_city: 4101,
  master_district: 410102,
  master_province_text: '河南省',
  master_city_text: '郑州市',
  master_district_text: '中原区',
  master_address: '桐柏路126号',
  master_card_front: '/static/f.png',
  master_card_behind: '/static/b.png',
  shop_name: '磊子二手书店',
  province: 41,
  city: 4101,
  district: 410102,
  province_text: '河南省',
  city_text: '郑州市',
  district_text: '中原区',
  address: '建设西路',
  longitude: 113.6,
  latitude: 34.7,
  run_img: '/static/r.png',
  shop_logo: '/static/l.png',
  shop_status: 2,
  shop_remark: '营业执照照片模糊',
}
/**
 * A form kept on the device after step 1. Name, card number, mobile, street, pictures and district
 * differ from RECORD (410103 against 410102), so an assertion can tell which of the two sources
 * filled a field.
 */
const SAVED = {
  master_name: '王小磊',
  master_card_number: '410102199203221511',
  master_mobile: '13800000018',
  master_address: '桐柏路1号',
  master_card_front: '/static/f2.png',
  master_card_behind: '/static/b2.png',
  master_province: 41,
  master_city: 4101,
  master_district: 410103,
  address: '河南省郑州市二七区',
}

let app: ReturnType<typeof mountApp> | undefined
let fake: ReturnType<typeof fakePlatform>
const log: string[] = []

afterEach(() => {
  // Unload is fired while the pages are still mounted and the platform is still the fake one;
  // restoring first would leave page cleanup running without it.
  for (const p of [...nav.stack, ...nav.tabs]) fire(p, 'unload')
  app?.unmount()
  app = undefined
  fake?.restore()
  // Drops handlers still registered on the bus, which is shared by the module and would otherwise
  // carry over into the next test.
  bus.all.clear()
  log.length = 0
})

async function open(url: string, backend: Record<string, Handler>, saved?: unknown) {
  fake = fakePlatform(backend)
  // The saved form has to be in storage before the navigation below, since step 1 shows it on
  // opening. Without `saved` nothing is written.
  if (saved) fake.storage.set(STORAGE.add_info, saved)
  setUploadTokens(() => ({ TOKEN: '', USER_TOKEN: 'tok' }))
  app = mountApp({
    [STEP1]: Renzheng,
    [STEP2]: Zizhi,
    [SHIMING]: Shiming,
    [DONE]: recordingPage(DONE, log),
    'pages/index/index': recordingPage('home', log),
    'pages/user/set': recordingPage('set', log),
  })
  await launch()
  // The settings page lies under the page under test, so a step that replaces its predecessor
  // leaves exactly settings plus the new step on top of the stack.
  await navigateTo('/pages/user/set')
  await navigateTo(url)
  await flush()
}

/**
 * Reads what the input shows, not the page's state. A missing field throws here instead of
 * comparing as undefined.
 */
const value = (route: string, placeholder: string) =>
  driver(route).root().querySelector<HTMLInputElement>(`[placeholder="${placeholder}"]`)!.value
/**
 * An absent banner reads as '', so expecting '' also covers a page that draws none.
 */
const banner = (route: string) => driver(route).root().querySelector('[data-testid="cert-banner"]')?.textContent ?? ''
/**
 * Null stands for a refused read: code 0 with a text and no data.
 */
const shopInfo = (data: Reply | null) =>
  data ? { code: 1, msg: '', data } : { code: 0, msg: '暂无认证信息', data: null }

describe('step 1 of the certification', () => {
  const page = driver(STEP1)

  // Columns are the status, the saved form, the number of reads, the name shown and the banner.
  // For "null" and "3" a saved form is enough and nothing is read. For "2" both are used: the name
  // comes from the saved form, the reason from the record's shop_remark. For "0" and "1" the
  // record wins over the saved form.
  it.each([
    ['null', SAVED, 0, '王小磊', ''],
    ['null', undefined, 1, '王磊', ''],
    ['3', SAVED, 0, '王小磊', ''],
    ['2', SAVED, 1, '王小磊', '认证申请被拒，拒绝原因:营业执照照片模糊'],
    ['0', SAVED, 1, '王磊', '温馨提示:您的认证申请正在审核中，请耐心等待！'],
    ['1', SAVED, 1, '王磊', '温馨提示:恭喜您，认证申请已通过'],
  ])(
    'shop_status %s with saved form %o: reads the record %i times, shows %s',
    async (status, saved, asks, name, text) => {
      await open(`/${STEP1}?shop_status=${status}`, { 'shops/getShopInfo': shopInfo(RECORD) }, saved)
      expect(fake.to('shops/getShopInfo')).toHaveLength(asks)
      expect(value(STEP1, '请输入负责人姓名')).toBe(name)
      expect(banner(STEP1)).toBe(text)
    },
  )

  it('shows a sample marked "示例" beside each ID-card slot, which chooses nothing when tapped', async () => {
    const media = chooser(1)
    await open(`/${STEP1}?shop_status=null`, { 'shops/getShopInfo': shopInfo(null) })
    const slots = [...page.root().querySelectorAll('.cert__slots > figure')]
    // A slot is named by its aria-label; a sample has none and falls back to its visible text, so
    // one list checks both the order and the marking.
    const order = slots.map((f) => f.querySelector('[aria-label]')?.getAttribute('aria-label') ?? f.textContent?.trim())
    expect(order).toEqual(['身份证正面', '示例', '身份证反面', '示例'])
    for (const [side, file] of [
      ['front', 'sfz_sample_1.png'],
      ['back', 'sfz_sample_2.png'],
    ]) {
      const sample = page.root().querySelector<HTMLElement>(`[data-testid="id-sample-${side}"]`)!
      expect(sample.querySelector('img')!.getAttribute('src')).toBe(staticPic(file))
      // The path is relative, so this holds only when the tests run from the project root.
      expect(existsSync(`public/static/${file}`)).toBe(true)
      await page.tap(sample.querySelector('img')!)
    }
    expect(media.chooseImage).not.toHaveBeenCalled()
  })

  it('a record it cannot read makes a new application', async () => {
    // Status 2 would normally bring the rejection banner; with the read refused, the form offers
    // the next step and no banner.
    await open(`/${STEP1}?shop_status=2`, { 'shops/getShopInfo': shopInfo(null) })
    expect(page.button('下一步')).toBeTruthy()
    expect(banner(STEP1)).toBe('')
  })

  it('under review, nothing takes a tap and "查看下页" pages on without keeping anything', async () => {
    const media = chooser(1)
    await open(`/${STEP1}?shop_status=0`, { 'shops/getShopInfo': shopInfo(RECORD) })
    await page.tap(page.root().querySelector<HTMLElement>('[aria-label="身份证正面"]')!)
    expect(media.chooseImage).not.toHaveBeenCalled()
    expect(page.root().querySelector<HTMLInputElement>('[placeholder="请输入负责人姓名"]')!.readOnly).toBe(true)
    await page.tap('查看下页')
    await flush()
    expect(routes().at(-1)).toBe(STEP2)
    // Step 2 takes the place of step 1 on the stack, so going back from it would lead to settings.
    expect(routes()).not.toContain(STEP1)
    expect(fake.storage.get(STORAGE.add_info)).toBe('')
  })

  it('checks in order, then keeps the form with stored paths only uploading what is new', async () => {
    chooser(1)
    await open(`/${STEP1}?shop_status=2`, { 'shops/getShopInfo': shopInfo(RECORD) })
    // `name` holds the ID-card number input here.
    const name = page.root().querySelector<HTMLInputElement>('[placeholder="请输入身份证号码"]')!
    // 16 characters, two short of the 18 in the valid number below.
    name.value = '4101021992032215'
    // Assigning `value` from script fires no event, so the page learns of the text only through
    // this one.
    name.dispatchEvent(new Event('input'))
    await nextTick()
    await page.tap('下一步')
    expect(fake.toasts).toEqual(['请输入正确的身份证号'])
    name.value = '41010219920322151X'
    name.dispatchEvent(new Event('input'))
    await page.tap(page.root().querySelector<HTMLElement>('[aria-label="身份证反面"]')!)
    await page.tap('下一步')
    await flush()
    // The front is stored already; only the new back goes up.
    expect(fake.upload.uploadFile).toHaveBeenCalledTimes(1)
    // The front keeps the record's path and the back has the path returned by the upload.
    // `address` is the province, city and district texts joined without a separator, not the
    // record's street 建设西路.
    expect(fake.storage.get(STORAGE.add_info)).toEqual({
      master_name: '王磊',
      master_card_number: '41010219920322151X',
      master_mobile: '13800000008',
      master_address: '桐柏路126号',
      master_card_front: '/static/f.png',
      master_card_behind: '/static/uploads/x.png',
      master_province: 41,
      master_city: 4101,
      master_district: 410102,
      address: '河南省郑州市中原区',
    })
    expect(routes().at(-1)).toBe(STEP2)
    expect(log).not.toContain(STEP1)
  })
})

describe('step 2 of the certification', () => {
  const page = driver(STEP2)

  it('sends the saved person with the store, removes the saved form and refreshes the member', async () => {
    // Fake timers go in before the page opens, so that the delay before it moves on runs on the
    // clock advanced below.
    vi.useFakeTimers()
    await open(
      `/${STEP2}?status=2&shop_id=12`,
      {
        'shops/getShopInfo': shopInfo(RECORD),
        'shops/saveShopInsert': { code: 1, msg: '提交成功，请等待审核', data: null },
        'user/getUserInfo': { code: 1, msg: '', data: { user_id: 8, userinfo: { shop_status: 0 } } },
      },
      SAVED,
    )
    expect(value(STEP2, '请输入门店名称')).toBe('磊子二手书店')
    await page.tap('提交')
    // Both sources already hold stored paths for their pictures, so there is nothing to upload.
    expect(fake.upload.uploadFile).not.toHaveBeenCalled()
    // The request joins two sources: the master_* fields come from SAVED (district 410103), the
    // store's from RECORD (district 410102). `id` is the text '12' from the URL's shop_id, not the
    // record's number 12, and SAVED's `address` gives way to the store's street.
    expect(fake.to('shops/saveShopInsert').map((s) => own(s.fields))).toEqual([
      {
        master_name: '王小磊',
        master_card_number: '410102199203221511',
        master_mobile: '13800000018',
        master_card_front: '/static/f2.png',
        master_card_behind: '/static/b2.png',
        master_province: 41,
        master_city: 4101,
        master_district: 410103,
        master_address: '桐柏路1号',
        shop_name: '磊子二手书店',
        province: 41,
        city: 4101,
        district: 410102,
        address: '建设西路',
        shop_logo: '/static/l.png',
        run_img: '/static/r.png',
        id: '12',
        longitude: 113.6,
        latitude: 34.7,
      },
    ])
    expect(fake.toasts).toEqual(['提交成功，请等待审核'])
    expect(fake.storage.get(STORAGE.add_info)).toBe('')
    await vi.advanceTimersByTimeAsync(20)
    await flush()
    expect(fake.to('user/getUserInfo')).toHaveLength(1)
    expect(routes().at(-1)).toBe(DONE)
    expect(routes()).not.toContain(STEP2)
  })

  it('a refusal keeps the saved form and the page', async () => {
    await open(
      `/${STEP2}?status=-1&shop_id=`,
      {
        'shops/getShopInfo': shopInfo(RECORD),
        'shops/saveShopInsert': { code: 0, msg: '请输入正确的身份证号', data: null },
      },
      SAVED,
    )
    await page.tap('提交')
    expect(fake.toasts).toEqual(['请输入正确的身份证号'])
    // The saved form goes only once the backend accepts; after a refusal the member can still
    // correct it.
    expect(fake.storage.get(STORAGE.add_info)).toEqual(SAVED)
    expect(routes().at(-1)).toBe(STEP2)
  })

  it('approved, "审核通过" sends nothing and "上一步" goes back to step 1 in its place', async () => {
    await open(`/${STEP2}?status=1&shop_id=12`, { 'shops/getShopInfo': shopInfo(RECORD) })
    await page.tap('审核通过')
    expect(fake.to('shops/saveShopInsert')).toEqual([])
    await page.tap('上一步')
    await flush()
    expect(routes().slice(-2)).toEqual(['pages/user/set', STEP1])
    // The record says 2, so this banner shows that step 2 handed its status 1 back to step 1.
    expect(banner(STEP1)).toBe('温馨提示:恭喜您，认证申请已通过')
  })
})

describe('real-name authentication', () => {
  const page = driver(SHIMING)
  // This endpoint puts the record in `msg` and leaves `data` null, the reverse of shopInfo above.
  // `over` is spread last and so replaces the blank defaults.
  const record = (over: Reply) => ({
    code: 1,
    msg: { true_status: 0, true_name: '', id_code: '', idcard_z: '', idcard_f: '', remark: '', ...over },
    data: null,
  })

  // Statuses 1 and 3 lock the form, 2 and 0 leave it open. Each row gets the same remark, yet only
  // status 2 shows it.
  it.each([
    [1, true, '温馨提示:您已通过实名认证'],
    [3, true, '温馨提示:您的实名认证正在审核中，请耐心等待！'],
    [2, false, '实名认证未通过，原因:照片不清晰'],
    [0, false, ''],
  ])('true_status %i locks the form: %s', async (status, locked, text) => {
    const media = chooser(1)
    await open(`/${SHIMING}`, { 'user/get_identification': record({ true_status: status, remark: '照片不清晰' }) })
    expect(banner(SHIMING)).toBe(text)
    expect(page.root().querySelector<HTMLInputElement>('[placeholder="请输入真实姓名"]')!.readOnly).toBe(locked)
    await page.tap(page.root().querySelector<HTMLElement>('[aria-label="身份证正面"]')!)
    // A locked form must not even open the picture chooser, which is stricter than refusing the
    // submit.
    expect(media.chooseImage).toHaveBeenCalledTimes(locked ? 0 : 1)
    expect(page.text().includes('提交')).toBe(!locked)
  })

  it('a rejected record is sent again with its stored pictures, which are not uploaded again', async () => {
    await open(`/${SHIMING}`, {
      'user/get_identification': record({
        true_status: 2,
        true_name: '王磊',
        id_code: '41010219920322151X',
        idcard_z: '/static/z.png',
        idcard_f: '/static/f.png',
      }),
      'user/identification': { code: 1, msg: '提交成功，请等待审核', data: null },
    })
    await page.tap('提交')
    await flush()
    expect(fake.upload.uploadFile).not.toHaveBeenCalled()
    // Only these four fields go out; the status and the remark that came with the record are not
    // sent back.
    expect(fake.to('user/identification').map((s) => own(s.fields))).toEqual([
      { true_name: '王磊', id_code: '41010219920322151X', idcard_z: '/static/z.png', idcard_f: '/static/f.png' },
    ])
    // The success page is told which flow it ends by ptype, which arrives as text because it
    // travels in the URL.
    expect(log).toContain(`${DONE}:load:{"ptype":"1"}`)
  })

  it('a record without pictures asks for both again', async () => {
    await open(`/${SHIMING}`, {
      'user/get_identification': record({ true_status: 2, true_name: '王磊', id_code: '41010219920322151X' }),
    })
    await page.tap('提交')
    // Both pictures are missing, but the checks stop at the first one and name the front only.
    expect(fake.toasts).toEqual(['请上传身份证正面'])
  })
})
