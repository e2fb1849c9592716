/*
 * Lists, shows, adds, changes and deletes a member's addresses and picks the default one. Adding
 * and updating share one path: readInput turns the raw form fields into either a row ready to
 * store or a refusal, and isRefusal tells which before the database is written. Reading goes the
 * other way, through common, which renames the columns to the keys of the answer.
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../context'
import type { Db } from '../../db/database'
import {
  addAddress,
  deleteAddress,
  findAddress,
  listAddresses,
  SEX_TEXT,
  setDefaultAddress,
  updateAddress,
  type AddressInput,
  type NamedAddressRow,
} from '../../domain/addresses'
import { MAX_ADDRESSES } from '../../domain/limits'
import { regionChain } from '../../domain/regions'
import { fail, ok, type Envelope } from '../../http/envelope'
import { api, type Fields } from '../../http/route'

const NOT_FOUND = '地址不存在'
/**
 * Eleven digits without a prefix: a second digit of 0, 1 or 2 is refused, and so are a leading +86
 * and spaces between the digits.
 */
const MOBILE = /^1[3-9]\d{9}$/
const MAX_NAME = 8
const MAX_DETAIL = 9999
const MAX_TAG = 10
const MAX_POSTAL = 10

/** A list item of `user/addressList`, also what the chooser hands to the order pages. */
export interface AddressListItem {
  id: number
  name: string
  mobile: string
  sex: number
  sex_text: string
  tag: string
  province: string
  city: string
  district: string
  address: string
  is_default: number
  zip_code: string
}

/** `user/oneAddresInfo`: region ids under the plain keys, their names beside them. */
export interface AddressDetail {
  id: number
  name: string
  mobile: string
  sex: number
  sex_text: string
  tag: string
  address: string
  is_default: number
  zip_code: string
  province: number
  city: number
  district: number
  province_text: string
  city_text: string
  district_text: string
}

/**
 * The fields both answers share. The region keys are left to the callers, because province, city
 * and district hold names in the list and ids in the detail. A sex without an entry in SEX_TEXT
 * gives an empty text.
 */
function common(row: NamedAddressRow) {
  return {
    id: row.id,
    name: row.link_man,
    mobile: row.link_phone,
    sex: row.sex,
    sex_text: SEX_TEXT[row.sex] ?? '',
    tag: row.tag,
    address: row.address_info,
    is_default: row.is_default,
    zip_code: row.postal_code,
  }
}

export function toListItem(row: NamedAddressRow): AddressListItem {
  return { ...common(row), province: row.province_text, city: row.city_text, district: row.district_text }
}

function toDetail(row: NamedAddressRow): AddressDetail {
  return {
    ...common(row),
    province: row.province,
    city: row.city,
    district: row.district,
    province_text: row.province_text,
    city_text: row.city_text,
    district_text: row.district_text,
  }
}

/**
 * Counts code points, not UTF-16 units: a rare character stored as a surrogate pair counts as 1
 * here, where s.length would give 2, so eight of them still fit MAX_NAME.
 */
const length = (s: string) => [...s].length

/** The save form, checked as the app's form checks it and against the region table. */
function readInput(db: Db, f: Fields): AddressInput | Envelope<never> {
  const name = f.link_man ?? ''
  const mobile = f.link_phone ?? ''
  const detail = f.address_info ?? ''
  // Trimmed for this test only: the name is stored as typed, and spaces around it count towards
  // MAX_NAME.
  if (!name.trim()) return fail('请输入姓名')
  if (length(name) > MAX_NAME) return fail('姓名输入过长')
  if (!mobile) return fail('请输入联系电话')
  if (!MOBILE.test(mobile)) return fail('请输入正确的手机号码')
  // The form sends the district as `area`. A missing id becomes NaN here, and the ids stored below
  // are taken from the chain found, not from the form.
  const chain = regionChain(db, Number(f.province), Number(f.city), Number(f.area))
  if (!chain) return fail('请选择所在地区')
  if (!detail.trim()) return fail('请输入详细地址')
  if (length(detail) > MAX_DETAIL) return fail('详细地址输入过长')
  // A missing or empty sex counts as 1, but the text "0" is not empty, so it stays 0 and is
  // refused on the next line.
  const sex = Number(f.sex || 1)
  if (sex !== 1 && sex !== 2) return fail('请选择性别')
  const tag = f.tag ?? ''
  if (length(tag) > MAX_TAG) return fail('标签输入过长')
  // An overlong postal code is cut, not refused: of 12 characters the first 10 are kept. Whatever
  // does not read as the number 1 in is_default is stored as 0.
  return {
    link_man: name,
    link_phone: mobile,
    sex,
    tag,
    province: chain.province.id,
    city: chain.city.id,
    district: chain.district.id,
    address_info: detail,
    postal_code: [...(f.postal_code ?? '')].slice(0, MAX_POSTAL).join(''),
    is_default: Number(f.is_default) === 1 ? 1 : 0,
  }
}

/**
 * Tells the two apart by the `code` key alone, so AddressInput must not gain a field of that name.
 */
const isRefusal = (x: AddressInput | Envelope<never>): x is Envelope<never> => 'code' in x

/** Every path answers for the member of the token only: another member's address id is "not found". */
export function register(app: FastifyInstance, { db }: AppContext): void {
  api(app, 'user/addressList', { auth: 'required' }, (_f, { member }) =>
    ok({ address_list: listAddresses(db, member!.id).map(toListItem) }),
  )

  api(app, 'user/oneAddresInfo', { auth: 'required' }, (f, { member }) => {
    const row = findAddress(db, member!.id, Number(f.address_id))
    return row ? ok(toDetail(row)) : fail(NOT_FOUND)
  })

  api(app, 'user/addAddress', { auth: 'required' }, (f, { member }) => {
    const input = readInput(db, f)
    if (isRefusal(input)) return input
    const id = addAddress(db, member!.id, input)
    // A null id is reported as the address limit being reached, so addAddress must not return it
    // for another reason.
    return id === null ? fail(`最多只能保存${MAX_ADDRESSES}个地址`) : ok({ address_id: id }, '添加成功')
  })

  api(app, 'user/updateAddress', { auth: 'required' }, (f, { member }) => {
    // The form is checked before the address is looked for, so a bad form sent for an unknown id
    // gets the form's message.
    const input = readInput(db, f)
    if (isRefusal(input)) return input
    return updateAddress(db, member!.id, Number(f.address_id), input) ? ok(null, '修改成功') : fail(NOT_FOUND)
  })

  api(app, 'user/setDefaultAddress', { auth: 'required' }, (f, { member }) =>
    setDefaultAddress(db, member!.id, Number(f.address_id)) ? ok(null, '设置成功') : fail(NOT_FOUND),
  )

  api(app, 'user/deleteAddress', { auth: 'required' }, (f, { member }) =>
    deleteAddress(db, member!.id, Number(f.address_id)) ? ok(null, '删除成功') : fail(NOT_FOUND),
  )
}
