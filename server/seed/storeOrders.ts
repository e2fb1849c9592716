// The store orders the trading members have placed with each other, in every state an order can be in, with the
// payment logs that paid them, the points that moved and the couriers that carried them. The members keep the
// balances the demo accounts name: the seed starts them higher by what their orders moved.
import type { Db } from '../db/database'
import { DAY_SECONDS, formatStamp, nowSeconds } from '../domain/clock'
import { defaultAddress } from '../domain/addresses'
import { linePicture } from '../domain/checkout'
import { balanceOf, moveBalance, type LedgerKind } from '../domain/ledgers'
import { addressSnapshot, orderCloseSeconds, OrderKind, OrderState, TIMED_OUT } from '../domain/orders'
import { LogStatus, PayKind, PAYWAY_CODE } from '../domain/paymentLogs'
import { RefundStatus, REFUND_LEDGER_NOTE } from '../domain/refunds'
import { SALE_LEDGER_NOTE } from '../domain/transitions'
import { DEMO_ACCOUNTS } from './demoAccounts'
import { hueOf, logoPicture, PictureList } from './pictures/index'
import { seedRandom, type SeedRandom } from './random'

const HOUR = 3600
const MINUTE = 60

/** Couriers with their service numbers; each picture is a badge of its own. */
const COURIERS: readonly { name: string; tel: string; icon: string; prefix: string }[] = [
  { name: '顺丰速运', tel: '95338', icon: 'airplane', prefix: 'SF' },
  { name: '中通快递', tel: '95311', icon: 'delivery-truck', prefix: '78' },
  { name: '圆通速递', tel: '95554', icon: 'package', prefix: 'YT' },
  { name: '韵达快递', tel: '95546', icon: 'articulated-lorry', prefix: '43' },
  { name: '申通快递', tel: '95543', icon: 'motor-scooter', prefix: '77' },
  { name: '京东物流', tel: '950616', icon: 'high-speed-train', prefix: 'JDX' },
  { name: '中国邮政 EMS', tel: '11183', icon: 'envelope', prefix: 'E' },
  { name: '极兔速递', tel: '956025', icon: 'rocket', prefix: 'JT' },
]

/**
 * List position becomes the sort value. The first entry is also the reason stored on the seeded
 * cancelled order.
 */
export const CANCEL_REASONS = [
  '不想买了',
  '信息填写错误，重新下单',
  '收货地址填错了',
  '和卖家协商一致取消',
  '积分不够了，下次再买',
  '其他原因',
] as const

/**
 * Given out by plan position, i % 6, so plan 3 and plan 9 carry the same note.
 */
const NOTES = ['', '', '', '麻烦发货前检查一下配件是否齐全', '请用纸箱包装，谢谢', '工作日白天家里没人，请放快递柜']

/**
 * Chosen by index below: 0 for an open request on shipped goods, 1 for a request made before
 * shipping, 2 for a refunded order. Reordering the list would put the wrong story on an order.
 */
const AFTER_SALES_TEXTS = [
  '收到的商品外壳有明显划痕，和描述里的九成新差距较大，照片已拍，申请退货退款。',
  '卖家迟迟没有发货，联系也没有回复，申请退款。',
  '商品少发了充电器，和卖家沟通后同意退款。',
]

/**
 * Finer than the stored order status: cancelled and timedOut both become OrderState.cancelled,
 * while toShip and shipped both become OrderState.paid and differ in shipping status.
 */
type Stage = 'unpaid' | 'cancelled' | 'timedOut' | 'toShip' | 'shipped' | 'afterSales' | 'completed' | 'refunded'

/**
 * One order to make. Ages are seconds back from the moment of seeding, so an unpaid order is
 * minutes old whenever the seed runs.
 */
interface Plan {
  stage: Stage
  /** Who buys: the trading buyer from the seller, or the other way round. */
  reversed?: boolean
  /** How long ago it was placed. */
  ago: number
  /**
   * Counts as 1 when absent.
   */
  lines?: 1 | 2
  /** The after-sales request was made before shipping. */
  beforeShipping?: boolean
}

const days = (n: number) => n * DAY_SECONDS

/** Newest first, as the list shows them. Eighteen completed purchases fill more than one page of "已完成". */
const PLANS: readonly Plan[] = [
  { stage: 'unpaid', ago: 4 * MINUTE },
  { stage: 'unpaid', ago: 12 * MINUTE, lines: 2 },
  { stage: 'unpaid', ago: 6 * MINUTE, reversed: true },
  { stage: 'toShip', ago: 3 * HOUR },
  { stage: 'toShip', ago: 20 * HOUR, lines: 2 },
  { stage: 'toShip', ago: days(1) + 5 * HOUR, reversed: true },
  { stage: 'shipped', ago: days(2) },
  { stage: 'shipped', ago: days(3) + 4 * HOUR, reversed: true },
  { stage: 'afterSales', ago: days(4) },
  { stage: 'afterSales', ago: days(2) + 6 * HOUR, beforeShipping: true },
  { stage: 'cancelled', ago: days(5) },
  { stage: 'timedOut', ago: days(6) },
  { stage: 'refunded', ago: days(12) },
  { stage: 'completed', ago: days(9), reversed: true },
  ...Array.from({ length: 18 }, (_, i): Plan => ({
    stage: 'completed',
    ago: days(8 + i * 3),
    lines: i % 4 === 1 ? 2 : 1,
  })),
]

/**
 * The goods columns that the orders copy or choose by. The query behind it leaves out goods
 * without a points price, so points is a plain number here.
 */
interface Listing {
  id: number
  goods_name: string
  goods_introduce: string
  title_pic: string
  goods_thumb: string
  price_cents: number
  points: number
  shop_id: number
  stock: number
}

/**
 * A change of points noted while the orders are written and applied afterwards. The delta is
 * signed: negative for a buyer's payment, positive for a sale or a refund.
 */
interface Move {
  memberId: number
  delta: number
  kind: LedgerKind
  note: string
  /**
   * Null for a refund, which is not tied to a payment log.
   */
  logId: number | null
  at: number
}

/**
 * Undefined when no member has this number; the caller then skips the orders.
 */
const memberIdOf = (db: Db, mobile: string) =>
  db.prepare('SELECT id FROM members WHERE mobile = ?').pluck().get(mobile) as number | undefined

/**
 * Random digits fill the prefix up to 14 characters: a two-character prefix gets twelve digits, a
 * three-character one eleven.
 */
function waybill(rnd: SeedRandom, prefix: string): string {
  return prefix + Array.from({ length: 14 - prefix.length }, () => rnd.int(0, 9)).join('')
}

/** Couriers and cancel reasons, then the orders. Runs after the trading members and the points prices. */
export async function seedStoreOrders(db: Db): Promise<void> {
  const pictures = new PictureList()
  // The fixed seed repeats the same draws on each run, but the dates still move with the clock.
  const rnd = seedRandom(20240715)
  const now = nowSeconds()
  const buyer = memberIdOf(db, DEMO_ACCOUNTS.tradingBuyer.mobile)
  const seller = memberIdOf(db, DEMO_ACCOUNTS.tradingSeller.mobile)

  db.transaction(() => {
    const addCourier = db.prepare(
      'INSERT INTO couriers (shipping_name, shipping_tel, shipping_image, sort) VALUES (?, ?, ?, ?)',
    )
    // Ids stay in the order of COURIERS, so one index later finds both the row and its prefix.
    const courierIds = COURIERS.map((c, i) =>
      Number(addCourier.run(c.name, c.tel, pictures.path(logoPicture(c.icon, hueOf(c.name))), i).lastInsertRowid),
    )
    const addReason = db.prepare('INSERT INTO cancel_reasons (reason, sort) VALUES (?, ?)')
    CANCEL_REASONS.forEach((reason, i) => addReason.run(reason, i))
    // Returning here still commits the couriers and cancel reasons; just the orders need both
    // trading members.
    if (buyer === undefined || seller === undefined) return

    const listingsOf = (memberId: number) =>
      db
        .prepare<[number], Listing>(
          `SELECT id, goods_name, goods_introduce, title_pic, goods_thumb, price_cents, points, shop_id, stock FROM goods
           WHERE member_id = ? AND is_deleted = 0 AND points IS NOT NULL ORDER BY id`,
        )
        .all(memberId)
    // The cheaper half of each shelf: what members mostly buy with points, and what the balances can carry.
    const cheaper = (memberId: number) => {
      const shelf = listingsOf(memberId).sort((a, b) => a.points - b.points || a.id - b.id)
      // Twenty listings keep ten, five keep four, and a shelf of three keeps all three. Sorting by
      // id again stops the turns from running from cheap to dear.
      return shelf.slice(0, Math.max(4, Math.ceil(shelf.length / 2))).sort((a, b) => a.id - b.id)
    }
    const shelves = new Map([
      [seller, cheaper(seller)],
      [buyer, cheaper(buyer)],
    ])
    // Turns taken so far on each owner's shelf, counted across all plans.
    const taken = new Map<number, number>()
    // Deals listings out in rotation. With ten candidates the first call gives index 0 and the
    // eleventh gives index 0 again. The count is shared by all filters, so a narrower filter
    // starts wherever the count stands. At least one listing must fit, since n % 0 is NaN and
    // finds nothing.
    const nextListing = (owner: number, fits: (l: Listing) => boolean): Listing => {
      const shelf = shelves.get(owner)!
      const candidates = shelf.filter(fits)
      const n = taken.get(owner) ?? 0
      taken.set(owner, n + 1)
      return candidates[n % candidates.length]
    }

    // Read once, so a timed-out order closes at exactly the close_at stored on it.
    const closeSeconds = orderCloseSeconds(db)
    // The address parameters are filled by spreading addressSnapshot, so their names here must
    // match the keys it returns.
    const insertOrder = db.prepare(
      `INSERT INTO orders (kind, order_sn, buyer_id, seller_id, shop_id, order_status, shipping_status, amount,
         points_held, payway, pay_id, note, address_id, addr_tag, addr_name, addr_sex, addr_phone, addr_text, close_at,
         cancel_reason, created_at, paid_at, shipped_at, received_at, closed_at, courier_id, express_sn)
       VALUES (${OrderKind.store}, @sn, @buyer, @seller, @shop, @status, @shipping, @amount, @held, @payway, @payId,
         @note, @address_id, @addr_tag, @addr_name, @addr_sex, @addr_phone, @addr_text, @closeAt, @reason, @created,
         @paid, @shipped, @received, @closed, @courier, @expressSn)`,
    )
    const insertLine = db.prepare(
      `INSERT INTO order_lines (order_id, goods_id, goods_name, goods_introduce, goods_thumb, price_cents, points, number)
       VALUES (?, ?, ?, ?, ?, ?, ?, 1)`,
    )
    const insertLog = db.prepare(
      `INSERT INTO payment_logs (member_id, kind, amount, status, pay_id, payway, created_at, paid_at, closed_at)
       VALUES (?, '${PayKind.storeOrder}', ?, ?, ?, ?, ?, ?, ?)`,
    )
    const linkLog = db.prepare('INSERT INTO payment_log_orders (log_id, order_id) VALUES (?, ?)')
    const insertRefund = db.prepare(
      `INSERT INTO order_refunds (order_id, kind, member_id, content, img, left_status, left_shipping, status,
         points_returned, created_at, settled_at) VALUES (?, ${OrderKind.store}, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    // Leaves at least two pieces behind, or changes nothing. The shelves keep the stock read at
    // the start, so the condition tests the present value in case an earlier line took a piece of
    // the same goods.
    const takeStock = db.prepare('UPDATE goods SET stock = stock - 1 WHERE id = ? AND stock >= 3')
    const moves: Move[] = []
    const sns = new Set<string>()

    PLANS.forEach((plan, i) => {
      // Here from is the selling member and to the buying one. A reversed plan swaps the two
      // trading accounts.
      const [from, to] = plan.reversed ? [buyer, seller] : [seller, buyer]
      const address = defaultAddress(db, to)
      if (!address) throw new Error('the trading members have addresses')
      // The request with pictures shows two of the listing's own; an open order takes a piece and leaves more.
      const fits =
        plan.stage === 'afterSales' && !plan.beforeShipping
          ? (l: Listing) => l.goods_thumb.split(',').length >= 2
          : plan.stage === 'unpaid'
            ? (l: Listing) => l.stock >= 3
            : () => true
      // Two lines take consecutive turns, so they differ as long as two listings fit.
      const lines = Array.from({ length: plan.lines ?? 1 }, () => nextListing(from, fits))
      const amount = lines.reduce((sum, l) => sum + l.points, 0)
      const created = now - plan.ago
      // A null paid time drives much of what follows: no shipping, no pay way, no payment move,
      // and a log that is open or closed instead of paid.
      const paid = ['unpaid', 'cancelled', 'timedOut'].includes(plan.stage) ? null : created + rnd.int(1, 8) * MINUTE
      // The cap keeps a shipping time at least two hours in the past. The present shipped plans
      // are two days old or more and ship within about twenty hours, so they stay clear of it.
      const shipped =
        paid === null || plan.stage === 'toShip' || plan.beforeShipping
          ? null
          : Math.min(paid + rnd.int(3, 20) * HOUR, now - 2 * HOUR)
      // At most 80 hours after shipping. The youngest completed plan is eight days old, so receipt
      // still falls in the past.
      const received = plan.stage === 'completed' ? shipped! + rnd.int(48, 80) * HOUR : null
      // After-sales was asked for a day after shipping (or after payment, before it); a refund came a day later.
      const asked = plan.beforeShipping ? paid! + 20 * HOUR : shipped === null ? null : shipped + days(1)
      // Set for cancelled, timed-out and refunded orders alone; a completed order has a received
      // time and no closed time.
      const closed =
        plan.stage === 'cancelled'
          ? created + rnd.int(5, 25) * MINUTE
          : plan.stage === 'timedOut'
            ? created + closeSeconds
            : plan.stage === 'refunded'
              ? asked! + days(1)
              : null
      const status = {
        unpaid: OrderState.unpaid,
        cancelled: OrderState.cancelled,
        timedOut: OrderState.cancelled,
        toShip: OrderState.paid,
        shipped: OrderState.paid,
        afterSales: OrderState.afterSales,
        completed: OrderState.completed,
        refunded: OrderState.refunded,
      }[plan.stage]
      // One index serves both the courier id and the waybill prefix, so the number matches its
      // courier. It is drawn for unshipped orders too, which then ignore it.
      const courierAt = rnd.int(0, COURIERS.length - 1)
      let sn: string
      // The creation stamp plus six digits, padded so that 42 becomes 000042. A number already
      // used in this run is drawn again.
      do sn = formatStamp(created) + String(rnd.int(0, 999_999)).padStart(6, '0')
      while (sns.has(sn))
      sns.add(sn)
      // The held points equal the full amount while the order is paid or in after-sales. They are
      // zero before payment, and again once the points have gone on to the seller or back to the
      // buyer.
      const orderId = Number(
        insertOrder.run({
          sn,
          buyer: to,
          seller: from,
          shop: lines[0].shop_id,
          status,
          shipping: shipped === null ? 0 : 1,
          amount,
          held: status === OrderState.paid || status === OrderState.afterSales ? amount : 0,
          payway: paid === null ? 0 : PAYWAY_CODE.score,
          payId: paid === null ? null : 'score',
          note: NOTES[i % NOTES.length],
          ...addressSnapshot(address),
          closeAt: created + closeSeconds,
          reason: plan.stage === 'cancelled' ? CANCEL_REASONS[0] : plan.stage === 'timedOut' ? TIMED_OUT : '',
          created,
          paid,
          shipped,
          received,
          closed,
          courier: shipped === null ? null : courierIds[courierAt],
          expressSn: shipped === null ? '' : waybill(rnd, COURIERS[courierAt].prefix),
        }).lastInsertRowid,
      )
      for (const l of lines) {
        // The line keeps its own copy of the name, introduction and prices, taken from the listing
        // as it is now.
        insertLine.run(orderId, l.id, l.goods_name, l.goods_introduce, linePicture(l), l.price_cents, l.points)
        // An open order holds its pieces, as a checkout's does; closing it gives them back.
        if (plan.stage === 'unpaid') takeStock.run(l.id)
      }
      // Cancelled and timed-out orders close their log unpaid. A refunded order keeps a paid log,
      // whose closed time stays null.
      const logStatus = paid !== null ? LogStatus.paid : plan.stage === 'unpaid' ? LogStatus.open : LogStatus.closed
      const logId = Number(
        insertLog.run(
          to,
          amount,
          logStatus,
          paid === null ? null : 'score',
          paid === null ? 0 : PAYWAY_CODE.score,
          created,
          paid,
          logStatus === LogStatus.closed ? closed : null,
        ).lastInsertRowid,
      )
      linkLog.run(logId, orderId)
      if (paid !== null)
        moves.push({ memberId: to, delta: -amount, kind: 'payment', note: '订单支付', logId, at: paid })
      // The seller gains points at receipt and not before. For paid and after-sales orders they
      // have left the buyer and reached nobody yet.
      if (plan.stage === 'completed') {
        moves.push({ memberId: from, delta: amount, kind: 'sale', note: SALE_LEDGER_NOTE, logId, at: received! })
      }
      if (plan.stage === 'afterSales' || plan.stage === 'refunded') {
        const before = plan.beforeShipping
        const listing = lines[0]
        const img = before ? '' : listing.goods_thumb.split(',').slice(0, 2).join(',')
        const text = before
          ? AFTER_SALES_TEXTS[1]
          : plan.stage === 'refunded'
            ? AFTER_SALES_TEXTS[2]
            : AFTER_SALES_TEXTS[0]
        // The left columns record where the order stood when the request was made: paid, and
        // either shipped or not.
        insertRefund.run(
          orderId,
          to,
          text,
          img,
          OrderState.paid,
          shipped === null ? 0 : 1,
          plan.stage === 'refunded' ? RefundStatus.refunded : RefundStatus.open,
          plan.stage === 'refunded' ? amount : 0,
          asked!,
          plan.stage === 'refunded' ? closed : null,
        )
        // The whole amount goes back, so a refunded order adds nothing to the buyer's net.
        if (plan.stage === 'refunded') {
          moves.push({
            memberId: to,
            delta: amount,
            kind: 'refund',
            note: REFUND_LEDGER_NOTE,
            logId: null,
            at: closed!,
          })
        }
      }
    })

    // Start each member higher by what the orders took, so the balances end where the demo accounts say.
    const net = new Map<number, number>()
    // Paying 300, getting 300 back and selling for 500 gives a net of 500.
    for (const m of moves) net.set(m.memberId, (net.get(m.memberId) ?? 0) + m.delta)
    const raise = db.prepare('UPDATE members SET score = score - ? WHERE id = ?')
    for (const [memberId, delta] of net) {
      // A member who gained overall starts lower, and this check keeps that start from falling
      // below zero.
      if (balanceOf(db, memberId, 'points') < delta) throw new Error('the seeded orders move more than the balance')
      // Subtracting a negative net raises the score: with a balance of 1000 and a net of -800, the
      // member starts at 1800 and the moves bring it back to 1000.
      raise.run(delta, memberId)
    }
    // Oldest first, so the ledger entries are written in the order of their dates and not plan by
    // plan.
    for (const m of moves.sort((a, b) => a.at - b.at)) {
      moveBalance(db, m.memberId, 'points', m.delta, { kind: m.kind, note: m.note, logId: m.logId, now: m.at })
    }
  })()
  // Awaited after the commit, because the transaction callback is synchronous and cannot wait.
  await pictures.ensure()
}
