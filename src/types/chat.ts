type Num = number | string

/** One line of the conversation as the page keeps it. */
export interface ChatMessage {
  /** The backend's id: history rows, pushed frames and a send's answer all carry it. */
  id?: Num
  /** Type 1: text with astral characters as references; 2: a stored picture path; 3: a picture address. */
  content: string
  type: Num
  /** Below 0: a line of the peer; anything else, the empty text included, the member's own. */
  user_id: Num
  to_user_id?: Num
  status?: Num
  add_time?: string
  /** The line's place in the list, from 0; its scroll anchor is "msg" + mid. */
  mid: number
}

/** `apimsg/msgView`'s reply beside `data`. */
export interface ChatHistoryExtra {
  count?: Num
  u_head?: string
  t_head?: string
}

/** A frame of the push socket. */
export type ChatFrame =
  | { type: 'init'; client_id: string }
  | { type: 'say'; content: string; msg_type: Num; from_user_id?: Num | null; id?: Num; add_time?: string }
