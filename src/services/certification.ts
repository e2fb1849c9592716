import { platform } from '@/platform'
import { STORAGE } from '@/store/constants'
import type { PendingCertification } from '@/types/certification'
import type { Check } from './formSubmit'
import { validate } from './validate'

export const CERT_STEP1 = '/pages/user/renzheng'
export const CERT_STEP2 = '/pages/user/zizhi'
export const CERT_DONE = '/pages/user/renzheng_succ'

/** The page's status: a `CertStatus`, with -1 for a member who never applied (the query text "null"). */
export type CertPageStatus = number

export const NEW_APPLICATION: CertPageStatus = -1

export function pageStatusOf(query: string | undefined): CertPageStatus {
  const text = (query ?? '').trim()
  if (text === '' || text === 'null' || text === 'undefined') return NEW_APPLICATION
  const n = Number(text)
  return Number.isFinite(n) ? n : NEW_APPLICATION
}

export interface CertView {
  /** The notice over step 1; empty for none. */
  banner: string
  /** The approved notice stands out. */
  highlight: boolean
  /** Every input, region row, locate icon and picture slot ignores taps. */
  locked: boolean
  step1Button: string
  step2Button: string
}

const EDITABLE = { banner: '', highlight: false, locked: false, step1Button: '下一步', step2Button: '提交' }

/** What each status shows; a rejection carries its reason. */
export function certView(status: CertPageStatus, shop_remark = ''): CertView {
  if (status === 0) {
    return {
      banner: '温馨提示:您的认证申请正在审核中，请耐心等待！',
      highlight: false,
      locked: true,
      step1Button: '查看下页',
      step2Button: '审核中',
    }
  }
  if (status === 1) {
    return {
      banner: '温馨提示:恭喜您，认证申请已通过',
      highlight: true,
      locked: true,
      step1Button: '查看下页',
      step2Button: '审核通过',
    }
  }
  if (status === 2) return { ...EDITABLE, banner: '认证申请被拒，拒绝原因:' + shop_remark }
  return EDITABLE
}

/** An application under review or approved is only looked at: nothing of it is kept on the phone. */
export const isEditable = (status: CertPageStatus): boolean => !certView(status).locked

export function readPending(): PendingCertification | null {
  const saved = platform().storage.get<PendingCertification>(STORAGE.add_info)
  return saved && typeof saved === 'object' ? saved : null
}

export function savePending(p: PendingCertification): void {
  platform().storage.set(STORAGE.add_info, p)
}

export function removePending(): void {
  platform().storage.remove(STORAGE.add_info)
}

export interface PersonForm {
  master_name: string
  master_card_number: string
  master_mobile: string
  /** The region text. */
  address: string
  master_address: string
  /** '' while the slot shows its placeholder. */
  master_card_front: string
  master_card_behind: string
}

/** Step 1's checks, in the order it reports them. */
export function personChecks(f: PersonForm): Check[] {
  return [
    [f.master_name === '', '姓名不能为空'],
    [!validate(f.master_card_number, 'idcard'), '请输入正确的身份证号'],
    [!validate(f.master_mobile, 'phone'), '请输入正确的手机号'],
    [f.address === '', '请选择所在地址'],
    [f.master_address === '', '请输入详细地址'],
    [f.master_card_front === '', '请上传身份证正面'],
    [f.master_card_behind === '', '请上传身份证反面'],
  ]
}

export const SHOP_NAME_MAX = 15

export interface ShopForm {
  shop_name: string
  /** The region text. */
  region: string
  longitude: string | number
  run_img: string
  shop_logo: string
}

/** Step 2's checks, in the order it reports them. */
export function shopChecks(f: ShopForm): Check[] {
  return [
    [f.shop_name === '', '门店名称不能为空'],
    [[...f.shop_name].length > SHOP_NAME_MAX, `门店名称长度不能大于${SHOP_NAME_MAX}`],
    [f.region === '', '请选择门店所在地址'],
    [f.longitude === '' || f.longitude === null || f.longitude === undefined, '请进行定位选点'],
    [f.run_img === '', '请上传营业执照'],
    [f.shop_logo === '', '请上传店铺LOGO'],
  ]
}

/** `true_status` of the real-name record: 1 approved and 3 in review lock the form; any other value leaves it open. */
export const realNameLocked = (true_status: unknown): boolean => [1, 3].includes(Number(true_status))

/** How the real-name page tells the member where the record stands. */
export function realNameBanner(true_status: unknown, remark: string): { text: string; highlight: boolean } {
  const s = Number(true_status)
  if (s === 1) return { text: '温馨提示:您已通过实名认证', highlight: true }
  if (s === 3) return { text: '温馨提示:您的实名认证正在审核中，请耐心等待！', highlight: false }
  if (s === 2) return { text: '实名认证未通过，原因:' + remark, highlight: false }
  return { text: '', highlight: false }
}

export const REAL_NAME_CHECKS = (f: { true_name: string; id_code: string; idcard_z: string; idcard_f: string }) =>
  [
    [f.true_name === '', '请输入真实姓名'],
    [!validate(f.id_code, 'idcard'), '请输入正确的身份证号'],
    [f.idcard_z === '', '请上传身份证正面'],
    [f.idcard_f === '', '请上传身份证反面'],
  ] as Check[]
