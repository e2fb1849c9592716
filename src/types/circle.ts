type Num = number | string

/** A community post as the feed and the own posts list it. */
export interface CirclePost {
  circle_id: Num
  title: string
  /** Stored picture paths. */
  img_url: string[]
  is_collect: Num
  num_collect: Num
  is_zan: Num
  num_hymn: Num
  num_comment: Num
}

/** A listing a post links, as the chooser sends it and the post shows it. */
export interface LinkedGoods {
  id: Num
  goods_name: string
  goods_price: Num
  title_pic: string
}

/** friends/getFriendsDetails: the post with its body (plain text) and the linked listings still on sale. */
export interface CirclePostDetail extends CirclePost {
  content: string
  /** The linked ids joined with ","; empty text when none. */
  goods_id: string
  goods: LinkedGoods[]
}

/** One comment of a post; `content` is plain text. */
export interface CircleComment {
  id: Num
  head_img: string
  user_nickname: string
  content: string
  is_zan: Num
  zan: Num
}

/** A row of friends/searchGoods, with the chooser's own selection mark. */
export interface ChooserGoods extends LinkedGoods {
  panduan: boolean
}

/** The `type` of the like calls. */
export const LikeTarget = { post: 1, comment: 2 } as const

/** An element of user/getFeedbackCat. */
export interface FeedbackCategory {
  id?: Num
  cat_name: string
}

/** A row of user/getFeedbackList. */
export interface FeedbackEntry {
  id?: Num
  head_img: string
  content: string
  img_url?: string[]
  phone: string
  title: string
  add_time: string
  /** Empty text until the platform has answered. */
  reply_content: string
}
