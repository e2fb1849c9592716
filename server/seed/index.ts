/*
 * Brings a database up to date with an ordered list of seed steps, each of which is run once and
 * then remembered by name in `seed_runs`. A call reads the recorded names, skips those steps, and
 * awaits the rest one at a time, handing each the same database and options. When at least one
 * step ran, two passes over the combined rows follow. Those passes come last because they work on
 * what several modules wrote together.
 */
import type { Db } from '../db/database'
import type { SeedOptions } from './options'
import { seedMembers } from './members'
import { seedSettings } from './settings'
import { seedRegions } from './regions'
import { seedCatalog } from './catalog'
import { seedCart } from './cart'
import { seedAccounts } from './accounts'
import { seedArticles } from './articles'
import { seedReviews } from './reviews'
import { seedNotices } from './notices'
import { seedMemberKeeps } from './memberKeeps'
import { seedKeywords } from './keywords'
import { seedPointsPrices, seedTradingCart, seedTradingMembers, seedTradingSettings } from './trading'
import { seedGuaranteeArticle } from './guarantee'
import { fillRegionIds, seedPublishing } from './publishing'
import { seedStoreOrders } from './storeOrders'
import { chainSeededLedgers } from './ledgerChain'
import { seedLapsedMember, seedMembershipLevels } from './membership'
import { seedPointsMall } from './pointsMall'
import { seedBuyerActivity } from './buyerActivity'
import { seedWallet } from './wallet'
import { seedCommunity } from './community'
import { seedChat } from './chat'
import { seedNoticeSummaries } from './noticeSummaries'
import { seedOrderMessages } from './orderMessages'
import { seedPickupOrders } from './pickupOrders'
import { seedWantBuys } from './wantBuys'
import { seedExchangeOrders } from './exchangeOrders'

export interface SeedModule {
  /** Recorded in `seed_runs`; never rename one that has shipped. */
  name: string
  /**
   * May be synchronous or return a promise, since the caller awaits either. A module that needs no
   * options can leave out the second parameter, as `seedKeywords` does.
   */
  run: (db: Db, options: SeedOptions) => void | Promise<void>
}

/** In order: later modules may refer to rows of earlier ones. Add new modules at the end. */
const SEEDS: readonly SeedModule[] = [
  { name: 'settings', run: seedSettings },
  { name: 'members', run: seedMembers },
  { name: 'regions', run: seedRegions },
  { name: 'accounts', run: seedAccounts },
  { name: 'catalog', run: seedCatalog },
  { name: 'cart', run: seedCart },
  { name: 'articles', run: seedArticles },
  { name: 'reviews', run: seedReviews },
  { name: 'notices', run: seedNotices },
  { name: 'member-keeps', run: seedMemberKeeps },
  { name: 'keywords', run: seedKeywords },
  { name: 'trading-settings', run: seedTradingSettings },
  { name: 'trading-members', run: seedTradingMembers },
  { name: 'trading-cart', run: seedTradingCart },
  { name: 'guarantee-article', run: seedGuaranteeArticle },
  { name: 'points-prices', run: seedPointsPrices },
  { name: 'publishing', run: seedPublishing },
  { name: 'store-orders', run: seedStoreOrders },
  { name: 'membership-levels', run: seedMembershipLevels },
  { name: 'lapsed-member', run: seedLapsedMember },
  { name: 'points-mall', run: seedPointsMall },
  { name: 'buyer-activity', run: seedBuyerActivity },
  { name: 'wallet', run: seedWallet },
  { name: 'community', run: seedCommunity },
  { name: 'notice-summaries', run: seedNoticeSummaries },
  { name: 'chat', run: seedChat },
  { name: 'order-messages', run: seedOrderMessages },
  { name: 'pickup-orders', run: seedPickupOrders },
  { name: 'want-buys', run: seedWantBuys },
  { name: 'exchange-orders', run: seedExchangeOrders },
]

/** Runs every seed module this database has not had yet. Returns the names run. */
export async function seedDatabase(db: Db, options: SeedOptions): Promise<string[]> {
  // `pluck` yields bare names instead of row objects, so the set can be matched against
  // `seed.name`. With 30 modules recorded and a 31st appended, only the new one runs.
  const done = new Set(db.prepare('SELECT name FROM seed_runs').pluck().all() as string[])
  const record = db.prepare('INSERT INTO seed_runs (name, applied_at) VALUES (?, ?)')
  const ran: string[] = []
  for (const seed of SEEDS) {
    if (done.has(seed.name)) continue
    // Awaited before the next module starts, because that one may read these rows. A throw ends
    // the whole call here.
    await seed.run(db, options)
    // Written only after the module finishes, so one that failed stays unrecorded and is tried
    // again on the next call. The time is in whole seconds.
    record.run(seed.name, Math.floor(Date.now() / 1000))
    ran.push(seed.name)
  }
  // Steps over what every module wrote: a listing any module seeds names its region, and ledgers chain.
  if (ran.length > 0) {
    fillRegionIds(db)
    // Needs every module's ledger lines in place, as it compares their sum with the member's
    // balance. For a balance of 500 and lines adding up to 300, it inserts an opening line of 200
    // and the running balance ends at 500.
    chainSeededLedgers(db)
  }
  // Empty when every module was already recorded.
  return ran
}
