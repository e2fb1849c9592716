import type { Db } from '../db/database'
import { prepared, preparedValue } from '../db/statements'

/** What the app switches and shows from the backend's settings. */
export interface SystemSettings {
  is_hidden: number
  tel: string
  phone: string
  name: string
  recharge_commission: number
  official_website: string
  wx: string
  official_email: string
  official_address: string
  serve_time: string
}

type SettingKind<K extends keyof SystemSettings> = SystemSettings[K] extends number ? 'number' : 'text'

const SYSTEM_SETTING_KINDS: { [K in keyof SystemSettings]: SettingKind<K> } = {
  is_hidden: 'number',
  tel: 'text',
  phone: 'text',
  name: 'text',
  recharge_commission: 'number',
  official_website: 'text',
  wx: 'text',
  official_email: 'text',
  official_address: 'text',
  serve_time: 'text',
}

export function getSetting(db: Db, key: string): string | null {
  return preparedValue<[string], string>(db, 'SELECT value FROM settings WHERE key = ?').get(key) ?? null
}

export function putSetting(db: Db, key: string, value: string | number): void {
  prepared(
    db,
    'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, String(value))
}

/** Only the public keys: the table may also hold settings the app has no business reading. */
export function readSystemSettings(db: Db): SystemSettings {
  const rows = prepared<[], { key: string; value: string }>(db, 'SELECT key, value FROM settings').all()
  const stored = new Map(rows.map((row) => [row.key, row.value]))
  const entries = Object.entries(SYSTEM_SETTING_KINDS).map(([key, kind]) => {
    const value = stored.get(key) ?? ''
    return [key, kind === 'number' ? Number(value) || 0 : value]
  })
  return Object.fromEntries(entries) as SystemSettings
}

/** A whole-number setting of the backend's own (not sent to the app); `fallback` when unset or not above 0. */
export function positiveSetting(db: Db, key: string, fallback: number): number {
  const value = Number(getSetting(db, key))
  return Number.isInteger(value) && value > 0 ? value : fallback
}

/** A yuan amount of the backend's own ("20.00", 0 allowed) in cents; `fallbackCents` when unset or not an amount. */
export function yuanSettingCents(db: Db, key: string, fallbackCents: number): number {
  const text = (getSetting(db, key) ?? '').trim()
  if (!/^\d{1,7}(\.\d{1,2})?$/.test(text)) return fallbackCents
  const [whole, fraction = ''] = text.split('.')
  return Number(whole) * 100 + Number(fraction.padEnd(2, '0'))
}
