type Num = number | string

/** A row of `user.getBrowseList`. */
export interface Footprint {
  /** The footprint's own id: what a deletion names. */
  browse_id: Num
  /** The listing the footprint is of: what the goods detail opens. */
  goods_id?: Num
  goods: {
    goods_id?: Num
    title_pic: string
    goods_name: string
    goods_price: Num
    market_price?: Num
    sale_num?: Num
    /** 0 once the listing was removed or taken off sale. */
    goods_status?: Num
  }
}
