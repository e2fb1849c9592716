type Num = number | string

/** `data.msg_info` of `index.getSystemMsgDetails`. */
export interface NoticeDetail {
  id?: Num
  add_time: string
  /** 0 unread, 1 read. */
  status?: Num
  msg: { title: string; content: string }
}

/** One kind's line of the message centre (`xtmsg` notices, `mymsg` order messages of `msg.msgList`). */
export interface MessageSummary {
  title?: string
  add_time?: string
  /** Unread messages of that kind, as a number or numeric text. */
  num?: Num
}

/** A row of `msg.getSystemMsgList` (`data.msg_list`). */
export interface Notice {
  id: Num
  add_time: string
  /** 0 unread, any other value read. */
  status: Num
  /** Order messages: the listing's picture and the order's number. */
  title_pic?: string
  order_number?: string
  msg: { title: string; content: string; introduce?: string; img_url?: string }
}
