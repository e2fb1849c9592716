type Num = number | string

/** `data.msg_info` of `index.getSystemMsgDetails`. */
export interface NoticeDetail {
  id?: Num
  add_time: string
  /** 0 unread, 1 read. */
  status?: Num
  msg: { title: string; content: string }
}
