import type { FastifyInstance } from 'fastify'
import { post, TINY_PNG, multipartBody, type Reply } from './helper'
import { PAY_PASS } from './trade'

/** The check the withdrawal and binding pages make on the pad's six digits; a success leaves the proof. */
export const checkPayPassword = (app: FastifyInstance, token: string, password: string = PAY_PASS): Promise<Reply> =>
  post(app, 'user/checkPsyPsd', { password }, token)

export const withdraw = (app: FastifyInstance, token: string, accType: number | string, changeMoney: string | number) =>
  post(app, 'user/saveUserScoreWithdraw', { acc_type: accType, change_money: changeMoney }, token)

export const bind = (app: FastifyInstance, token: string, fields: Record<string, string | number>) =>
  post(app, 'User/bindPayCode', fields, token)

export const CARD = '6222021234567890128'

export const bankForm = (card_account: string = CARD): Record<string, string> => ({
  type: 'bank',
  card_name: '李强',
  card_account,
  card_bank: '中国建设银行',
  card_ext_bank: '郑州大学路支行',
})

/** Uploads a picture as the member and answers its stored path. */
export async function uploadPicture(app: FastifyInstance, token: string): Promise<string> {
  const { payload, contentType } = multipartBody({ filename: 'qr.png', mime: 'image/png', content: TINY_PNG })
  const res = await app.inject({
    method: 'POST',
    url: '/api/common/upLoadImageFile',
    headers: { 'content-type': contentType, user_token: token },
    payload,
  })
  const reply = res.json<Reply>()
  if (reply.code !== 1) throw new Error(`upload refused: ${reply.msg}`)
  return reply.data as string
}

/** The operator's review, as its page posts it (JSON back). */
export const review = (app: FastifyInstance, action: 'approve' | 'reject', id: number, remark = '') =>
  app.inject({
    method: 'POST',
    url: `/sim/operator/withdrawals/${action}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ id: String(id), remark }).toString(),
  })
