import type { PointsLedgerEntry } from '@/types/wallet'

/** The ledger's filter from the page's `type`: "1" lists the recharges, anything else every movement. */
export const ledgerFilter = (type: string | undefined): '1' | '' =>
  type !== undefined && type.trim() !== '' && Number(type) === 1 ? '1' : ''

export const ledgerTitle = (filter: '1' | '') => (filter === '1' ? '充值记录' : '积分明细')

export const isWithdrawalRow = (row: PointsLedgerEntry) => Number(row.change_type) === 2

/** A failed or refused withdrawal tells why in `status_txt`. */
export const rowText = (row: PointsLedgerEntry) => (Number(row.status) === 2 ? (row.status_txt ?? '') : row.title)
