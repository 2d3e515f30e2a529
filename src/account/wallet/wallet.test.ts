/*
 * Pins down the wallet's pure rules on plain values: cash-out refusals, limit parsing, entry
 * formatting and paging. Inputs go straight into the functions, so no component or backend takes
 * part. The paging test threads one state through successive calls, so its steps depend on their
 * order.
 */
import { describe, expect, it } from 'vitest'
import {
  applyWalletPage,
  cashLimitsOf,
  cashOutRefusal,
  showsWalletFooter,
  startWallet,
  walletLineOf,
  type CashLimits,
} from './wallet'

/**
 * Limits are compared in cents but quoted in yuan: '6000' becomes 600000, within a balance of 8000
 * yuan yet above max 500000, and the toast says 5000.
 */
const LIMITS: CashLimits = { min: 1000, max: 500000, minText: '10', maxText: '5000' }
/**
 * The account and payee defaults are filled in, so a refusal comes from the amount unless a case
 * blanks them.
 */
const form = (amount: string, account = '6222', payee = '张三') => ({ amount, account, payee })

describe('cash-out checks', () => {
  it.each([
    // the balance is looked at before any limit, then the maximum, then the minimum
    ['over the balance and the maximum', '9000', 8000, LIMITS, '余额不足', true],
    ['over the balance, the limits not known', '90', 80, null, '余额不足', true],
    ['over the maximum', '6000', 8000, LIMITS, '最大限额5000', true],
    ['under the minimum', '5', 8000, LIMITS, '最少提现10元', true],
    ['no amount', '', 8000, LIMITS, '请输入正确的提现金额', true],
    ['not an amount', '1e3', 8000, LIMITS, '请输入正确的提现金额', true],
    ['limits not given: refused rather than sent', '20', 8000, null, '暂未获取到提现限额，请稍后再试', false],
    ['a balance as text', '20.01', '20.00', LIMITS, '余额不足', true],
  ])('%s', (_what, amount, money, limits, toast, emptyAmount) => {
    expect(cashOutRefusal(form(amount), money, limits)).toEqual({ toast, emptyAmount })
  })

  // Both limits are inclusive: 10 yuan is 1000 cents, not below min, and 5000 yuan is 500000, not
  // above max.
  it.each([
    ['the whole balance, as text', '20.00', '20', null],
    ['exactly the minimum', '10', 8000, null],
    ['exactly the maximum', '5000', 8000, null],
    ['no account number', '20', 8000, '请输入收款账号'],
  ])('%s', (_what, amount, money, toast) => {
    // A single space counts as no account because the check trims first; the toast expected in the
    // row selects this form.
    const f = toast === '请输入收款账号' ? form(amount, ' ') : form(amount)
    expect(cashOutRefusal(f, money, LIMITS)?.toast ?? null).toBe(toast)
  })

  // The limits may sit at the top level or under `cash_set`. One missing side gives null for the
  // whole result, and an answer of `true` is read as an empty record.
  it.each([
    [
      { withdraw_min: '10', withdraw_max: '5000' },
      { min: 1000, max: 500000 },
    ],
    [{ cash_set: { withdraw_min: 1, withdraw_max: 200.5 } }, { min: 100, max: 20050 }],
    [{ withdraw_min: '10' }, null],
    [{ cash_set: null }, null],
    [true, null],
  ])('limits of %j', (answer, expected) => {
    const limits = cashLimitsOf(answer)
    // The `&&` lets a null result through unchanged, so accepted and rejected answers share one
    // assertion.
    expect(limits && { min: limits.min, max: limits.max }).toEqual(expected)
  })
})

describe('wallet entries', () => {
  it.each([
    [{ msg: '充值', createtime: 't', amount: 200, fluctuate_type: 1 }, false, '+ 200.00', true],
    [{ msg: '订单支付', amount: '198.5', fluctuate_type: '2' }, false, '- 198.50', false],
    [{ amount: 'abc', fluctuate_type: 1 }, false, '+ 0.00', true],
    [{ amount: 20, fluctuate_type: 1 }, true, '+ 20', true],
  ])('%j → %s', (entry, points, amount, incoming) => {
    expect(walletLineOf(entry, points)).toMatchObject({ amount, incoming })
  })

  it('pages of 10: page 1 replaces, a short page ends the list, the footer shows past 9 entries', () => {
    const line = walletLineOf({ msg: 'x', amount: 1, fluctuate_type: 1 })!
    const ten = Array.from({ length: 10 }, () => line)
    // Ten received is not below the page size, so the list stays open and the next page is 2.
    let s = applyWalletPage(startWallet(), 1, ten, 10)
    expect(s).toMatchObject({ page: 2, ended: false })
    expect(showsWalletFooter(s)).toBe(true)
    // Ending follows the received count of 1, not the 11 entries now listed.
    s = applyWalletPage(s, 2, [line], 1)
    expect(s.list).toHaveLength(11)
    expect(s.ended).toBe(true)
    // Asking for page 1 again drops all 11 entries, and the single one left hides the footer.
    s = applyWalletPage(s, 1, [line], 1)
    expect(s.list).toHaveLength(1)
    expect(showsWalletFooter(s)).toBe(false)
  })
})
