/*
 * Checks the fee text, the refusal message and the digit filter behind a withdrawal, each from
 * typed text. An empty refusal means the amount may go.
 */
import { describe, expect, it } from 'vitest'
import { digitsOnly, feeText, withdrawalRefusal } from '@/services/withdrawal'

describe('the withdrawal fee, in hundredths of a point and half up', () => {
  it.each([
    ['1234', 5, '61.70'],
    ['0', 5, '0.00'],
    // 333 × 0.5 % = 1.665: half up.
    ['333', '0.5', '1.67'],
    ['1234', 0, '0.00'],
    ['1234', 100, '1234.00'],
    ['1', '0.49', '0.00'],
    ['1', '0.5', '0.01'],
    ['', 5, '0'],
    // A rate that has not arrived counts nothing.
    ['1234', '', '0.00'],
  ])('%s points at %s %% → %s', (typed, rate, fee) => {
    // At 0.49 % one point owes 0.0049, which rounds away; at 0.5 % it owes 0.005, which rounds up
    // to 0.01.
    expect(feeText(typed, rate)).toBe(fee)
  })

  it('stays exact where floating point would not (100 × 1.005 % = 1.005, half up)', () => {
    // The control case: the product lands just under 100.5, so it rounds down and loses a
    // hundredth.
    expect(Math.round(100 * 1.005)).toBe(100)
    expect(feeText('100', '1.005')).toBe('1.01')
  })
})

describe('the checks before a withdrawal is sent', () => {
  it.each([
    ['', 100, 500, '请输入提现积分'],
    ['0', 100, 500, '最小提现积分为100'],
    ['99', 100, 500, '最小提现积分为100'],
    ['100', 100, 500, ''],
    ['500', 100, 500, ''],
    ['501', 100, 500, '可提现积分不足'],
    // A minimum that has not arrived lets any positive amount past it.
    ['1', '', 500, ''],
    // No balance yet: nothing goes.
    ['100', 100, '', '可提现积分不足'],
  ])('%s with minimum %s and balance %s → "%s"', (typed, min, balance, refusal) => {
    // Both bounds are inclusive: 100 and 500 pass, 99 and 501 do not.
    expect(withdrawalRefusal(typed, min, balance)).toBe(refusal)
  })

  it.each([
    ['12.5', '125'],
    ['1e3', '13'],
    ['-40', '40'],
    ['1 000', '1000'],
  ])('the amount field keeps the digits of "%s": "%s"', (typed, kept) => {
    // Characters are dropped, not parsed, so 1e3 gives 13.
    expect(digitsOnly(typed)).toBe(kept)
  })
})
