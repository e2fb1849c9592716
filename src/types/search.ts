/** One word of the member's search history. */
export interface HistoryEntry {
  keywords: string
}

/** The `data` of goods/getKeyWords. */
export interface KeyWordsData {
  hot_keywords: string[]
  history_keywords: HistoryEntry[]
}
