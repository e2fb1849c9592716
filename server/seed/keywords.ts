import type { Db } from '../db/database'

/** What the search page offers first, in this order; each finds seeded listings. */
export const HOT_KEYWORDS = [
  'iPhone',
  'Switch',
  '降噪耳机',
  '相机',
  '自行车',
  '篮球',
  '口红',
  '连衣裙',
  '三体',
  '帐篷',
  '咖啡',
  '蛋糕',
] as const

export function seedKeywords(db: Db): void {
  const insert = db.prepare('INSERT INTO hot_keywords (keyword, sort) VALUES (?, ?)')
  db.transaction(() => HOT_KEYWORDS.forEach((word, i) => insert.run(word, i + 1)))()
}
