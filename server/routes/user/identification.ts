/*
 * Serves a member's real-name record and takes a new submission of it. Both routes require a login
 * and work on that member's id, leaving storage and the outcome's text to the domain module.
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../context'
import { nowSeconds } from '../../domain/clock'
import { realNameOf, submitRealName } from '../../domain/realName'
import { ReplyCode, fail, ok, type Envelope } from '../../http/envelope'
import { api } from '../../http/route'
import { readRealNameForm } from './realNameForm'

export function register(app: FastifyInstance, { db }: AppContext): void {
  // The record travels in `msg`, where the page reads it.
  api(app, 'user/get_identification', { auth: 'required' }, (_fields, { member }) => {
    const reply = { code: ReplyCode.ok, msg: realNameOf(db, member!.id), data: null }
    // The record sits where `Envelope` expects other content, so the double cast turns off type
    // checking for this reply.
    return reply as unknown as Envelope
  })

  api(app, 'user/identification', { auth: 'required' }, (fields, { member }) => {
    // The form is read through a callback because `held`, which the reader needs for its picture
    // checks, comes from `submitRealName`.
    const outcome = submitRealName(
      db,
      member!.id,
      (held) => readRealNameForm(db, member!.id, fields, held),
      nowSeconds(),
    )
    return outcome.ok ? ok(null, outcome.msg) : fail(outcome.msg)
  })
}
