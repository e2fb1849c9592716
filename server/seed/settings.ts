/*
 * Holds the starting system settings and stores each entry under its own key through putSetting.
 */
import type { Db } from '../db/database'
import { putSetting } from '../domain/settings'
import type { SystemSettings } from '../domain/settings'

export const SEED_SETTINGS: SystemSettings = {
  is_hidden: 1,
  tel: '400-800-1234',
  phone: '400-800-1234',
  name: 'Tavrolo科技有限公司',
  recharge_commission: 10,
  official_website: 'www.tavrolo.example',
  wx: 'tavrolo_kefu',
  official_email: 'service@tavrolo.example',
  official_address: '上海市浦东新区张江路88号',
  serve_time: '09:00-18:00',
}

export function seedSettings(db: Db): void {
  // One transaction covers all the keys, so a failure partway leaves none of them written.
  db.transaction(() => {
    for (const [key, value] of Object.entries(SEED_SETTINGS)) putSetting(db, key, value)
  })()
}
