/** Ids arrive as numbers or numeric text. */
type Num = number | string

/** A sub-category: a box of the category tab, a chip of the filter drawer. */
export interface CategoryItem {
  cat_id: Num
  cat_name: string
  /** Stored picture path, shown under IMG_URL. */
  cat_img: string
}

/** A top category of goods_category/getCategoryList with its sub-categories. */
export interface CategoryNode {
  cat_id: Num
  cat_name: string
  cat_img?: string
  items: CategoryItem[]
}

/** A sub-category as the filter drawer marks it: `brandIndex` is the drawer's choice. */
export interface MarkedItem extends CategoryItem {
  brandIndex: boolean
}

/** A top category as the filter drawer marks it: `is_open` shows its chips. */
export interface MarkedNode extends Omit<CategoryNode, 'items'> {
  is_open: boolean
  items: MarkedItem[]
}
