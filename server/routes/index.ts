/*
 * Builds the server's route table by passing one Fastify instance and one application context to
 * the route modules in turn. The modules export their entry point under the same name, `register`,
 * so each import gives it a local alias that must be unique here. Control goes straight down the
 * list: nothing is awaited and no result is kept, so a module has to finish its set-up before its
 * call returns. Fastify refuses new routes once it is ready, so the function must run before the
 * server starts listening.
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { register as common } from './common'
import { register as userProfile } from './user/profile'
import { register as sms } from './sms'
import { register as userAuth } from './user/auth'
import { register as userCentre } from './user/centre'
import { register as userAddress } from './user/address'
import { register as goodsCart } from './goods/cart'
import { register as catalog } from './catalog'
import { register as goodsList } from './goods/list'
import { register as goodsDetail } from './goods/detail'
import { register as goodsCartAdd } from './goods/cartAdd'
import { register as userCollect } from './user/collect'
import { register as userVersion } from './user/version'
import { register as userProfileEdit } from './user/profileEdit'
import { register as userPhone } from './user/phone'
import { register as article } from './article'
import { register as userAbout } from './user/about'
import { register as userSession } from './user/session'
import { register as browsing } from './browsing'
import { register as userPasswords } from './user/passwords'
import { register as goodsCategory } from './goodsCategory'
import { register as goodsKeywords } from './goods/keywords'
import { register as geocodeStandIn } from '../outside/geocode'
import { register as stores } from './stores'
import { register as orderCheckout } from './order/checkout'
import { register as orderCounts } from './order/counts'
import { register as pay } from './pay'
import { register as userPoints } from './user/points'
import { register as goodsPublish } from './goods/publish'
import { register as shopsManage } from './shops/manage'
import { register as shopsGoodsList } from './shops/goodsList'
import { register as shopsCertification } from './shops/certification'
import { register as userIdentification } from './user/identification'
import { register as operatorReviews } from '../outside/operatorReviews'
import { register as mapPlacesStandIn } from '../outside/mapPlaces'
import { register as orderList } from './order/list'
import { register as orderActions } from './order/actions'
import { register as orderShipping } from './order/shipping'
import { register as orderRefundInfo } from './order/refundInfo'
import { register as orderReview } from './order/review'
import { register as shopsDeliver } from './shops/deliver'
import { register as operatorRefunds } from '../outside/operatorRefunds'
import { register as userMembership } from './user/membership'
import { register as userSignIn } from './user/signIn'
import { register as userCoupons } from './user/coupons'
import { register as userTeam } from './user/team'
import { register as integralGoods } from './integralGoods'
import { register as userWallet } from './user/wallet'
import { register as userWalletAccounts } from './user/walletAccounts'
import { register as operatorWallet } from '../outside/operatorWallet'
import { register as exchangeOrders } from './order/exchange'
import { register as exchangeActions } from './order/exchangeActions'

/** Every route module, once each. A new module exports `register(app, ctx)` and gets one line here. */
export function registerRoutes(app: FastifyInstance, ctx: AppContext): void {
  // An exception from one of these calls ends the list: the modules below it are not registered,
  // and the error reaches whoever called `registerRoutes`.
  common(app, ctx)
  userProfile(app, ctx)
  sms(app, ctx)
  userAuth(app, ctx)
  userCentre(app, ctx)
  userAddress(app, ctx)
  goodsCart(app, ctx)
  catalog(app, ctx)
  goodsList(app, ctx)
  goodsDetail(app, ctx)
  goodsCartAdd(app, ctx)
  userCollect(app, ctx)
  userVersion(app, ctx)
  userProfileEdit(app, ctx)
  userPhone(app, ctx)
  article(app, ctx)
  userAbout(app, ctx)
  userSession(app, ctx)
  browsing(app, ctx)
  userPasswords(app, ctx)
  // Prepares its two SELECTs while registering, and better-sqlite3 compiles SQL at `prepare`, so
  // the `categories` table must already exist when this line runs.
  goodsCategory(app, ctx)
  goodsKeywords(app, ctx)
  geocodeStandIn(app, ctx)
  stores(app, ctx)
  // Does more than add endpoints: it also sets up the recurring sweep that closes unpaid orders
  // whose time ran out. Taking this line out would drop that sweep along with the checkout routes.
  orderCheckout(app, ctx)
  orderCounts(app, ctx)
  pay(app, ctx)
  userPoints(app, ctx)
  goodsPublish(app, ctx)
  shopsManage(app, ctx)
  shopsGoodsList(app, ctx)
  shopsCertification(app, ctx)
  userIdentification(app, ctx)
  operatorReviews(app, ctx)
  mapPlacesStandIn(app, ctx)
  orderList(app, ctx)
  // Shares no variables with the checkout module above; the two meet only in the database that
  // both take from `ctx`.
  orderActions(app, ctx)
  orderShipping(app, ctx)
  orderRefundInfo(app, ctx)
  orderReview(app, ctx)
  shopsDeliver(app, ctx)
  operatorRefunds(app, ctx)
  userMembership(app, ctx)
  userSignIn(app, ctx)
  userCoupons(app, ctx)
  userTeam(app, ctx)
  // Reuses `toCheckoutAddress` from the checkout module through a plain import, which works
  // whether or not that module has been registered, so their order in this list does not matter to
  // it.
  integralGoods(app, ctx)
  userWallet(app, ctx)
  userWalletAccounts(app, ctx)
  operatorWallet(app, ctx)
  exchangeOrders(app, ctx)
  exchangeActions(app, ctx)
}
