import type { RegionId } from './region'

type Num = number | string

/** The member's store application (shops/getShopInfo). */
export interface ShopCertification {
  id: Num
  master_name: string
  master_card_number: string
  master_mobile: string
  master_province: RegionId
  master_city: RegionId
  master_district: RegionId
  master_province_text: string
  master_city_text: string
  master_district_text: string
  master_address: string
  master_card_front: string
  master_card_behind: string
  shop_name: string
  province: RegionId | null
  city: RegionId | null
  district: RegionId | null
  province_text: string
  city_text: string
  district_text: string
  address: string
  longitude: Num | null
  latitude: Num | null
  run_img: string
  shop_logo: string
  shop_status?: Num
  shop_remark: string
}

/** Step 1's person in charge, kept on the phone under `add_info` between the two steps. */
export interface PendingCertification {
  master_name: string
  master_card_number: string
  master_mobile: string
  master_address: string
  master_card_front: string
  master_card_behind: string
  master_province: RegionId
  master_city: RegionId
  master_district: RegionId
  /** The region text shown on step 1. */
  address: string
}

/** The member's real-name record, which user/get_identification sends in `msg`. */
export interface RealName {
  /** 0 none, 1 approved, 2 rejected (with `remark`), 3 in review. */
  true_status: Num
  true_name: string
  id_code: string
  idcard_z: string
  idcard_f: string
  remark: string
}
