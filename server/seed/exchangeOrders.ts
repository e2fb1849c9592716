// The exchanges the trading members have going with each other, each over two listings of their own made for it: in
// every state an exchange can be in, with either member as the publisher, with deposits of 20.00 and of 0, and with
// the payment logs, ledger lines, parcels and after-sales requests each state has. The members keep the balances the
// demo accounts name: the seed starts them higher by the deposits the exchanges still hold.
import type { Db } from '../db/database'
import { defaultAddress } from '../domain/addresses'
import { DAY_SECONDS, formatStamp, nowSeconds } from '../domain/clock'
import { EXCHANGE_TEXTS } from '../domain/exchangeOrders'
import { Side } from '../domain/exchangeSides'
import { balanceOf, moveBalance, type LedgerKind } from '../domain/ledgers'
import { addressSnapshot, OrderKind, OrderState } from '../domain/orders'
import { LogStatus, PayKind } from '../domain/paymentLogs'
import { RefundStatus } from '../domain/refunds'
import { askingPrice, between, describe, marketPrice, offersOf, round6, type Offer } from './catalog'
import { putSetting } from '../domain/settings'
import { DEMO_ACCOUNTS } from './demoAccounts'
import { goodsPicture, PictureList, type Shot } from './pictures/index'
import { seedRandom, type SeedRandom } from './random'
import { subCategoryId } from './trading'

/**
 * Durations here are in seconds, the unit of nowSeconds(), so they can be added to and taken from
 * timestamps directly; `days` below gives the same unit.
 */
const HOUR = 3600
const MINUTE = 60
const days = (n: number) => n * DAY_SECONDS
/**
 * In cents: 2000 is the 20.00 written to the settings. A plan that names no deposit of its own
 * uses this amount for each party, so one exchange holds up to 4000.
 */
const DEPOSIT = 2000
/**
 * The note on the balance line that takes a deposit out; the line that brings it back uses
 * EXCHANGE_TEXTS.depositBack instead.
 */
const DEPOSIT_LABEL = '交换担保金'

/**
 * Names the two trading members, not their part in an exchange: either of them can be the
 * publisher, and the other one is then the offerer.
 */
type Who = 'buyer' | 'seller'
/**
 * One flag per party. The slots are read with a Side value as the index, so their order has to
 * match the numbers of Side.
 */
type Pair = [publisher: boolean, offerer: boolean]

interface Plan {
  /**
   * An OrderState value. Much of the rest follows from it: a completed exchange, for example,
   * counts as paid, shipped and received by both without the plan saying so.
   */
  state: number
  /** Whose listing was asked for: the other trading member offered one of theirs. */
  publisher: Who
  /**
   * Seconds between the exchange's creation and now. It must leave room for the later steps: the
   * offerer's receipt falls 48 hours after acceptance, and acceptance up to 90 minutes after
   * creation, so a plan with that receipt needs more than two days.
   */
  ago: number
  /** Cents each party puts down; 0 took the exchange straight to shipping. */
  deposit?: number
  /**
   * Read only for an unpaid exchange and for one cancelled after acceptance. Later states with a
   * deposit take both as paid, and a deposit of 0 takes neither.
   */
  paid?: Pair
  /**
   * Left out, it means nobody has shipped, except for a completed exchange, where both have
   * whatever is written here.
   */
  shipped?: Pair
  /**
   * Same defaults as `shipped`: nobody when left out, both once the exchange is completed. A party
   * marked here is the one who got a parcel, not the one whose parcel arrived.
   */
  received?: Pair
  /** The offerer paid with WeChat Pay. */
  wechat?: boolean
  /** A cancelled exchange had been accepted first. */
  accepted?: boolean
  /** Who asked for after-sales. */
  requester?: Side
}

/**
 * Shared by several plans and used as the default for missing pairs, so neither this tuple nor
 * BOTH may be changed in place.
 */
const NONE: Pair = [false, false]
const BOTH: Pair = [true, true]

/** Newest first, as the list shows them. */
const PLANS: readonly Plan[] = [
  { state: OrderState.offer, publisher: 'seller', ago: 25 * MINUTE },
  { state: OrderState.offer, publisher: 'buyer', ago: 3 * HOUR },
  { state: OrderState.unpaid, publisher: 'seller', ago: 5 * HOUR, paid: NONE },
  { state: OrderState.unpaid, publisher: 'buyer', ago: 9 * HOUR, paid: [false, true] },
  { state: OrderState.paid, publisher: 'seller', ago: days(1), shipped: NONE, wechat: true },
  { state: OrderState.paid, publisher: 'buyer', ago: days(2), shipped: [true, false] },
  { state: OrderState.paid, publisher: 'seller', ago: days(3), deposit: 0, shipped: BOTH, received: [false, true] },
  { state: OrderState.afterSales, publisher: 'seller', ago: days(4), shipped: [true, false], requester: Side.offerer },
  { state: OrderState.cancelled, publisher: 'buyer', ago: days(5) },
  { state: OrderState.cancelled, publisher: 'seller', ago: days(6), accepted: true, paid: [false, true] },
  { state: OrderState.rejected, publisher: 'seller', ago: days(7) },
  { state: OrderState.completed, publisher: 'buyer', ago: days(9) },
  { state: OrderState.completed, publisher: 'seller', ago: days(12), deposit: 0 },
  { state: OrderState.refunded, publisher: 'buyer', ago: days(15), shipped: BOTH, requester: Side.publisher },
]

/**
 * Stored only on the rejected exchange; the others get an empty reject reason.
 */
const REJECT_REASON = '不好意思，这件我想留着自用，暂时不换了'
/**
 * Picked by state, not at random: the first text goes with the request still open, the second with
 * the refunded one. Swapping them would give the open request, where one parcel is under way, the
 * complaint about received goods.
 */
const AFTER_SALES = [
  '对方迟迟没有发货，联系也不回复，申请平台介入处理。',
  '收到的商品和描述不符，屏幕有明显划痕，申请平台处理并退回保证金。',
]
/**
 * Dealt out by the plan's position modulo 3, so the question lands on the second plan, the fifth,
 * the eighth and so on, and the others have no note.
 */
const NOTES = ['', '可以先视频看一下实物吗？', '']

/** What each member's listings for the exchanges are drawn from, apart from the shelves they sell already. */
const SELLS: Record<Who, string[]> = { buyer: ['电脑', '鞋靴', '生活电器'], seller: ['厨房电器', '箱包配饰', '女装'] }

/**
 * A trading member with what making listings needs: the shop whose region and address are copied
 * into them, and the offers they are drawn from. `next` is changed by `listing`, so one object per
 * member has to serve all plans.
 */
interface Member {
  id: number
  shop: { id: number; province_text: string; city_text: string; district_text: string; address: string }
  /**
   * The shop's own coordinates. Each listing is placed slightly off this point, so that listings
   * of one shop do not share a single spot.
   */
  lat: number
  lng: number
  /**
   * The candidates for this member's listings, walked in order and started again from the front
   * when used up.
   */
  offers: Offer[]
  /**
   * Position of the next offer to try. It only grows and is wrapped with a modulo when used, so
   * consecutive listings move on through the offers instead of repeating the first.
   */
  next: number
}

/**
 * A balance change that is noted while the exchanges are built and carried out only after all of
 * them exist, because the starting balances depend on the sum of the changes.
 */
interface Move {
  memberId: number
  /**
   * Signed cents: -2000 when a deposit is paid, +2000 when it comes back.
   */
  delta: number
  kind: LedgerKind
  note: string
  /**
   * The payment log of the deposit. The payment and its return carry the same id, which ties the
   * two ledger moves to one log.
   */
  logId: number | null
  /**
   * When the change is said to have happened. The moves are sorted by it before they are carried
   * out.
   */
  at: number
}

/**
 * Builds "SF" and twelve digits. Each digit is a draw from the shared generator, so one call more
 * or less shifts every random value that comes after it.
 */
function waybill(rnd: SeedRandom): string {
  return 'SF' + Array.from({ length: 12 }, () => rnd.int(0, 9)).join('')
}

/** Runs after the trading members, the store orders (couriers, cancel reasons) and the wallet. */
export async function seedExchangeOrders(db: Db): Promise<void> {
  // Collects picture paths while the rows are written. The pictures themselves are awaited at the
  // very end, outside the synchronous transaction.
  const pictures = new PictureList()
  // The fixed seed repeats the same sequence of draws on each run. The order of the calls is part
  // of the result: a draw added in the middle changes all later listings, times and numbers.
  const rnd = seedRandom(20240901)
  // Wraps the method so that it can be handed to the catalogue helpers as a plain function and
  // still runs on `rnd`. Both share one sequence.
  const next = () => rnd.next()
  // Read once, so that all exchanges are dated from the same moment and the spacing in PLANS holds
  // exactly.
  const now = nowSeconds()
  // Gives the bare id, or undefined when no member has this mobile number.
  const idOf = (mobile: string) =>
    db.prepare('SELECT id FROM members WHERE mobile = ?').pluck().get(mobile) as number | undefined
  const buyerId = idOf(DEMO_ACCOUNTS.tradingBuyer.mobile)
  const sellerId = idOf(DEMO_ACCOUNTS.tradingSeller.mobile)
  // Without both members there is nobody to exchange with, so the seed ends quietly before it has
  // written a setting, a row or a picture.
  if (buyerId === undefined || sellerId === undefined) return

  // All rows and balance changes stand or fall together: any error thrown below rolls back the
  // listings, orders, logs and the setting as well.
  db.transaction(() => {
    // The setting is kept as text in yuan, so 2000 cents become "20.00". It matches the deposit
    // the plans use by default.
    putSetting(db, 'exchange_deposit', (DEPOSIT / 100).toFixed(2))
    // Loads a member's shop and draws its offers. The shop must exist already, since its
    // coordinates are read from the row at once.
    const memberOf = (id: number, who: Who): Member => {
      const shop = db.prepare('SELECT * FROM shops WHERE member_id = ?').get(id) as Member['shop'] & {
        latitude: number
        longitude: number
      }
      // Only `sells` is passed, and the cast hides that the object is incomplete. offersOf can
      // therefore rely on no other property here.
      const offers = offersOf({ sells: SELLS[who] } as never, next)
      return { id, shop, lat: shop.latitude, lng: shop.longitude, offers, next: 0 }
    }
    // The buyer's offers are drawn before the seller's. Changing the order of the two calls would
    // give both members other offers.
    const members: Record<Who, Member> = { buyer: memberOf(buyerId, 'buyer'), seller: memberOf(sellerId, 'seller') }
    // Points for one yuan of price. A missing setting becomes NaN and falls back to 10, as does a
    // value of 0 or one that is no number. At 10, a listing priced 150 yuan asks for 1500 points.
    const perYuan =
      Number(db.prepare("SELECT value FROM settings WHERE key = 'recharge_commission'").pluck().get()) || 10
    // In display order with the id as tie-breaker, so that a drawn index means the same courier on
    // each run over the same table.
    const couriers = db.prepare('SELECT id FROM couriers ORDER BY sort, id').pluck().all() as number[]

    const insertGoods = db.prepare(
      `INSERT INTO goods (member_id, shop_id, cat_id, goods_name, goods_introduce, want_get, price_cents, points,
         title_pic, goods_thumb, province_text, city_text, district_text, details_address, latitude, longitude, stock,
         market_price_cents, is_on_sale, is_locked, created_at, updated_at)
       VALUES (@member_id, @shop_id, @cat_id, @goods_name, @goods_introduce, @want_get, @price_cents, @points,
         @title_pic, @goods_thumb, @province_text, @city_text, @district_text, @details_address, @latitude, @longitude,
         @stock, @market_price_cents, @is_on_sale, @is_locked, @at, @at)`,
    )
    // Reads the names a member already uses, including listings made before this seed ran.
    const namesOf = db.prepare('SELECT goods_name FROM goods WHERE member_id = ?').pluck()
    // Each member's names are read once and then kept up to date in memory, which spares a query
    // for each new listing.
    const usedNames = new Map<number, Set<string>>()
    // Puts up one listing for a member and returns its row with the new id. Sale and lock flags
    // are separate because an open offer needs a listing that is still on sale yet locked.
    const listing = (m: Member, at: number, onSale: boolean, locked: boolean) => {
      // A member's own listings keep distinct names, so each can be told apart in "商品管理".
      const names = usedNames.get(m.id) ?? new Set(namesOf.all(m.id) as string[])
      // Stores the set on the member's first listing; later calls find the same one, with the
      // names added since.
      usedNames.set(m.id, names)
      // Drops a final "市" from the city, so "杭州市" fills the texts as "杭州" and a sentence such as
      // "{city}同城可自提" reads naturally. The row below keeps the full name.
      const where = { city: m.shop.city_text.replace(/市$/, ''), district: m.shop.district_text }
      let offer = m.offers[m.next++ % m.offers.length]
      // Drawn before the text, because a closing sentence may quote it. The same number goes into
      // the row, so text and stock agree.
      let stock = between(offer.category.stock, next)
      let text = describe(offer, { ...where, stock }, next)
      // Tries further offers while the name is taken. Counting the first attempt there are at most
      // three rounds through the offers: with 4 offers, 12 attempts. After that a repeated name is
      // accepted, so the loop ends even when the names run out.
      for (let tries = 1; names.has(text.name) && tries < 3 * m.offers.length; tries++) {
        // Offer, stock and text are drawn again together, since the stock range belongs to the
        // offer's category and the text may quote the stock.
        offer = m.offers[m.next++ % m.offers.length]
        stock = between(offer.category.stock, next)
        text = describe(offer, { ...where, stock }, next)
      }
      // Reserves the name for the listings of the plans that follow.
      names.add(text.name)
      const { name: product, icon } = offer.product
      // In yuan. The cents, the points and the market price in the row are all derived from this
      // one figure, so they stay in proportion.
      const price = askingPrice(offer.product.price, next)
      // One to three pictures, numbered from 0: a draw of 2 gives 0, 1 and 2. Picture 0 is
      // therefore in each gallery and is also the one used for the cover.
      const shots = Array.from({ length: 1 + rnd.int(0, 2) }, (_, s) => s as Shot)
      // The properties are evaluated from top to bottom, and latitude, longitude and market price
      // each draw a random number, so reordering them changes the data. With draws from 0 to 1 the
      // position moves by at most 0.005 degrees each way, roughly 500 metres of latitude.
      const row = {
        member_id: m.id,
        shop_id: m.shop.id,
        cat_id: subCategoryId(db, offer.category.name, offer.sub.name),
        goods_name: text.name,
        goods_introduce: text.introduce,
        want_get: text.want,
        price_cents: Math.round(price * 100),
        points: Math.round(price * perYuan),
        title_pic: pictures.path(goodsPicture(product, icon, 0, 'cover')),
        goods_thumb: shots.map((s) => pictures.path(goodsPicture(product, icon, s, 'gallery'))).join(','),
        province_text: m.shop.province_text,
        city_text: m.shop.city_text,
        district_text: m.shop.district_text,
        details_address: m.shop.address,
        latitude: round6(m.lat + (next() - 0.5) * 0.01),
        longitude: round6(m.lng + (next() - 0.5) * 0.01),
        stock,
        market_price_cents: marketPrice(price, next) * 100,
        is_on_sale: onSale ? 1 : 0,
        is_locked: locked ? 1 : 0,
        at,
      }
      // Hands back the full row because the order line copies the name, text, picture and prices
      // from it. The row id is turned into a plain number for use as a parameter and in later
      // rows.
      return { ...row, id: Number(insertGoods.run(row).lastInsertRowid) }
    }

    // The offerer is stored as the buyer and the publisher as the seller, with the publisher's
    // shop. The listing offered in return sits on the order itself, while the one asked for
    // becomes the order line. The shop_addr columns hold the publisher's address, as both sides
    // receive a parcel.
    const insertOrder = db.prepare(
      `INSERT INTO orders (kind, order_sn, buyer_id, seller_id, shop_id, order_status, note, address_id, addr_tag,
         addr_name, addr_sex, addr_phone, addr_text, offered_goods_id, cancel_reason, reject_reason, created_at,
         confirmed_at, paid_at, received_at, closed_at, shop_addr_id, shop_addr_tag, shop_addr_name, shop_addr_sex,
         shop_addr_phone, shop_addr_text)
       VALUES (${OrderKind.exchange}, @sn, @offerer, @publisher, @shop, @state, @note, @address_id, @addr_tag,
         @addr_name, @addr_sex, @addr_phone, @addr_text, @offered, @cancel, @reject, @created, @confirmed, @paid,
         @received, @closed, @shop_addr_id, @shop_addr_tag, @shop_addr_name, @shop_addr_sex, @shop_addr_phone,
         @shop_addr_text)`,
    )
    // The quantity is fixed at 1: an exchange swaps one piece for one.
    const insertLine = db.prepare(
      `INSERT INTO order_lines (order_id, goods_id, goods_name, goods_introduce, goods_thumb, price_cents, points, number)
       VALUES (?, ?, ?, ?, ?, ?, ?, 1)`,
    )
    // One log for each party's deposit, so an exchange with a deposit has two, and each can be
    // paid or closed without the other.
    const insertLog = db.prepare(
      `INSERT INTO payment_logs (member_id, kind, amount, status, pay_id, payway, created_at, paid_at, closed_at)
       VALUES (?, '${PayKind.deposit}', ?, ?, ?, ?, ?, ?, ?)`,
    )
    const linkLog = db.prepare('INSERT INTO payment_log_orders (log_id, order_id) VALUES (?, ?)')
    // One row per party, holding its deposit, payment, parcel and receipt, so that the two can be
    // at different points of the same exchange.
    const insertSide = db.prepare(
      `INSERT INTO exchange_sides (order_id, side, member_id, deposit_cents, deposit_log_id, paid_at, pay_id,
         refunded_at, courier_id, express_sn, shipped_at, received_at)
       VALUES (@order, @side, @member, @deposit, @log, @paid, @payId, @refunded, @courier, @sn, @shipped, @received)`,
    )
    // Records that the exchange was in the paid state when after-sales was asked for. Both plans
    // with a requester share this, so it is fixed in the statement.
    const insertRefund = db.prepare(
      `INSERT INTO order_refunds (order_id, kind, member_id, content, left_status, left_shipping, status, created_at,
         settled_at) VALUES (?, ${OrderKind.exchange}, ?, ?, ${OrderState.paid}, 0, ?, ?, ?)`,
    )
    const taken = db.prepare('SELECT 1 FROM orders WHERE order_sn = ?')
    // Filled by the loop over the plans and carried out after it. Moving the money inside the loop
    // would run newest first, as PLANS is ordered, and before the starting balances are adjusted.
    const moves: Move[] = []

    // Each plan becomes two listings, one order and its line. An accepted exchange also gets a row
    // for each side, with logs where there is a deposit and an after-sales request where someone
    // asked for one.
    PLANS.forEach((plan, i) => {
      const publisher = members[plan.publisher]
      const offerer = members[plan.publisher === 'buyer' ? 'seller' : 'buyer']
      const { state } = plan
      const created = now - plan.ago
      // True for each state that can only follow the publisher's yes. A cancelled exchange could
      // have been dropped before or after that, so its plan has to say which.
      const accepted =
        state === OrderState.unpaid ||
        state === OrderState.paid ||
        state === OrderState.afterSales ||
        state === OrderState.completed ||
        state === OrderState.refunded ||
        plan.accepted === true
      // 20 to 90 minutes after the offer, or null if it was never accepted. The later times count
      // from here, which is why they are used only for accepted exchanges.
      const confirmed = accepted ? created + rnd.int(20, 90) * MINUTE : null
      // `??` and not `||`: a planned deposit of 0 is a real choice and must not turn into 2000.
      const deposit = plan.deposit ?? DEPOSIT
      // The two endings that give the deposits back. An accepted exchange that was cancelled
      // returns them too and is added further down.
      const settled = state === OrderState.completed || state === OrderState.refunded
      // Who has paid. Nobody has before acceptance or without a deposit, an unpaid or cancelled
      // exchange follows its plan, and any later state needs both payments. So the after-sales
      // plan, which names no payment, still gets two paid deposits.
      const paid: Pair = !accepted
        ? NONE
        : deposit === 0
          ? NONE
          : state === OrderState.unpaid || state === OrderState.cancelled
            ? (plan.paid ?? NONE)
            : BOTH
      // Completion requires both parcels to have been sent and received, so the state overrides
      // the plan for both pairs.
      const shipped: Pair = state === OrderState.completed ? BOTH : (plan.shipped ?? NONE)
      const received: Pair = state === OrderState.completed ? BOTH : (plan.received ?? NONE)
      // Without a deposit an accepted exchange has nothing left to pay and counts as paid here;
      // the order's paid time still stays null then.
      const bothPaid = accepted && (deposit === 0 || (paid[0] && paid[1]))
      // The publisher pays 10 to 40 minutes after acceptance, the offerer 20 to 80. Each call
      // draws anew, so the result is kept in `paidAt` and read from there; a second call would
      // give the log and the ledger different times.
      const payAt = (k: 0 | 1) => confirmed! + (k + 1) * rnd.int(10, 40) * MINUTE
      const paidAt: [number | null, number | null] = [paid[0] ? payAt(0) : null, paid[1] ? payAt(1) : null]
      // 6 hours after acceptance for the publisher, 11 for the offerer. No random draw is
      // involved, so it can be called again for the same side with the same result.
      const shipAt = (k: 0 | 1) => confirmed! + (6 + k * 5) * HOUR
      // 40 hours after acceptance for the publisher and 48 for the offerer. The offerer's receipt
      // is thus the later one and is what completes the exchange.
      const gotAt = (k: 0 | 1) => confirmed! + (40 + k * 8) * HOUR
      // Stays null while the exchange is running, which covers offer, unpaid, paid and
      // after-sales. A completed one closes with the second receipt, 48 hours after acceptance,
      // and a refunded one four days after acceptance, two days after the request. Deposits that
      // come back are dated with this time.
      const closed =
        state === OrderState.cancelled
          ? (confirmed ?? created) + rnd.int(30, 120) * MINUTE
          : state === OrderState.rejected
            ? created + 4 * HOUR
            : state === OrderState.completed
              ? gotAt(1)
              : state === OrderState.refunded
                ? confirmed! + days(4)
                : null
      // A listing of an exchange under way or completed is off sale; one the exchange has let go is on sale again.
      const held = accepted && state !== OrderState.cancelled && state !== OrderState.refunded
      // Put up ten days before the offer, so that it existed when it was asked for. While an offer
      // is only open, this listing stays on sale and unlocked, as the publisher has not agreed to
      // anything.
      const asked = listing(publisher, created - days(10), !held, held)
      // An open offer locks the offered listing although it is still on sale, which ties it to
      // that offer. Rejection or cancellation frees it again, and acceptance takes it off sale as
      // well.
      const offered = listing(offerer, created - days(8), !held, held || state === OrderState.offer)

      // The creation time followed by six random digits, padded so that 42 becomes "000042". It is
      // drawn again while an order has that number, including the orders inserted earlier in this
      // loop.
      let sn: string
      do sn = formatStamp(created) + String(rnd.int(0, 999_999)).padStart(6, '0')
      while (taken.get(sn) !== undefined)
      // Each party sends to the other, so both addresses are needed even though an order between
      // buyer and shop would do with one.
      const offererAddress = defaultAddress(db, offerer.id)
      const publisherAddress = defaultAddress(db, publisher.id)
      // Thrown inside the transaction, so a missing address leaves nothing of the seeded exchanges
      // behind.
      if (!offererAddress || !publisherAddress) throw new Error('the trading members have addresses')
      // Taken for each plan but written to the order as a delivery address only after acceptance;
      // before that the publisher's name, phone and address text are left out.
      const theirs = addressSnapshot(publisherAddress)
      // The spread fills address_id and the addr_ fields with the offerer's address as it is now.
      // The order's paid time is the later of the two payments, so it stays null when only one
      // party has paid and also when there was no deposit. The cancel reason depends on whether
      // the exchange had been accepted.
      const orderId = Number(
        insertOrder.run({
          sn,
          offerer: offerer.id,
          publisher: publisher.id,
          shop: publisher.shop.id,
          state,
          note: NOTES[i % NOTES.length],
          ...addressSnapshot(offererAddress),
          offered: offered.id,
          cancel: state === OrderState.cancelled ? (accepted ? '和卖家协商一致取消' : '不想换了') : '',
          reject: state === OrderState.rejected ? REJECT_REASON : '',
          created,
          confirmed,
          paid: bothPaid && deposit > 0 ? Math.max(paidAt[0]!, paidAt[1]!) : null,
          received: state === OrderState.completed ? gotAt(1) : null,
          closed,
          shop_addr_id: accepted ? theirs.address_id : null,
          shop_addr_tag: accepted ? theirs.addr_tag : '',
          shop_addr_name: accepted ? theirs.addr_name : null,
          shop_addr_sex: theirs.addr_sex,
          shop_addr_phone: accepted ? theirs.addr_phone : '',
          shop_addr_text: accepted ? theirs.addr_text : '',
        }).lastInsertRowid,
      )
      // Copies the listing's text and prices into the order, so later edits to the listing do not
      // change it. The line's picture is the cover, not the gallery list.
      insertLine.run(
        orderId,
        asked.id,
        asked.goods_name,
        asked.goods_introduce,
        asked.title_pic,
        asked.price_cents,
        asked.points,
      )
      // An offer that is open, rejected or withdrawn has no deposits, parcels or after-sales, so
      // it ends with the order and its line. Everything below may therefore rely on `confirmed`
      // being set.
      if (!accepted) return

      // Only accepted exchanges get this far, so a cancelled one here is one whose paid deposits
      // have to go back.
      const returned = settled || state === OrderState.cancelled
      ;([Side.publisher, Side.offerer] as const).forEach((side) => {
        const party = side === Side.publisher ? publisher : offerer
        // The Side value doubles as the index into the pairs and as the argument of the time
        // helpers.
        const k = side
        // The plan's flag speaks of the offerer alone; the publisher in the same exchange still
        // pays from the balance.
        const wechat = side === Side.offerer && plan.wechat === true
        // Stays null for an exchange without a deposit, and the side row then refers to no payment
        // log.
        let log: number | null = null
        if (deposit > 0) {
          // An unpaid deposit can still be paid while the exchange waits for payment; otherwise
          // its log is closed. In the plan cancelled after acceptance, the publisher's log is
          // closed and the offerer's is paid.
          const status = paid[k] ? LogStatus.paid : state === OrderState.unpaid ? LogStatus.open : LogStatus.closed
          // Method and code go together: "wxpay" with 2, "balance" with 4, and null with 0 while
          // nothing is paid. The log opens at acceptance, and only a closed log gets a closing
          // time.
          log = Number(
            insertLog.run(
              party.id,
              deposit,
              status,
              paid[k] ? (wechat ? 'wxpay' : 'balance') : null,
              paid[k] ? (wechat ? 2 : 4) : 0,
              confirmed,
              paidAt[k],
              status === LogStatus.closed ? closed : null,
            ).lastInsertRowid,
          )
          linkLog.run(log, orderId)
          if (paid[k]) {
            // Paid with WeChat Pay, the deposit never was in the balance; it comes back to it all the same.
            if (!wechat) {
              // Queued, not carried out yet. A deposit still held leaves -2000 in the member's
              // sum, while one that is returned adds up to 0 with the move below.
              moves.push({
                memberId: party.id,
                delta: -deposit,
                kind: 'payment',
                note: DEPOSIT_LABEL,
                logId: log,
                at: paidAt[k]!,
              })
            }
            if (returned) {
              // Dated with the closing of the exchange and tied to the same log as the payment.
              // `closed` is set whenever deposits are returned, since these are the finished
              // states.
              moves.push({
                memberId: party.id,
                delta: deposit,
                kind: 'depositReturn',
                note: EXCHANGE_TEXTS.depositBack,
                logId: log,
                at: closed!,
              })
            }
          }
        }
        // Drawn for each side even if it has not shipped, while the waybill digits are drawn only
        // for a parcel that was sent. An index that finds no courier gives null.
        const courier = couriers[rnd.int(0, couriers.length - 1)] ?? null
        // Payment, refund, parcel and receipt are filled independently. The refund time needs a
        // payment to give back, so it stays null for a party that never paid and for both when the
        // deposit was 0.
        insertSide.run({
          order: orderId,
          side,
          member: party.id,
          deposit,
          log,
          paid: paidAt[k],
          payId: paid[k] ? (wechat ? 'wxpay' : 'balance') : null,
          refunded: returned && paid[k] ? closed : null,
          courier: shipped[k] ? courier : null,
          sn: shipped[k] ? waybill(rnd) : '',
          shipped: shipped[k] ? shipAt(k) : null,
          received: received[k] ? gotAt(k) : null,
        })
      })
      // Compared with undefined because the Side values serve as tuple indexes and one of them is
      // 0; a plain truth test would skip the request of that side.
      if (plan.requester !== undefined) {
        const requester = plan.requester === Side.publisher ? publisher : offerer
        // The refunded exchange has both parcels sent and gets the complaint about the goods; the
        // open one gets the complaint about a parcel that never came.
        const asks = state === OrderState.refunded ? AFTER_SALES[1] : AFTER_SALES[0]
        // Asked for two days after acceptance. The refunded request is settled when the exchange
        // closes, two days later, and the open one has no settling time.
        insertRefund.run(
          orderId,
          requester.id,
          asks,
          state === OrderState.refunded ? RefundStatus.refunded : RefundStatus.open,
          confirmed! + days(2),
          state === OrderState.refunded ? closed : null,
        )
      }
    })

    // Start each member higher by what the exchanges still hold, so the balances end where the demo accounts say.
    const net = new Map<number, number>()
    // Sums the signed moves per member. With the plans above the seller ends at -8000 for four
    // deposits still held and the buyer at -4000 for two; completed, refunded and cancelled
    // exchanges add 0.
    for (const m of moves) net.set(m.memberId, (net.get(m.memberId) ?? 0) + m.delta)
    // Subtracts the signed sum, so a negative one raises the balance: 20000 - (-8000) starts the
    // seller at 28000, and the moves bring it back to 20000.
    const raise = db.prepare('UPDATE members SET money_cents = money_cents - ? WHERE id = ?')
    for (const [memberId, delta] of net) {
      // Guards the case of a positive sum, which lowers the start instead. A deposit paid with
      // WeChat Pay and then returned would give +2000, and the member would need at least that
      // much to begin with.
      if (balanceOf(db, memberId, 'money') < delta) throw new Error('the seeded exchanges move more than the balance')
      raise.run(delta, memberId)
    }
    // Oldest first, so the balance passes through the values it would have had over time. This
    // must come after the adjustment above, which makes room for the deposits that are still held.
    for (const m of moves.sort((a, b) => a.at - b.at)) {
      // A false result means the move was not made. Throwing then undoes the whole seed, as
      // skipping one move would leave logs and balance in disagreement.
      if (!moveBalance(db, m.memberId, 'money', m.delta, { kind: m.kind, note: m.note, logId: m.logId, now: m.at })) {
        throw new Error('a seeded deposit found the balance short')
      }
    }
  })()
  // Runs once the rows are committed, for all paths collected above. An error here no longer rolls
  // back the exchanges.
  await pictures.ensure()
}
