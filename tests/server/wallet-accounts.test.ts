/*
 * Binds bank, Alipay and WeChat payout accounts for the seller and checks what is accepted, what
 * is shown and what is stored. The app runs on a temporary data folder with its log captured in
 * memory, so a test can search the log for the card number and open the sealed account with the
 * folder's own secret. Each test starts with no bindings and no pay-password proof: a first
 * binding needs no proof, while a change needs a fresh one.
 */
import type { FastifyInstance } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Writable } from 'node:stream'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createAccountSealer } from '../../server/domain/payout'
import { installationSecret } from '../../server/domain/secrets'
import { build, login, post, send } from './helper'
import { one, SELLER, traders, type Traders } from './trade'
import { bankForm, bind, CARD, checkPayPassword, review, uploadPicture, withdraw } from './wallet'

let app: FastifyInstance
let t: Traders
const logged: string[] = []
let dataDir: string

beforeAll(async () => {
  // The folder is named here because the first test reads the installation secret from it again,
  // after the app has used it.
  dataDir = mkdtempSync(join(tmpdir(), 'tavrolo-wallet-'))
  app = await build({
    dataDir,
    logger: true,
    logStream: new Writable({
      // `done` has to be called for each chunk, or the stream would hold back the following ones
      // and `logged` would miss lines.
      write(chunk, _enc, done) {
        logged.push(String(chunk))
        done()
      },
    }),
  })
  t = traders(app)
})
// Deletes the temporary folder, with the secret in it, once the whole file has run.
afterAll(() => rmSync(dataDir, { recursive: true, force: true }))

const clearBindings = () => app.db.prepare('DELETE FROM payout_accounts WHERE member_id = ?').run(t.sellerId)
/**
 * Removes a check left unused by an earlier test, which would otherwise let a later test change a
 * binding it expects to be refused.
 */
const dropProof = () => app.db.prepare('DELETE FROM proof_marks WHERE member_id = ?').run(t.sellerId)

describe('binding payout accounts', () => {
  beforeEach(() => {
    clearBindings()
    dropProof()
  })

  it('keeps the card number out of every reply and log line, sealed with the data folder’s key', async () => {
    // Replies are gathered from each step the card passes through: saving it, reading it back, the
    // withdrawal's detail, the operator's list as JSON and as HTML, and the approval.
    const replies = [await send(app, 'User/bindPayCode', bankForm(), t.seller)]
    replies.push(await send(app, 'user/getBindInfo', { type: 'bank' }, t.seller))
    await checkPayPassword(app, t.seller)
    const { data: id } = await withdraw(app, t.seller, 3, 1000)
    replies.push(await send(app, 'user/getUserScoreInfo', { id }, t.seller))
    replies.push(await app.inject({ method: 'GET', url: '/sim/operator/withdrawals' }))
    replies.push(
      await app.inject({ method: 'GET', url: '/sim/operator/withdrawals', headers: { accept: 'text/html' } }),
    )
    replies.push(await review(app, 'approve', id as number))
    // Entry 1 is the read after the save. Its masked number proves that the card was bound, so the
    // absence of the full number below means something.
    expect(replies[1].json()).toMatchObject({ code: 1, info: { card_account: '**** 0128' } })
    for (const res of replies) expect(res.body).not.toContain(CARD)
    // An empty log would pass the next check without showing anything.
    expect(logged.length).toBeGreaterThan(0)
    expect(logged.join('')).not.toContain(CARD)

    const stored = one(app, 'SELECT * FROM payout_accounts WHERE member_id = ? AND kind = ?', t.sellerId, 'bank')
    expect(JSON.stringify(stored)).not.toContain(CARD)
    // Rebuilds the sealer from the same folder and purpose, 'payout', and opens the stored value.
    // This shows that the full number is kept and can be recovered for a payout.
    const sealer = createAccountSealer(installationSecret(dataDir, 'payout'))
    expect(sealer.open(stored.account_enc as string)).toBe(CARD)
  })

  // The rule is 13 to 19 digits, the first not 0. The accepted and refused lengths sit on both
  // sides of each limit: 12 and 13, 19 and 20.
  it.each([
    ['12 digits', '622202123456', false],
    ['13 digits from 0', '0222021234567', false],
    ['13 digits', '6222021234567', true],
    ['19 digits', '6222021234567890123', true],
    ['20 digits', '62220212345678901234', false],
    ['letters among the digits', '6222021234567a', false],
  ])('takes a card of %s: %s', async (_case, number, takes) => {
    const reply = await bind(app, t.seller, bankForm(number))
    expect(reply).toMatchObject(takes ? { code: 1, msg: '绑定成功' } : { code: 0, msg: '请正确输入银行卡号' })
  })

  it.each([
    ['its own upload', 'own', '绑定成功'],
    ['another member’s upload', 'foreign', '收款码无效，请重新上传'],
    ['two paths', 'two', '收款码无效，请重新上传'],
    ['no picture', 'none', '收款码未上传'],
  ])('takes a WeChat QR picture that is %s', async (_case, which, msg) => {
    const own = await uploadPicture(app, t.seller)
    const foreign = await uploadPicture(app, login(app))
    // All the pictures are uploaded for every case and `which` picks one. The two joined paths
    // both belong to the seller, so that case is refused for the comma list and not for its owner.
    const image = { own, foreign, two: `${own},${await uploadPicture(app, t.seller)}`, none: '' }[which]!
    expect(await bind(app, t.seller, { type: 'wxpay', name: '李强', image })).toMatchObject({ msg })
  })

  it('changes a bound account only after a pay-password check, which it uses up', async () => {
    // A first binding passes without a pay-password check, as there is nothing yet to replace.
    expect((await bind(app, t.seller, bankForm())).msg).toBe('绑定成功')
    const change = { ...bankForm('6222029999999999999') }
    expect(await bind(app, t.seller, change)).toMatchObject({ code: 0, msg: '请先验证支付密码' })
    await checkPayPassword(app, t.seller)
    expect(await bind(app, t.seller, change)).toMatchObject({ code: 1, msg: '修改成功' })
    // The single check above paid for one change, so this second one is refused. The read below
    // still ends in 9999, which shows that the refusal wrote nothing.
    expect(await bind(app, t.seller, bankForm())).toMatchObject({ code: 0, msg: '请先验证支付密码' })
    expect((await post(app, 'user/getBindInfo', { type: 'bank' }, t.seller)).info.card_account).toBe('**** 9999')
  })

  it('answers the Alipay account masked, and a save of the mask keeps the account', async () => {
    const image = await uploadPicture(app, t.seller)
    await bind(app, t.seller, { type: 'alipay', name: '李强', account: SELLER.mobile, image })
    const { info } = await post(app, 'user/getBindInfo', { type: 'alipay' }, t.seller)
    expect(info).toEqual({ alipay_account: '李强', alipay_id: '138****0005', alipay_image: image })
    const before = one(
      app,
      'SELECT account_enc FROM payout_accounts WHERE member_id = ? AND kind = ?',
      t.sellerId,
      'alipay',
    )
    await checkPayPassword(app, t.seller)
    // Sends back the mask the form was filled with, along with a new name. The mask must be read
    // as "unchanged": storing '138****0005' as the account would lose the real one.
    expect((await bind(app, t.seller, { type: 'alipay', name: '李娜', account: info.alipay_id, image })).code).toBe(1)
    const after = await post(app, 'user/getBindInfo', { type: 'alipay' }, t.seller)
    expect(after.info).toMatchObject({ alipay_account: '李娜', alipay_id: '138****0005' })
    expect(
      one(app, 'SELECT account_enc FROM payout_accounts WHERE member_id = ? AND kind = ?', t.sellerId, 'alipay'),
    ).toEqual(before)
  })

  // Bindings are cleared before each case, so these refusals come from the form and not from a
  // missing password check. The first case has nine characters, one over the limit, and an account
  // of a single space counts as missing.
  it.each([
    ['a name over 8 characters', { type: 'wxpay', name: '一二三四五六七八九', image: 'x' }, '姓名不能超过8个字'],
    ['an Alipay form without its account', { type: 'alipay', name: '李强', account: ' ', image: 'x' }, '请输入账号'],
    ['a bank form without its branch', { ...bankForm(), card_ext_bank: '' }, '请输入所在支行'],
    ['an unknown kind', { type: 'paypal', name: '李强' }, '账户类型错误'],
  ])('refuses %s', async (_case, form, msg) => {
    expect(await bind(app, t.seller, form)).toMatchObject({ code: 0, msg })
  })

  it('serves the save under its capital U only, and by POST only', async () => {
    // The path is case-sensitive: a small u finds no route and gives 404, while the right path
    // with the wrong method gives 405.
    expect((await send(app, 'user/bindPayCode', bankForm(), t.seller)).statusCode).toBe(404)
    expect((await send(app, 'User/bindPayCode', bankForm(), t.seller, 'GET')).statusCode).toBe(405)
  })
})
