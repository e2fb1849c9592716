/*
 * Covers the money side of a member's account: buying points, withdrawing them, and repaying a
 * debt from the cash balance. Each test notes the member's balance in the database, goes through
 * the pages or the API, and compares the balance afterwards. The operator's part is played by
 * requests to the backend's simulator addresses, which list debts and withdrawals and approve a
 * withdrawal. Payments and withdrawals made on the pages pass through the password pad, and two
 * tests check that repeated or unanswered requests are charged once.
 */
import type { Page } from '@playwright/test'
import type { Database } from 'better-sqlite3'
import { test, expect, pageRoot, tapUntilOpen, typePassword, loseAnswers } from './fixtures'

const BUYER = '13800000004'
const SELLER = '13800000005'
const PAY_PASSWORD = '123456'

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('uuid', JSON.stringify('已同意')))
})

/**
 * Reads the balances afresh on each call, so they can be compared before and after an action.
 */
const memberOf = (db: Database, mobile: string) =>
  db.prepare('SELECT id, score, money_cents FROM members WHERE mobile = ?').get(mobile) as {
    id: number
    /**
     * Points, which recharges add to and withdrawals take from.
     */
    score: number
    /**
     * Cash in cents, separate from the points; repaying a debt of ¥80.00 takes 8000 from it.
     */
    money_cents: number
  }

/** The member's seeded debt as the operator's debt page lists it, with the route that repays it. */
async function seededDebt(page: Page, backendUrl: string, memberId: number) {
  // The address is joined without a slash in between, so backendUrl has to end with one.
  const debts = (await (await page.request.get(backendUrl + 'sim/operator/debts')).json()) as {
    data: { money: string; route: string; memberId: number }[]
  }
  // Takes the first debt of this member. The exclamation mark only quiets the type check: a member
  // without a debt would give undefined.
  return debts.data.find((d) => d.memberId === memberId)!
}

/** From the "我的" tab to the wallet, as a member gets there. */
async function openWallet(page: Page, openApp: (route?: string) => Promise<Page>) {
  // Starts at the member page instead of the wallet's own route, so that leaving the wallet's
  // subpages leads back through a real page stack.
  await openApp('pages/user/user')
  const wallet = pageRoot(page, 'pages/user/qianbao')
  await tapUntilOpen(pageRoot(page, 'pages/user/user').getByRole('button', { name: '我的钱包' }), wallet)
  return wallet
}

test('the buyer recharges the 30元 package with WeChat Pay and finds it in the wallet and the recharges', async ({
  page,
  openApp,
  loginAs,
  backend,
}) => {
  const db = backend.app.db
  await loginAs(BUYER)
  const before = memberOf(db, BUYER).score
  const wallet = await openWallet(page, openApp)
  await expect(wallet.getByTestId('wallet-points')).toHaveText(String(before))

  const recharge = pageRoot(page, 'pages/user/chongzhi')
  await tapUntilOpen(wallet.getByRole('button', { name: '积分充值' }), recharge)
  await recharge.getByTestId('recharge-package').filter({ hasText: '30元' }).click()
  // Exact, because names match by substring by default and 充值明细 on the same page contains 充值 too.
  await recharge.getByRole('button', { name: '充值', exact: true }).click()
  const sheet = page.locator('.van-action-sheet')
  await expect(sheet).toContainText('模拟微信支付')
  await sheet.getByText('成功', { exact: true }).click()

  const result = pageRoot(page, 'pages/user/chongzhi_succ')
  await expect(result.locator('h1')).toHaveText('充值成功')
  // The 30元 package is worth 300 points here, ten to the yuan. The result page is awaited first,
  // so the credit is in place when the row is read.
  expect(memberOf(db, BUYER).score).toBe(before + 300)
  await result.getByRole('button', { name: '返回', exact: true }).click()
  // The wallet was opened before the payment, so this also shows that it takes up the new balance
  // on return.
  await expect(wallet.getByTestId('wallet-points')).toHaveText(String(before + 300))

  await tapUntilOpen(wallet.getByRole('button', { name: '积分充值' }), recharge)
  const ledger = pageRoot(page, 'pages/user/yue_info')
  await tapUntilOpen(recharge.getByRole('button', { name: '充值明细' }), ledger)
  await expect(ledger.locator('.cu-bar__content')).toHaveText('充值记录')
  const first = ledger.getByTestId('ledger-row').first()
  await expect(first).toContainText('¥30.00')
  await expect(first.getByTestId('ledger-amount')).toHaveText('+ 300')
})

test('the seller binds a card from the dialog, withdraws under the pad, and follows the review to 已到账', async ({
  page,
  openApp,
  loginAs,
  backend,
}) => {
  const db = backend.app.db
  await loginAs(SELLER)
  const before = memberOf(db, SELLER).score
  const wallet = await openWallet(page, openApp)
  const form = pageRoot(page, 'pages/user/tixian')
  await tapUntilOpen(wallet.getByRole('button', { name: '积分提现' }), form)
  await expect(form.getByTestId('withdraw-balance')).toHaveText(String(before))
  await form.getByTestId('channel-3').click()
  await form.getByPlaceholder('请输入').fill('1234')
  // The fee is 5% of the points: 1234 x 0.05 = 61.70.
  await expect(form.getByTestId('withdraw-fee')).toHaveText('手续费:61.70积分')
  // No card is bound yet, so this first tap leads to the dialog and not to the password pad.
  await form.getByRole('button', { name: '立即提现' }).click()

  const dialog = page.getByTestId('show-modal')
  await expect(dialog).toContainText('您还未绑定银行卡，是否立即去绑定？')
  const card = pageRoot(page, 'pages/user/bank_card')
  await dialog.getByRole('button', { name: '去绑定' }).click()
  await expect(card).toBeVisible()
  await card.getByPlaceholder('请输入姓名').fill('李建国')
  await card.getByPlaceholder('请输入卡号').fill('6222020200112345678')
  await card.getByPlaceholder('请输入收款银行').fill('工商银行')
  await card.getByPlaceholder('请输入所在支行').fill('深圳南山支行')
  await card.getByRole('button', { name: '绑定' }).click()
  await expect(card).toHaveCount(0)
  // The form comes back with its channel and amount still filled in; the second tap below goes
  // straight to the password.
  await expect(form).toBeVisible()

  await form.getByRole('button', { name: '立即提现' }).click()
  await typePassword(page, PAY_PASSWORD)
  const review = pageRoot(page, 'pages/user/tx_succ')
  await expect(review).toContainText('提现审核中')
  await expect(review.getByTestId('tx-channel')).toHaveText('提现方式：银行卡')
  await expect(review.getByTestId('tx-points')).toHaveText('提现积分：1234')
  // The whole 1234 leaves the balance when the request is made, before approval. The fee is part
  // of that sum, not added to it.
  expect(memberOf(db, SELLER).score).toBe(before - 1234)

  await review.getByRole('button', { name: '返回', exact: true }).click()
  await expect(wallet.getByTestId('wallet-points')).toHaveText(String(before - 1234))
  const ledger = pageRoot(page, 'pages/user/yue_info')
  await tapUntilOpen(wallet.getByRole('button', { name: '积分明细' }), ledger)
  const row = ledger.getByTestId('ledger-row').first()
  await expect(row).toContainText('61.70')
  // What is paid out: 1234 less the fee of 61.70 is 1172.30 points, which at ten to the yuan is
  // ¥117.23.
  await expect(row).toContainText('¥117.23')
  // Status 0 means still under review; after the approval below the detail page shows 1.
  await expect(row.locator('[data-status]')).toHaveAttribute('data-status', '0')

  // The operator's side approves it.
  const pending = (await (await page.request.get(backend.url + 'sim/operator/withdrawals')).json()) as {
    data: { id: number; account: string }[]
  }
  // The operator's list carries the last four digits of the card, which is enough to find this
  // request.
  const mine = pending.data.filter((w) => w.account.includes('5678'))
  expect(mine).toHaveLength(1)
  // Searches the whole reply as text, so the full card number may not turn up in some other field
  // either.
  expect(JSON.stringify(pending)).not.toContain('6222020200112345678')
  const approved = await page.request.post(backend.url + 'sim/operator/withdrawals/approve', {
    form: { id: String(mine[0].id) },
  })
  expect(((await approved.json()) as { code: number }).code).toBe(1)

  const detail = pageRoot(page, 'pages/user/tx_detail')
  // The ledger is still the one loaded before the approval, so the new status has to come from the
  // detail page's own request.
  await tapUntilOpen(row, detail)
  await expect(detail.getByTestId('tx-status')).toHaveText('已到账')
  await expect(detail.getByText('处理时间：')).toBeVisible()
  await expect(detail.locator('[data-status]')).toHaveAttribute('data-status', '1')
})

test('two withdrawals sent at once after one check leave one row and one debit', async ({
  page,
  openApp,
  loginAs,
  backend,
}) => {
  const db = backend.app.db
  // The token is needed because the requests below are written by hand and set the login header
  // themselves.
  const token = await loginAs(BUYER)
  const { id, score } = memberOf(db, BUYER)
  const rows = () => db.prepare('SELECT COUNT(*) FROM withdrawals WHERE member_id = ?').pluck().get(id) as number
  const before = rows()
  // Gives the fetch calls a loaded page of the app to run in.
  await openApp('pages/user/qianbao')
  const codes = await page.evaluate(
    async ({ base, token, password }) => {
      // Sends the fields as a form body with the member's token, and yields the parsed reply,
      // whose code is 1 on success and 0 on refusal.
      const post = (path: string, fields: Record<string, string>) =>
        fetch(base + 'api/' + path, {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'USER-TOKEN': token },
          body: new URLSearchParams({ ...fields, terminal: '1' }).toString(),
        }).then((r) => r.json() as Promise<{ code: number }>)
      // The password is checked once for both requests, so the two withdrawals compete for a
      // single approval.
      const check = await post('user/checkPsyPsd', { password })
      // Both are sent before either reply is awaited, which a pair of taps on the page could not
      // guarantee.
      const both = await Promise.all([
        post('user/saveUserScoreWithdraw', { acc_type: '1', change_money: '500' }),
        post('user/saveUserScoreWithdraw', { acc_type: '1', change_money: '500' }),
      ])
      return [check.code, ...both.map((r) => r.code)]
    },
    { base: backend.url, token, password: PAY_PASSWORD },
  )
  expect(codes[0]).toBe(1)
  // Either request may win, so the codes are sorted before comparing: one refusal and one success.
  expect(codes.slice(1).sort()).toEqual([0, 1])
  expect(rows()).toBe(before + 1)
  // One debit of 500, not 1000, matches the single new row.
  expect(memberOf(db, BUYER).score).toBe(score - 500)
})

test('the buyer repays the seeded debt of ¥80.00 with the pad and the cash balance drops by it', async ({
  page,
  openApp,
  loginAs,
  backend,
}) => {
  const db = backend.app.db
  await loginAs(BUYER)
  const before = memberOf(db, BUYER).money_cents
  const debt = await seededDebt(page, backend.url, memberOf(db, BUYER).id)
  // Pins the seeded amount, since the figures below are written out for ¥80.00.
  expect(debt.money).toBe('80.00')

  await openApp(debt.route)
  const repay = pageRoot(page, 'pages/user/huankuan')
  await expect(repay.getByTestId('repay-amount')).toHaveText('¥80.00')
  // The first way to pay is chosen from the start, and the final check shows that it draws on the
  // cash balance.
  await expect(repay.getByTestId('way-1')).toHaveAttribute('aria-checked', 'true')
  await repay.getByRole('button', { name: '立即支付' }).click()
  await typePassword(page, PAY_PASSWORD)

  const result = pageRoot(page, 'pages/order/shezhang_success')
  // The currency sign here is the full-width ￥, unlike the ¥ on the repayment page, so the two
  // strings are not interchangeable.
  await expect(result.getByTestId('result-amount')).toHaveText('赊账金额：￥80.00')
  expect(memberOf(db, BUYER).money_cents).toBe(before - 8000)
})

test("a repayment whose answer is lost on the way still lands on its result with the log's amount", async ({
  page,
  openApp,
  loginAs,
  backend,
}) => {
  const db = backend.app.db
  await loginAs(BUYER)
  const before = memberOf(db, BUYER).money_cents
  const debt = await seededDebt(page, backend.url, memberOf(db, BUYER).id)
  // The route says ¥1; the log asks ¥80.00, and that is what is shown and paid.
  await openApp(debt.route.replace(/money=[^&]*/, 'money=1'))
  const repay = pageRoot(page, 'pages/user/huankuan')
  await expect(repay.getByTestId('repay-amount')).toHaveText('¥80.00')
  // Has to be in place before the payment is sent. The pattern names one call, so the requests
  // that look up the outcome still get through.
  await loseAnswers(page, '**/api/pay/saveOrderPay')
  // A double tap on purpose: together with the lost answer it could lead to a second payment,
  // which the balance check at the end rules out.
  await repay.getByRole('button', { name: '立即支付' }).dblclick()
  await typePassword(page, PAY_PASSWORD)
  const result = pageRoot(page, 'pages/order/shezhang_success')
  await expect(result.getByTestId('result-amount')).toHaveText('赊账金额：￥80.00')
  // Exactly 8000 cents are gone, so the debt was paid once and at the log's amount, not the ¥1 of
  // the route.
  expect(memberOf(db, BUYER).money_cents).toBe(before - 8000)
})
