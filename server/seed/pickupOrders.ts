// The trading buyer's self-pickup orders at three stores of the home city, in every state, each with the payment
// log that pays it. Orders paid from the balance took their yuan with a ledger line; the buyer still ends with the
// cash the demo account names, because the seed starts the balance higher by what they took.
import type { Db } from '../db/database'
import { DAY_SECONDS, formatStamp, nowSeconds } from '../domain/clock'
import { moveBalance } from '../domain/ledgers'
import { OrderKind, OrderState } from '../domain/orders'
import { LogStatus, PayKind } from '../domain/paymentLogs'
import { DEMO_ACCOUNTS } from './demoAccounts'
import { seedRandom } from './random'

const HOUR = 3600

/** The stores, with the variants their goods are taken in. */
const STORES: readonly { name: string; variants: readonly string[] }[] = [
  { name: '巷口小馆', variants: ['堂食', '打包带走'] },
  { name: '仁心大药房', variants: ['单盒', '家庭装'] },
  { name: '南山书屋', variants: ['平装', '精装'] },
]

type Stage = 'unpaid' | 'toCollect' | 'collected' | 'cancelled'

/** Per store, newest first. Every label at every store; 21 orders in all, more than a page of 15. */
const PLANS: readonly { stage: Stage; ago: number; lines: 1 | 2; wechat?: true }[] = [
  { stage: 'unpaid', ago: 2 * HOUR, lines: 1 },
  { stage: 'toCollect', ago: 5 * HOUR, lines: 2 },
  { stage: 'toCollect', ago: DAY_SECONDS + 3 * HOUR, lines: 1, wechat: true },
  { stage: 'collected', ago: 3 * DAY_SECONDS, lines: 1 },
  { stage: 'collected', ago: 6 * DAY_SECONDS, lines: 2, wechat: true },
  { stage: 'collected', ago: 11 * DAY_SECONDS, lines: 1 },
  { stage: 'cancelled', ago: 15 * DAY_SECONDS, lines: 1 },
]

/**
 * Picked by (plan + store) modulo 5, so the same plan gets a different entry at each of the three
 * stores.
 */
const NOTES = ['', '下午五点左右到店自取', '', '麻烦提前打包好，谢谢', '']

/** Codes start with "0" often enough to matter: the first open one of the seed does. */
const FIRST_CODE = '035826'

interface Listing {
  id: number
  goods_name: string
  title_pic: string
  price_cents: number
}

/**
 * Typed as a Record over Stage, so a stage added later does not compile until it has a status
 * here.
 */
const STAGE_STATUS: Record<Stage, number> = {
  unpaid: OrderState.unpaid,
  toCollect: OrderState.paid,
  collected: OrderState.completed,
  cancelled: OrderState.cancelled,
}

export function seedPickupOrders(db: Db): void {
  const buyer = db.prepare('SELECT id FROM members WHERE mobile = ?').pluck().get(DEMO_ACCOUNTS.tradingBuyer.mobile) as
    number | undefined
  if (buyer === undefined) return
  // The fixed seed repeats the same draws on each run, while the dates follow the clock. An extra
  // draw anywhere in the loops shifts the values of all later ones.
  const rnd = seedRandom(20240822)
  const now = nowSeconds()
  const shopByName = db.prepare<[string], { id: number; member_id: number }>(
    'SELECT id, member_id FROM shops WHERE shop_name = ?',
  )
  // Goods above 20000 cents (200 yuan) are left out, which bounds the amounts: two lines of three
  // pieces come to 1200 yuan at most.
  const shelfOf = db.prepare<[number], Listing>(
    `SELECT id, goods_name, title_pic, price_cents FROM goods
     WHERE shop_id = ? AND is_deleted = 0 AND price_cents <= 20000 ORDER BY id`,
  )
  const insertOrder = db.prepare(
    `INSERT INTO orders (kind, order_sn, buyer_id, seller_id, shop_id, order_status, amount, payway, pay_id, note,
       created_at, paid_at, received_at, closed_at, cancel_reason, verification_code)
     VALUES (${OrderKind.pickup}, @sn, @buyer, @seller, @shop, @status, @amount, @payway, @payId, @note, @created,
       @paid, @received, @closed, @reason, @code)`,
  )
  const insertLine = db.prepare(
    `INSERT INTO order_lines (order_id, goods_id, goods_name, goods_thumb, attr_name, price_cents, number)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertLog = db.prepare(
    `INSERT INTO payment_logs (member_id, kind, amount, status, pay_id, payway, created_at, paid_at, closed_at)
     VALUES (?, '${PayKind.pickup}', ?, ?, ?, ?, ?, ?, ?)`,
  )
  const linkLog = db.prepare('INSERT INTO payment_log_orders (log_id, order_id) VALUES (?, ?)')
  // Also sees the orders inserted earlier in the same transaction, so numbers are checked against
  // this run as well.
  const snTaken = db.prepare('SELECT 1 FROM orders WHERE order_sn = ?')

  // A store that is missing or has no suitable goods throws inside the transaction, and the orders
  // of the stores before it are rolled back too.
  db.transaction(() => {
    // Balance payments are gathered here and booked after the loops, since the total has to be
    // known before the first one is taken.
    const debits: { amount: number; logId: number; at: number }[] = []
    // The fixed code is reserved from the start so that no random draw can repeat it.
    const codes = new Set<string>([FIRST_CODE])
    let firstOpen = true
    STORES.forEach((store, s) => {
      const shop = shopByName.get(store.name)
      const shelf = shop ? shelfOf.all(shop.id) : []
      if (!shop || !shelf.length) throw new Error(`the seeded store ${store.name} has goods`)
      PLANS.forEach((plan, p) => {
        // Each further store is 40 minutes earlier, so the unpaid orders are 2:00, 2:40 and 3:20
        // hours old and the stores do not share timestamps.
        const created = now - plan.ago - s * 40 * 60
        // Null for unpaid and cancelled orders. The code, the payment way and the log's status
        // below all follow from whether this is set.
        const paid = plan.stage === 'toCollect' || plan.stage === 'collected' ? created + rnd.int(2, 15) * 60 : null
        // Walks the shelf two places per plan and wraps at its end: plan 1 with two lines takes
        // positions 2 and 3, or 2 and 0 on a shelf of three. A shelf with one listing puts it on
        // both lines, in different variants.
        const lines = Array.from({ length: plan.lines }, (_, i) => ({
          listing: shelf[(p * 2 + i) % shelf.length],
          number: rnd.int(1, 3),
          attr: store.variants[(p + i) % store.variants.length],
        }))
        // In cents: two pieces at 1500 and one at 800 give 3800.
        const amount = lines.reduce((sum, l) => sum + l.listing.price_cents * l.number, 0)
        let code: string | null = null
        // Every paid order has a code, collected ones included. Random codes start at 100000 and
        // so have no leading zero; FIRST_CODE supplies that case, and codes stay strings to keep
        // it.
        if (paid !== null) {
          if (plan.stage === 'toCollect' && firstOpen) {
            code = FIRST_CODE
            firstOpen = false
          } else {
            do code = String(rnd.int(100000, 999999))
            while (codes.has(code))
            codes.add(code)
          }
        }
        let sn: string
        // The draw is padded to six digits, so 42 becomes 000042 and all numbers have the same
        // length. It is repeated until no order has the number.
        do sn = formatStamp(created) + String(rnd.int(0, 999_999)).padStart(6, '0')
        while (snTaken.get(sn) !== undefined)
        // Orders without a payment fall back to payway 0 and a null pay_id, both in the order and
        // in its log.
        const way = paid === null ? null : plan.wechat ? { payId: 'wxpay', payway: 2 } : { payId: 'balance', payway: 4 }
        const closed = plan.stage === 'cancelled' ? created + 2 * HOUR : null
        // Receipt is 1 to 30 hours after payment. The newest collected order is three days old, so
        // even the longest wait ends in the past.
        const orderId = Number(
          insertOrder.run({
            sn,
            buyer,
            seller: shop.member_id,
            shop: shop.id,
            status: STAGE_STATUS[plan.stage],
            amount,
            payway: way?.payway ?? 0,
            payId: way?.payId ?? null,
            note: NOTES[(p + s) % NOTES.length],
            created,
            paid,
            received: plan.stage === 'collected' ? paid! + rnd.int(1, 30) * HOUR : null,
            closed,
            reason: plan.stage === 'cancelled' ? '超时未支付' : '',
            code,
          }).lastInsertRowid,
        )
        for (const l of lines) {
          insertLine.run(
            orderId,
            l.listing.id,
            l.listing.goods_name,
            l.listing.title_pic,
            l.attr,
            l.listing.price_cents,
            l.number,
          )
        }
        // Mirrors the order's stage: paid for both stages with a payment time, open while payment
        // is awaited, closed for a cancelled order.
        const status = paid !== null ? LogStatus.paid : plan.stage === 'unpaid' ? LogStatus.open : LogStatus.closed
        const logId = Number(
          insertLog.run(buyer, amount, status, way?.payId ?? null, way?.payway ?? 0, created, paid, closed)
            .lastInsertRowid,
        )
        linkLog.run(logId, orderId)
        // Three of the seven plans are paid from the balance, which makes nine debits over the
        // three stores. WeChat payments leave the balance alone.
        if (way?.payId === 'balance') debits.push({ amount, logId, at: paid! })
      })
    })
    const taken = debits.reduce((sum, d) => sum + d.amount, 0)
    // Raised by the whole sum before the first debit, so the debits below bring the balance back
    // to exactly where it stood.
    db.prepare('UPDATE members SET money_cents = money_cents + ? WHERE id = ?').run(taken, buyer)
    // The loops collected the debits store by store and newest first; sorting by payment time
    // writes the ledger lines in the order the money was spent.
    for (const d of debits.sort((a, b) => a.at - b.at)) {
      moveBalance(db, buyer, 'money', -d.amount, { kind: 'payment', note: '自提订单', logId: d.logId, now: d.at })
    }
  })()
}
