/*
 * Tests the daily sign-in through its routes: which calendar day a request signs, the points it
 * earns, and the month list with its total and current run. The server's clock read in China time,
 * UTC+8, decides the day; the date a phone sends may be one day off and is otherwise refused. The
 * tests share one app, so each makes a new member and sets a faked clock, which a hook restores.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { putSetting } from '../../server/domain/settings'
import { SIGN_IN_MESSAGES } from '../../server/domain/signIn'
import { createSession } from '../../server/domain/sessions'
import { build, post } from './helper'
import { points } from './trade'

let app: FastifyInstance
/**
 * Numbers the members across the whole run, so no two share a mobile or a nickname.
 */
let made = 0

beforeAll(async () => {
  app = await build()
})

afterEach(() => {
  vi.useRealTimers()
})

/** The clock at a moment given in UTC. */
function at(iso: string) {
  // Only Date is replaced and it stands still at the given moment, while real timers keep working
  // for the requests. A test may call this again to move on to another day.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(iso))
}

/** A member of their own with no sign-ins yet, signed in. */
function newMember(): { id: number; token: string } {
  // With made at 7, 1000 + 7 is cut to "007" and the mobile becomes 17700000070. The increment
  // sits in the nickname, evaluated after the mobile, so both carry the same number. The padding
  // gives distinct mobiles for up to 1000 members.
  const id = Number(
    app.db
      .prepare('INSERT INTO members (mobile, nickname, level, created_at) VALUES (?, ?, 1, 0)')
      .run(`1770000${String(1000 + made).slice(1)}0`, `签到${made++}`).lastInsertRowid,
  )
  return { id, token: createSession(app.db, id) }
}

type Day = readonly [year: number, month: number, day: number]
const sign = (token: string, ...[year, month, day]: Day) => post(app, 'user/UserSign', { year, month, day }, token)
const monthOf = (token: string, year: number, month: number) => post(app, 'user/getUserSign', { year, month }, token)

describe('user/UserSign goes by the China date', () => {
  it.each([
    // 2026-05-10 04:00 in China
    ['today', '2026-05-09T20:00:00Z', [2026, 5, 10], '2026-05-10'],
    // A phone a zone or a midnight away names its own date: the server signs its own day.
    ['yesterday', '2026-05-09T20:00:00Z', [2026, 5, 9], '2026-05-10'],
    ['tomorrow', '2026-05-09T20:00:00Z', [2026, 5, 11], '2026-05-10'],
    ['two days before', '2026-05-09T20:00:00Z', [2026, 5, 8], null],
    ['two days after', '2026-05-09T20:00:00Z', [2026, 5, 12], null],
    // 23:30 UTC is 07:30 the next morning in China: the UTC date is yesterday there.
    ['23:30 UTC, the China date', '2026-03-31T23:30:00Z', [2026, 4, 1], '2026-04-01'],
    ['23:30 UTC, the UTC date', '2026-03-31T23:30:00Z', [2026, 3, 31], '2026-04-01'],
    // 02:50 in China on the 29th, the 28th in London.
    ['a phone in London', '2026-12-28T18:50:00Z', [2026, 12, 28], '2026-12-29'],
    ['a day the calendar lacks', '2026-02-28T04:00:00Z', [2026, 2, 30], null],
    ['a month the calendar lacks', '2026-02-28T04:00:00Z', [2026, 13, 1], null],
  ] as const)('%s: signs %s', async (_case, now, [y, m, d], signed) => {
    // The clock is set before the member is made, so the session starts at the same moment the
    // request is sent.
    at(now)
    const me = newMember()
    const reply = await sign(me.token, y, m, d)
    const days = app.db.prepare('SELECT day FROM sign_days WHERE member_id = ?').pluck().all(me.id)
    // A refused date must leave no trace: neither a signed day nor points.
    if (signed === null) {
      expect(reply).toMatchObject({ code: 0, msg: SIGN_IN_MESSAGES.notToday })
      expect(days).toEqual([])
      expect(points(app, me.id)).toBe(0)
      return
    }
    // The expected day is the server's, not the one sent. A phone that sends 9 May while China has
    // 10 May gets the 10th in both the reply and the table.
    const [year, month, day] = signed.split('-').map(Number)
    expect(reply).toMatchObject({ code: 1, data: { points: 10, year, month, day } })
    expect(days).toEqual([signed])
    expect(points(app, me.id)).toBe(10)
  })

  it('tells the page its China day and clock with every month', async () => {
    // Eight hours on from 18:50 UTC it is 02:50 on 1 January 2027 in China.
    at('2026-12-31T18:50:00Z')
    const me = newMember()
    // The phone in London still shows December; China has reached January.
    expect(await sign(me.token, 2026, 12, 31)).toMatchObject({ code: 1, data: { year: 2027, month: 1, day: 1 } })
    // The request named 31 December, but December stays empty because the day was filed under
    // January. The reply spells the list singed, and server_time is in seconds, hence the division
    // by 1000.
    expect(await monthOf(me.token, 2026, 12)).toMatchObject({
      singed: [],
      today: { year: 2027, month: 1, day: 1 },
      server_time: Date.parse('2026-12-31T18:50:00Z') / 1000,
    })
    expect((await monthOf(me.token, 2027, 1)).singed).toEqual([1])
  })

  it('signs once a day: a second sign-in, also two at once, is refused and credits nothing', async () => {
    at('2026-06-15T02:00:00Z')
    const me = newMember()
    const replies = await Promise.all([sign(me.token, 2026, 6, 15), sign(me.token, 2026, 6, 15)])
    // Either of the two requests may win, so the codes are sorted before comparing: exactly one 1
    // and one 0.
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1])
    expect(replies.find((r) => r.code === 0)!.msg).toBe(SIGN_IN_MESSAGES.already)
    expect(await sign(me.token, 2026, 6, 15)).toMatchObject({ code: 0, msg: SIGN_IN_MESSAGES.already })
    expect(points(app, me.id)).toBe(10)
    // The ledger must agree with the balance: one entry of 10 points after three attempts.
    const ledger = await post(app, 'user/getUserScoreLog', { start: 0, page_size: 10 }, me.token)
    expect(ledger).toMatchObject({
      count: 1,
      data: [{ change_type: 3, tag: '+', change_money: 10, title: '每日签到' }],
    })
  })

  it('credits the reward the setting names', async () => {
    at('2026-06-16T02:00:00Z')
    putSetting(app.db, 'sign_reward_points', 25)
    const me = newMember()
    expect((await sign(me.token, 2026, 6, 16)).code).toBe(1)
    // The setting lives in the shared database, so it goes back to the 10 points that the other
    // tests count on.
    putSetting(app.db, 'sign_reward_points', 10)
    expect(points(app, me.id)).toBe(25)
  })
})

describe('user/getUserSign', () => {
  it('lists the days of the month asked for, the total and the run, across a month end', async () => {
    const me = newMember()
    // China 2026-01-30 and 01-31 in the evening, then just after midnight into February.
    const steps: [string, Day][] = [
      ['2026-01-30T14:00:00Z', [2026, 1, 30]],
      ['2026-01-31T15:59:00Z', [2026, 1, 31]],
      ['2026-01-31T16:00:30Z', [2026, 2, 1]],
    ]
    // In China the last two steps fall at 23:59 on 31 January and 00:00:30 on 1 February. Only 90
    // seconds lie between them, yet they are two separate days.
    for (const [now, day] of steps) {
      at(now)
      expect((await sign(me.token, ...day)).code).toBe(1)
    }
    // The total and the run cover more than the month asked for: both are 3, although January
    // lists only two days.
    expect(await monthOf(me.token, 2026, 1)).toMatchObject({
      code: 1,
      singed: [30, 31],
      information: { sign_total: 3, is_sign_off: 3 },
    })
    expect((await monthOf(me.token, 2026, 2)).singed).toEqual([1])
    expect((await monthOf(me.token, 2025, 12)).singed).toEqual([])
  })

  it.each([
    ['the next day: the run still stands until today is signed', '2026-02-01T20:00:00Z', 3],
    ['a day missed: the run is over', '2026-02-02T20:00:00Z', 0],
  ])('counts the run on %s', async (_case, now, run) => {
    const me = newMember()
    const steps: [string, Day][] = [
      ['2026-01-30T02:00:00Z', [2026, 1, 30]],
      ['2026-01-31T02:00:00Z', [2026, 1, 31]],
      ['2026-02-01T02:00:00Z', [2026, 2, 1]],
    ]
    for (const [iso, day] of steps) {
      at(iso)
      await sign(me.token, ...day)
    }
    at(now)
    // The last signed day is 1 February. At 20:00 UTC that day China already has the 2nd, and the
    // run of 3 stands because yesterday was signed. One day later it is the 3rd there, the 2nd was
    // missed, and the run is 0.
    expect((await monthOf(me.token, 2026, 2)).information.is_sign_off).toBe(run)
  })

  it('refuses a month that does not exist', async () => {
    const me = newMember()
    // Months 0 and 13 lie just outside the valid range, and a year with a letter in it must be
    // refused, not read by its leading digits.
    for (const [year, month] of [
      [2026, 0],
      [2026, 13],
      ['20x6', 1],
    ]) {
      expect(await post(app, 'user/getUserSign', { year, month }, me.token)).toMatchObject({ code: 0 })
    }
  })
})
