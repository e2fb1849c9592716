type Num = number | string

/** The filter tabs of the review list, by `comment_type`. */
export type ReviewTab = 0 | 1 | 2 | 3 | 4 | 5

/** A row of `goods.getGoodsEvaluateList` (`data.list`). */
export interface GoodsReview {
  id: Num
  head_img: string
  user_nickname: string
  /** Shown in place of the nickname when the review is anonymous. */
  user_name?: string
  is_anonymity: Num
  comment_fraction: Num
  comment_time: string
  comment_content: string
  /** Stored picture paths; may hold empty entries. */
  p_pic?: (string | null)[] | null
  son?: { comment_desc: string }[] | null
  goods_attr: string
  /** 1 when the member likes the review. */
  is_hymn: Num
}

/** The six tab counts, sent beside every page of reviews. */
export interface ReviewCounts {
  total: Num
  well_count: Num
  goods_count: Num
  low_count: Num
  have_pic: Num
  give_like: Num
}

export interface ReviewPage extends Partial<ReviewCounts> {
  list: GoodsReview[]
  /** The rows of the open tab. */
  count: Num
}

/** What a like or a withdrawal leaves behind, when the backend tells it. */
export interface LikeState {
  is_hymn?: Num
  zan_num?: Num
  /** The "点赞" tab's count after the change. */
  give_like?: Num
}

/** `data` of `goods.getGoodsEvaluateInfo`. */
export interface ReviewDetail {
  head_img: string
  user_nickname: string
  is_anonymity: Num
  stars: Num
  add_time: string
  comment_desc: string
  p_pic?: (string | null)[] | null
  goods_attr: string
}
