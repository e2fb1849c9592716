/*
 * Checks a payout account form and builds the fields to store for it. The kind decides which
 * inputs are read: a bank card needs holder, number, bank and branch, `wxpay` a name and a QR
 * picture, and the remaining case a name, an account and a picture. Account numbers leave here
 * sealed, next to a mask for display, and fields a kind does not use are left empty or null.
 */
import type { Db } from '../../db/database'
import {
  isCardNumber,
  maskAlipay,
  maskCard,
  PAYOUT_MESSAGES,
  type AccountFields,
  type AccountSealer,
  type PayoutAccountRow,
  type PayoutKind,
} from '../../domain/payout'
import { isOwnUpload } from '../../domain/uploads'
import { FieldRefusal, type Fields } from '../../http/fields'
import { requiredText } from '../../http/formReaders'

/**
 * The too-long text is made from the missing text by cutting a leading "请输入": "请输入姓名" with a max
 * of 8 becomes "姓名不能超过8个字".
 */
const required = (fields: Fields, name: string, max: number, missing: string): string =>
  requiredText(fields, name, max, { empty: missing, tooLong: `${missing.replace(/^请输入/, '')}不能超过${max}个字` })

/** The QR picture: exactly one path, one this member uploaded or the one the account holds already. */
function ownPicture(db: Db, memberId: number, fields: Fields, bound: PayoutAccountRow | null): string {
  const path = (fields.image ?? '').trim()
  if (!path) throw new FieldRefusal(PAYOUT_MESSAGES.noImage)
  // The bound picture is accepted before the upload check, so resubmitting it unchanged does not
  // depend on that check.
  if (path === bound?.image) return path
  if (path.includes(',') || !isOwnUpload(db, memberId, path)) throw new FieldRefusal(PAYOUT_MESSAGES.badImage)
  return path
}

/** Reads and checks the form of one kind; throws a `FieldRefusal` with the member's text. */
export function readAccountForm(
  db: Db,
  sealer: AccountSealer,
  memberId: number,
  kind: PayoutKind,
  fields: Fields,
  bound: PayoutAccountRow | null,
): AccountFields {
  if (kind === 'bank') {
    const holder = required(fields, 'card_name', 10, PAYOUT_MESSAGES.noName)
    const number = (fields.card_account ?? '').trim()
    if (!isCardNumber(number)) throw new FieldRefusal(PAYOUT_MESSAGES.badCard)
    const bank = required(fields, 'card_bank', 16, PAYOUT_MESSAGES.noBank)
    const branch = required(fields, 'card_ext_bank', 50, PAYOUT_MESSAGES.noBranch)
    return { holder, account_enc: sealer.seal(number), account_mask: maskCard(number), bank, branch, image: '' }
  }
  const holder = required(fields, 'name', 8, PAYOUT_MESSAGES.noName)
  if (kind === 'wxpay') {
    const image = ownPicture(db, memberId, fields, bound)
    return { holder, account_enc: null, account_mask: '', bank: '', branch: '', image }
  }
  const account = required(fields, 'account', 20, PAYOUT_MESSAGES.noAccount)
  const image = ownPicture(db, memberId, fields, bound)
  // The form shows the bound account masked; saving the mask unchanged keeps the account.
  if (bound?.account_enc && account === bound.account_mask) {
    // The stored sealed value is carried over; sealing the submitted text here would replace the
    // real account with its mask.
    return { holder, account_enc: bound.account_enc, account_mask: bound.account_mask, bank: '', branch: '', image }
  }
  return { holder, account_enc: sealer.seal(account), account_mask: maskAlipay(account), bank: '', branch: '', image }
}
