/** Ids and counts arrive as numbers or numeric text. */
type Num = number | string

/** A request as want_buy/release sends it (want_buy/update adds `id`). */
export interface WantBuyFields {
  goods_name: string
  goods_number: string
  desc: string
  /** Stored picture paths joined with ",", in the order shown. */
  img_url: string
  /** A stored "video/..." path, or "". */
  video_url: string
  /** The stored cover of that video, or "". */
  video_fengmian: string
}

/** One row of want_buy/my_want_buy. */
export interface WantBuyRow {
  id: Num
  goods_name: string
  goods_number: Num
  /** "求购中" or "求购成功". */
  _status: string
}

/** `data` of want_buy/detail. */
export interface WantBuyDetail {
  goods_name: string
  goods_number: Num
  desc: string
  img_url: string[]
  video_url: string
  video_fengmian: string
  /** 1 once fulfilled. */
  status: Num
}

/** `data` of upload/upload_do. */
export interface VideoUpload {
  video_url: string
  fengmian: string
}
