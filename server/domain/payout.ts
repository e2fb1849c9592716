import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto'
import type { Db } from '../db/database'
import type { Member } from './memberRow'
import { takeFreshPayProof } from './wallet'

/** The kinds of payout account, named as the binding check and the forms name them. */
export type PayoutKind = 'wxpay' | 'alipay' | 'bank'

export interface PayoutChannel {
  kind: PayoutKind
  label: string
}

/** `acc_type` of a withdrawal → the account it is paid to. */
export const PAYOUT_CHANNELS: Readonly<Record<number, PayoutChannel>> = {
  1: { kind: 'wxpay', label: '微信' },
  2: { kind: 'alipay', label: '支付宝' },
  3: { kind: 'bank', label: '银行卡' },
}

export const isPayoutKind = (value: string): value is PayoutKind =>
  value === 'wxpay' || value === 'alipay' || value === 'bank'

/** A row of `payout_accounts`. */
export interface PayoutAccountRow {
  member_id: number
  kind: PayoutKind
  holder: string
  /** The Alipay account or the card number, sealed; null for WeChat. */
  account_enc: string | null
  account_mask: string
  bank: string
  branch: string
  image: string
  created_at: number
  updated_at: number
}

/** `info` of "user/getBindInfo", by kind. Account numbers only ever go out masked. */
export type BindInfo =
  | { wxpay_account: string; wxpay_image: string }
  | { alipay_account: string; alipay_id: string; alipay_image: string }
  | { card_name: string; card_account: string; card_bank: string; card_ext_bank: string }

export const PAYOUT_MESSAGES = {
  badKind: '账户类型错误',
  unbound: '未绑定',
  noName: '请输入姓名',
  noAccount: '请输入账号',
  noImage: '收款码未上传',
  badImage: '收款码无效，请重新上传',
  badCard: '请正确输入银行卡号',
  noBank: '请输入收款银行',
  noBranch: '请输入所在支行',
  needProof: '请先验证支付密码',
  bound: '绑定成功',
  changed: '修改成功',
} as const

const CARD_NUMBER = /^[1-9]\d{12,18}$/

export const isCardNumber = (text: string): boolean => CARD_NUMBER.test(text)

/** "**** 1234": the last four digits of a card. */
export const maskCard = (number: string): string => `**** ${number.slice(-4)}`

/** An Alipay account (a phone number or a mail address) with its middle hidden. */
export function maskAlipay(id: string): string {
  const chars = [...id]
  if (chars.length >= 8) return `${chars.slice(0, 3).join('')}****${chars.slice(-4).join('')}`
  if (chars.length >= 3) return `${chars[0]}****${chars[chars.length - 1]}`
  return '****'
}

/** Seals account numbers with the installation's payout key (AES-256-GCM), so a copy of the database shows none. */
export interface AccountSealer {
  seal(text: string): string
  open(sealed: string): string
}

export function createAccountSealer(key: Buffer): AccountSealer {
  if (key.length !== 32) throw new Error('the payout key must be 32 bytes')
  return {
    seal(text) {
      const iv = randomBytes(12)
      const cipher = createCipheriv('aes-256-gcm', key, iv)
      const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()])
      return Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64')
    },
    open(sealed) {
      const raw = Buffer.from(sealed, 'base64')
      const decipher = createDecipheriv('aes-256-gcm', key, raw.subarray(0, 12))
      decipher.setAuthTag(raw.subarray(12, 28))
      return Buffer.concat([decipher.update(raw.subarray(28)), decipher.final()]).toString('utf8')
    },
  }
}

export function findAccount(db: Db, memberId: number, kind: PayoutKind): PayoutAccountRow | null {
  return (
    db
      .prepare<[number, string], PayoutAccountRow>('SELECT * FROM payout_accounts WHERE member_id = ? AND kind = ?')
      .get(memberId, kind) ?? null
  )
}

export function bindInfo(row: PayoutAccountRow): BindInfo {
  if (row.kind === 'wxpay') return { wxpay_account: row.holder, wxpay_image: row.image }
  if (row.kind === 'alipay') {
    return { alipay_account: row.holder, alipay_id: row.account_mask, alipay_image: row.image }
  }
  return { card_name: row.holder, card_account: row.account_mask, card_bank: row.bank, card_ext_bank: row.branch }
}

/** What a save writes; the account number is sealed already. */
export type AccountFields = Pick<
  PayoutAccountRow,
  'holder' | 'account_enc' | 'account_mask' | 'bank' | 'branch' | 'image'
>

export type BindOutcome = { ok: true; msg: string } | { ok: false; msg: string }

/**
 * Saves the member's account of one kind, its form checked and its number sealed. A first binding needs no proof;
 * changing a bound one uses up the proof a pay-password check has just left, in the transaction that writes.
 */
export function bindAccount(
  db: Db,
  member: Pick<Member, 'id' | 'mobile'>,
  kind: PayoutKind,
  form: AccountFields,
  now: number,
): BindOutcome {
  return db
    .transaction((): BindOutcome => {
      const bound = findAccount(db, member.id, kind)
      if (bound && !takeFreshPayProof(db, member, now)) return { ok: false, msg: PAYOUT_MESSAGES.needProof }
      db.prepare(
        `INSERT INTO payout_accounts (member_id, kind, holder, account_enc, account_mask, bank, branch, image,
           created_at, updated_at)
         VALUES (@member_id, @kind, @holder, @account_enc, @account_mask, @bank, @branch, @image, @now, @now)
         ON CONFLICT (member_id, kind) DO UPDATE SET holder = excluded.holder, account_enc = excluded.account_enc,
           account_mask = excluded.account_mask, bank = excluded.bank, branch = excluded.branch,
           image = excluded.image, updated_at = excluded.updated_at`,
      ).run({ member_id: member.id, kind, now, ...form })
      return { ok: true, msg: bound ? PAYOUT_MESSAGES.changed : PAYOUT_MESSAGES.bound }
    })
    .immediate()
}
