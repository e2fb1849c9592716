// The wallet of the trading members: the recharge packages, the buyer's bound WeChat (with a QR code that scans) and
// bank card, a history of movements that adds up to each balance (withdrawals in every review state among them),
// and a debt the buyer can repay from the cash balance. The seller has nothing bound.
import { createHash } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import QRCode from 'qrcode'
import type { Db } from '../db/database'
import { openDebt } from '../domain/debt'
import type { LedgerKind } from '../domain/ledgers'
import { createAccountSealer, maskCard } from '../domain/payout'
import { rechargeNote } from '../domain/recharge'
import { installationSecret } from '../domain/secrets'
import { hundredths, pointsPerYuan, withdrawRate } from '../domain/wallet'
import { RETURN_NOTE, withdrawalSums, WithdrawalStatus } from '../domain/withdrawal'
import { DEMO_ACCOUNTS } from './demoAccounts'
import type { SeedOptions } from './options'

/** 2024-05-01 00:00 China time, as the rest of the seed. */
const SEEDED_AT = 1714492800
const DAY = 86400

/** Price in yuan → points. */
const PACKAGES: readonly [number, number][] = [
  [10, 100],
  [30, 300],
  [50, 520],
  [100, 1080],
]

/**
 * 80 yuan, well under the 688 yuan that BUYER_MONEY comes to, so the cash balance can cover it.
 */
export const SEEDED_DEBT_CENTS = 8000

/**
 * Recharges and withdrawals carry no delta or note because writePoints derives both. Excluding the
 * two kinds from the first member keeps them from being written as plain movements, without their
 * own data.
 */
type Movement =
  | { kind: Exclude<LedgerKind, 'withdrawal' | 'recharge'>; delta: number; note: string }
  | { kind: 'recharge'; yuan: number; points: number }
  | { kind: 'withdrawal'; points: number; channel: 1 | 3; status: number; remark?: string }

/**
 * Ten points a yuan unless given: recharge(5000) adds 50000 points, while recharge(100, 1080)
 * follows the package.
 */
const recharge = (yuan: number, points = yuan * 10): Movement => ({ kind: 'recharge', yuan, points })

/** Oldest first. */
const BUYER_POINTS: readonly Movement[] = [
  recharge(5000),
  recharge(5000),
  recharge(101),
  { kind: 'signIn', delta: 10, note: '每日签到' },
  recharge(100, 1080),
  { kind: 'withdrawal', points: 2000, channel: 1, status: WithdrawalStatus.paid },
  { kind: 'signIn', delta: 10, note: '每日签到' },
  { kind: 'payment', delta: -3000, note: '订单支付' },
  { kind: 'refund', delta: 3000, note: '订单退款' },
  { kind: 'withdrawal', points: 1234, channel: 3, status: WithdrawalStatus.refused, remark: '收款账户信息有误' },
  { kind: 'withdrawalReturn', delta: 1234, note: RETURN_NOTE },
  recharge(30, 300),
  { kind: 'mall', delta: -520, note: '积分商城兑换' },
  { kind: 'signIn', delta: 10, note: '每日签到' },
  recharge(50, 520),
  recharge(100, 1080),
  { kind: 'withdrawal', points: 500, channel: 1, status: WithdrawalStatus.review },
  { kind: 'withdrawal', points: 1000, channel: 3, status: WithdrawalStatus.review },
]

/**
 * Comes to 20000 + 10000 = 30000 points. Changing an amount in any of these histories means
 * changing the matching demo account's balance too.
 */
const SELLER_POINTS: readonly Movement[] = [recharge(2000), { kind: 'sale', delta: 10000, note: '订单收入' }]

/**
 * In cents, with a running balance of 40000, 30000, 60800 and finally 68800.
 */
const BUYER_MONEY: readonly { kind: LedgerKind; delta: number; note: string }[] = [
  { kind: 'sale', delta: 40000, note: '货款收入' },
  { kind: 'payment', delta: -10000, note: '交换担保金' },
  { kind: 'sale', delta: 30800, note: '货款收入' },
  { kind: 'refund', delta: 8000, note: '售后退款' },
]

const SELLER_MONEY: readonly { kind: LedgerKind; delta: number; note: string }[] = [
  { kind: 'sale', delta: 20000, note: '货款收入' },
]

const BUYER_WECHAT = { holder: '周明', qr: 'wxp://f2f0TavroloDemo13800000004' }
/**
 * The database receives the number only in sealed and masked form.
 */
const BUYER_CARD = { holder: '周明', number: '6222021234567890123', bank: '中国工商银行', branch: '郑州花园路支行' }

/**
 * The cast hides the undefined of an unknown mobile, so the trading members must be seeded before
 * the wallet.
 */
const memberId = (db: Db, mobile: string): number =>
  db.prepare('SELECT id FROM members WHERE mobile = ?').pluck().get(mobile) as number

/**
 * The payout details copied into each withdrawal. WeChat has an image but neither enc nor mask;
 * the card is the reverse.
 */
interface Account {
  holder: string
  enc: string | null
  mask: string
  bank: string
  branch: string
  image: string
}

/** Writes the movements as ledger rows with their running balance; they must come to the balance seeded before. */
function writePoints(db: Db, member: number, movements: readonly Movement[], accounts: Record<number, Account>): void {
  const line = db.prepare(
    'INSERT INTO ledger_points (member_id, delta, balance, kind, note, log_id, created_at) VALUES (?, ?, ?, ?, ?, NULL, ?)',
  )
  const withdrawal = db.prepare(
    `INSERT INTO withdrawals (ledger_id, member_id, channel, points, fee, payout_cents, acc_holder, acc_enc, acc_mask,
       acc_bank, acc_branch, acc_image, status, remark, created_at, processed_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Read once, so every withdrawal in the history uses the same rate and points value.
  const rate = withdrawRate(db)
  const perYuan = pointsPerYuan(db)
  const lines = movements
  let balance = 0
  lines.forEach((m, i) => {
    // One movement a day, the last on the day before SEEDED_AT. With the buyer's 18 movements the
    // first falls on 13 April at 10:00 and the last on 30 April at 10:17, the extra minute per
    // step setting the times of day apart.
    const at = SEEDED_AT + (i - lines.length) * DAY + 10 * 3600 + i * 60
    if (m.kind === 'withdrawal') {
      const { fee, payoutCents } = withdrawalSums(m.points, rate, perYuan)
      const label = m.channel === 1 ? '微信' : '银行卡'
      const note = `提现至${label}，手续费${hundredths(fee)}积分，到账¥${hundredths(payoutCents)}`
      // The whole amount leaves the balance at once, fee included, even for a request that ends up
      // refused; the separate withdrawalReturn movement brings those points back.
      balance -= m.points
      // The ledger row goes in first because the withdrawal refers to it by id.
      const id = Number(line.run(member, -m.points, balance, 'withdrawal', note, at).lastInsertRowid)
      // The history may only use channels that the caller supplied an account for.
      const a = accounts[m.channel]
      // Empty while in review, otherwise one day after the request. The refused withdrawal's
      // return is the next movement, so it is dated a minute after this time.
      const processed = m.status === WithdrawalStatus.review ? null : at + DAY
      withdrawal.run(
        id,
        member,
        m.channel,
        m.points,
        fee,
        payoutCents,
        a.holder,
        a.enc,
        a.mask,
        a.bank,
        a.branch,
        a.image,
        m.status,
        m.remark ?? '',
        at,
        processed,
      )
      // Leaves before the general insert below, which would write a second ledger row. It also
      // narrows the type, so m.delta exists for whatever is not a recharge.
      return
    }
    const delta = m.kind === 'recharge' ? m.points : m.delta
    const note = m.kind === 'recharge' ? rechargeNote(m.yuan * 100) : m.note
    // Added before the insert, as each row shows the balance after its movement.
    balance += delta
    line.run(member, delta, balance, m.kind, note, at)
  })
}

function writeMoney(db: Db, member: number, movements: readonly { kind: LedgerKind; delta: number; note: string }[]) {
  const line = db.prepare(
    `INSERT INTO ledger_money (member_id, delta_cents, balance_cents, kind, note, log_id, created_at)
     VALUES (?, ?, ?, ?, ?, NULL, ?)`,
  )
  const lines = movements
  let balance = 0
  lines.forEach((m, i) => {
    balance += m.delta
    // Same daily spacing as the points, but at 15:00: the buyer's four rows run from 27 to 30
    // April.
    line.run(member, m.delta, balance, m.kind, m.note, SEEDED_AT + (i - lines.length) * DAY + 15 * 3600)
  })
}

/** A picture of this database's seed, in the data folder's seed pictures (served at /static/seed/). */
function seedPicture(dataDir: string, stem: string, content: Buffer): string {
  // The name follows the content: the same picture is written over itself on a second run, and a
  // changed one gets a new address.
  const name = `${stem}-${createHash('sha256').update(content).digest('hex').slice(0, 12)}.png`
  // With recursive set, an existing folder is not an error.
  mkdirSync(join(dataDir, 'seed'), { recursive: true })
  writeFileSync(join(dataDir, 'seed', name), content)
  return `/static/seed/${name}`
}

export async function seedWallet(db: Db, { dataDir }: SeedOptions): Promise<void> {
  const buyer = memberId(db, DEMO_ACCOUNTS.tradingBuyer.mobile)
  const seller = memberId(db, DEMO_ACCOUNTS.tradingSeller.mobile)
  const sealer = createAccountSealer(installationSecret(dataDir, 'payout'))
  // Generated before the transaction because toBuffer returns a promise and the transaction
  // callback cannot wait for one.
  const qr = await QRCode.toBuffer(BUYER_WECHAT.qr, { type: 'png', width: 360, margin: 2 })

  db.transaction(() => {
    const pack = db.prepare('INSERT INTO recharge_packages (price_cents, points, sort) VALUES (?, ?, ?)')
    // Prices are stored in cents, and the position in the list becomes the sort order.
    PACKAGES.forEach(([yuan, points], i) => pack.run(yuan * 100, points, i))

    const image = seedPicture(dataDir, 'wx-qr', qr)
    const wechat: Account = { holder: BUYER_WECHAT.holder, enc: null, mask: '', bank: '', branch: '', image }
    const card: Account = {
      holder: BUYER_CARD.holder,
      enc: sealer.seal(BUYER_CARD.number),
      mask: maskCard(BUYER_CARD.number),
      bank: BUYER_CARD.bank,
      branch: BUYER_CARD.branch,
      image: '',
    }
    const bind = db.prepare(
      `INSERT INTO payout_accounts (member_id, kind, holder, account_enc, account_mask, bank, branch, image,
         created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    // Earlier than the oldest movement, 18 days before SEEDED_AT, so each withdrawal goes to an
    // account that was already bound.
    const boundAt = SEEDED_AT - 40 * DAY
    bind.run(buyer, 'wxpay', wechat.holder, null, '', '', '', image, boundAt, boundAt)
    bind.run(buyer, 'bank', card.holder, card.enc, card.mask, card.bank, card.branch, '', boundAt, boundAt)

    // The keys are the channel numbers of the movements: 1 for WeChat, 3 for the bank card.
    writePoints(db, buyer, BUYER_POINTS, { 1: wechat, 3: card })
    // No accounts are needed, since the seller's history has no withdrawal.
    writePoints(db, seller, SELLER_POINTS, {})
    writeMoney(db, buyer, BUYER_MONEY)
    writeMoney(db, seller, SELLER_MONEY)
    openDebt(db, buyer, SEEDED_DEBT_CENTS, '小周换物角进货赊账', SEEDED_AT)
  })()
}
