/*
 * Covers the chooser for payout accounts and its three forms: bank card, WeChat and Alipay. They
 * share one flow: load what is bound, check the fields, ask for the pay password if something is
 * bound already, then save through User/bindPayCode. The open() helper supplies replies for a
 * member who can pass the pad, and a case overrides what it needs. The QR forms add an upload
 * between the checks and the save, for which the platform's media and upload services are replaced
 * or mocked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import BankCard from '@/pages/user/bank_card.vue'
import Wechat from '@/pages/user/wechat.vue'
import Alipay from '@/pages/user/alipay.vue'
import Bind from '@/pages/user/bind.vue'
import { platform, setPlatform } from '@/platform'
import type { MediaService } from '@/platform/media'
import { $ENV } from '@/net/env'
import { flush, type Handler, type Reply } from '../helpers/fakePlatform'
import { driver, routes } from './pageDriver'
import { closeAll, dialog, enterPad, member, openWalletPage, own, padOf } from './walletDriver'

afterEach(closeAll)

/**
 * Code 0 tells the forms that nothing is bound yet, which makes the save a first one and skips the
 * pad.
 */
const unbound: Reply = { code: 0, msg: '未绑定' }
const saved: Reply = { code: 1, msg: '绑定成功' }

/**
 * The case's own replies are spread last and win over the defaults, so it can turn the password
 * check into a refusal, for instance.
 */
async function open(route: string, component: object, backend: Record<string, Handler>) {
  const opened = await openWalletPage(
    { [route]: component },
    `/${route}`,
    {
      'user/getUserInfo': member(1),
      'user/checkPsyPsd': { code: 1, msg: '验证成功' },
      'User/bindPayCode': saved,
      ...backend,
    },
    undefined,
    ['/pages/user/bind'],
  )
  // A function and not a value, because the pad opens and closes during a case and its prop has to
  // be read anew each time.
  return { ...opened, padOpen: () => padOf(opened.app).props('show') as boolean }
}

describe('the chooser', () => {
  it.each([
    ['支付宝', 'user/alipay'],
    ['微信', 'user/wechat'],
    ['银行卡', 'user/bank_card'],
  ])('"%s" opens %s', async (row, opened) => {
    const { log } = await openWalletPage({ 'pages/user/bind': Bind }, '/pages/user/bind')
    await driver('pages/user/bind').tap(row)
    expect(log).toContain(`${opened}:load:{}`)
  })
})

describe('the bank card form', () => {
  const ROUTE = 'pages/user/bank_card'
  const page = driver(ROUTE)
  // Finds the fields by placeholder, so it suits an unbound form only: with a bound card the mask
  // takes the place of "请输入卡号".
  async function fillCard(card: string) {
    await page.fill('请输入姓名', '张三')
    await page.fill('请输入卡号', card)
    await page.fill('请输入收款银行', '招商银行')
    await page.fill('请输入所在支行', '深圳科技园支行')
  }

  // Twelve digits are too few. Thirteen pass when the first is 6 but not when it is 0, and twenty
  // still pass.
  it.each([
    ['622588000000', false],
    ['0225880000001', false],
    ['6225880000001', true],
    ['6225880000000000001', true],
    ['62258800000000000012', true],
  ])('card number %s passes the check: %s', async (card, passes) => {
    const { fake } = await open(ROUTE, BankCard, { 'user/getBindInfo': unbound })
    await fillCard(card)
    await page.tap('绑定')
    expect(fake.toasts).toEqual([passes ? '绑定成功' : '请正确输入银行卡号'])
    expect(fake.to('User/bindPayCode')).toHaveLength(passes ? 1 : 0)
  })

  it('a first card is saved at once, without the pad, and the form goes back 500 ms later', async () => {
    const { fake, padOpen } = await open(ROUTE, BankCard, { 'user/getBindInfo': unbound })
    // Spaces and the letter are dropped as the number is entered, leaving the sixteen digits.
    await fillCard('6225 8800 0000 0001 a')
    expect(page.field('请输入卡号').value).toBe('6225880000000001')
    // Faked only now, once the form is filled, so that the delay before going back can be stepped
    // through.
    vi.useFakeTimers()
    await page.tap('绑定')
    // The second tap comes while the page is waiting to leave, and the single request below shows
    // that it sends nothing.
    await page.tap('绑定')
    expect(own(fake, 'User/bindPayCode')).toEqual([
      {
        type: 'bank',
        card_account: '6225880000000001',
        card_name: '张三',
        card_bank: '招商银行',
        card_ext_bank: '深圳科技园支行',
      },
    ])
    expect(padOpen()).toBe(false)
    expect(fake.to('user/checkPsyPsd')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(500)
    await flush()
    expect(routes().at(-1)).toBe('pages/user/bind')
  })

  it('a bound card shows its mask as the placeholder only; a change goes through the pad and its check first', async () => {
    const { fake, app, padOpen } = await open(ROUTE, BankCard, {
      'user/getBindInfo': {
        code: 1,
        msg: '',
        info: { card_name: '李四', card_account: '**** 1234', card_bank: '工商银行', card_ext_bank: '南山支行' },
      },
    })
    const card = page.field('**** 1234')
    expect(card.value).toBe('')
    expect(page.field('请输入姓名').value).toBe('李四')
    // The mask is not a value, so the number counts as empty and is refused even though a card is
    // bound. This keeps "**** 1234" from being saved as a number.
    await page.tap('绑定')
    expect(fake.toasts).toEqual(['请正确输入银行卡号'])
    await page.fill('**** 1234', '6225880000009999')
    await page.tap('绑定')
    // The order matters: the pad is open and nothing has been saved; only the accepted password
    // lets the new number go out.
    expect(padOpen()).toBe(true)
    expect(fake.to('User/bindPayCode')).toHaveLength(0)
    await enterPad(app, '123456')
    expect(own(fake, 'user/checkPsyPsd')).toEqual([{ password: '123456' }])
    expect(own(fake, 'User/bindPayCode')).toMatchObject([{ card_account: '6225880000009999', card_name: '李四' }])
    expect(padOpen()).toBe(false)
  })

  it('a wrong pay password saves nothing and leaves "绑定" working; no pay password gets the set-up dialog', async () => {
    const bound = {
      code: 1,
      msg: '',
      info: { card_name: '李四', card_account: '**** 1234', card_bank: '工商银行', card_ext_bank: '南山支行' },
    }
    const { fake, app } = await open(ROUTE, BankCard, {
      'user/getBindInfo': bound,
      'user/checkPsyPsd': { code: 0, msg: '支付密码错误' },
    })
    await page.fill('**** 1234', '6225880000009999')
    await page.tap('绑定')
    await enterPad(app, '111111')
    expect(fake.toasts).toEqual(['支付密码错误'])
    expect(fake.to('User/bindPayCode')).toHaveLength(0)
    // Replaces the reply in mid-case: the same member now has no pay password. The dialog
    // therefore proves two things, that the button works again after the wrong password and that
    // the member's state is asked for on this tap.
    fake.routes['user/getUserInfo'] = member(0)
    await page.tap('绑定')
    expect(dialog().text()).toContain('您还未设置支付密码，立即去设置？')
  })

  // Each row empties one field of an otherwise valid form, whose placeholder is also the text of
  // the refusal.
  it.each([
    ['请输入姓名', '', '请输入姓名'],
    ['请输入收款银行', '', '请输入收款银行'],
    ['请输入所在支行', '', '请输入所在支行'],
  ])('an empty "%s" says "%s"', async (placeholder, value, text) => {
    const { fake } = await open(ROUTE, BankCard, { 'user/getBindInfo': unbound })
    await fillCard('6225880000000001')
    await page.fill(placeholder, value)
    await page.tap('绑定')
    expect(fake.toasts).toEqual([text])
  })
})

describe('the QR forms', () => {
  // Stands in for the system's picture chooser and answers at once with the given paths, so a tap
  // on the QR field picks a picture without any dialog.
  function pictures(paths: string[] = ['blob:local-qr']) {
    const media = { chooseImage: vi.fn(async () => ({ tempFilePaths: paths })) } as unknown as MediaService
    setPlatform({ media })
    return media
  }
  const pic = (route: string) => driver(route).root().querySelector<HTMLImageElement>('[data-testid="qr-pick"] img')!

  it('a bound WeChat account shows its name and stored picture, and saves the same path again without an upload', async () => {
    const ROUTE = 'pages/user/wechat'
    const { fake, app } = await open(ROUTE, Wechat, {
      'user/getBindInfo': { code: 1, msg: '', info: { wxpay_account: '王五', wxpay_image: '/static/uploads/qr.png' } },
    })
    const page = driver(ROUTE)
    expect(own(fake, 'user/getBindInfo')).toEqual([{ type: 'wxpay' }])
    expect(page.field('请输入真实姓名，需与认证信息一致').value).toBe('王五')
    // The image address is put in front for display only; the save below sends the bare stored
    // path.
    expect(pic(ROUTE).getAttribute('src')).toBe($ENV.IMG_URL + '/static/uploads/qr.png')
    await page.tap('绑定')
    await enterPad(app, '123456')
    // The picture was not changed, so its stored path can be sent again as it is.
    expect(platform().upload.uploadFile).not.toHaveBeenCalled()
    expect(own(fake, 'User/bindPayCode')).toEqual([{ type: 'wxpay', name: '王五', image: '/static/uploads/qr.png' }])
  })

  it('a new picture is uploaded and its stored path saved; a failed upload sends nothing and frees "绑定"', async () => {
    const ROUTE = 'pages/user/wechat'
    pictures()
    const { fake } = await open(ROUTE, Wechat, { 'user/getBindInfo': unbound })
    const page = driver(ROUTE)
    await page.fill('请输入真实姓名，需与认证信息一致', '王五')
    // Fails the first upload only. The second falls back to the mock's usual reply, which gives
    // the path expected in the save.
    vi.mocked(platform().upload.uploadFile).mockRejectedValueOnce(new Error('uploadFile:fail'))
    await page.tap(driver(ROUTE).root().querySelector<HTMLElement>('[data-testid="qr-pick"]')!)
    // The preview shows the local file; the upload waits until "绑定" is tapped.
    expect(pic(ROUTE).getAttribute('src')).toBe('blob:local-qr')
    await page.tap('绑定')
    expect(fake.toasts).toEqual(['上传失败，请重试'])
    expect(fake.to('User/bindPayCode')).toHaveLength(0)
    await page.tap('绑定')
    expect(own(fake, 'User/bindPayCode')).toEqual([{ type: 'wxpay', name: '王五', image: '/static/uploads/x.png' }])
    // Once for each attempt, so the failed upload has taken its loading mask away too.
    expect(platform().ui.hideLoading).toHaveBeenCalledTimes(2)
  })

  // The first gap is the one reported, in the order name, account, picture. The first row lacks
  // all three and hears only about the name; the second has its picture and still stops at the
  // account.
  it.each([
    ['', '', false, '请输入姓名'],
    ['赵六', '', true, '请输入账号'],
    ['赵六', 'zhao@example.com', false, '收款码未上传'],
  ])('Alipay with name "%s", account "%s", picture %s says "%s"', async (name, account, picked, text) => {
    const ROUTE = 'pages/user/alipay'
    pictures()
    const { fake } = await open(ROUTE, Alipay, { 'user/getBindInfo': unbound })
    const page = driver(ROUTE)
    await page.fill('请输入真实姓名', name)
    await page.fill('请输入支付宝账号', account)
    if (picked) await page.tap(page.root().querySelector<HTMLElement>('[data-testid="qr-pick"]')!)
    await page.tap('绑定')
    expect(fake.toasts).toEqual([text])
  })

  it('the Alipay form loads the holder and the masked account and saves them back as they stand', async () => {
    const ROUTE = 'pages/user/alipay'
    const { fake, app } = await open(ROUTE, Alipay, {
      'user/getBindInfo': {
        code: 1,
        msg: '',
        info: { alipay_account: '赵六', alipay_id: 'zh***@example.com', alipay_image: '/static/uploads/ali.png' },
      },
    })
    const page = driver(ROUTE)
    // Here the masked account is the field's value, not its placeholder as on the bank card form,
    // so an unchanged form passes the checks and sends the mask back.
    expect(page.field('请输入支付宝账号').value).toBe('zh***@example.com')
    await page.tap('绑定')
    await enterPad(app, '123456')
    expect(own(fake, 'User/bindPayCode')).toEqual([
      { type: 'alipay', name: '赵六', account: 'zh***@example.com', image: '/static/uploads/ali.png' },
    ])
  })
})
