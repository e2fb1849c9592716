/** The store a cart group belongs to. */
export interface CartShop {
  id: number | string
  /** `ShopKind`: 1 ordinary store, 2 pharmacy, 3 catering. */
  type: number | string
  shop_logo: string
  shop_name: string
}

export interface CartLine {
  cart_id: number | string
  goods_id: number | string
  goods_thumb: string
  goods_name: string
  attr_name: string
  /** Unit price in yuan. */
  goods_price: number | string
  goods_number: number | string
  /** Added by the page: the line is selected. */
  active?: boolean
}

export interface CartGroup {
  shop: CartShop
  goods: CartLine[]
  /** Added by the page: every line of the group is selected. */
  active?: boolean
}

/** `data` of `index.getCartGoodsList`: the groups, as a list or as a record keyed by the backend. */
export type CartGroups = CartGroup[] | Record<string, CartGroup>

/** A refused quantity change tells the quantity the line still holds. */
export interface CartNumberRefusal {
  number?: number | string
}
