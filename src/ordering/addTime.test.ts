/*
 * Checks the rules of the add-time sheet on plain state objects, without any screen: typing and
 * tapping change a state, a fee answer completes it, and submitting turns it into a request or a
 * toast. An amount and an item exclude each other, so the order of the calls decides which one is
 * accepted.
 */
import { describe, expect, it } from 'vitest'
import {
  AMOUNT_TYPED,
  applyAddOnFee,
  choicesOf,
  emptyAddTime,
  filterAmount,
  submitAddOf,
  tapChoice,
  typeAmount,
  type AddTimeChoice,
} from './addTime'

const item = (productId: string | number, name = '中式推拿'): AddTimeChoice => ({
  productId,
  name,
  price: '198',
  duration: '60',
  unitText: '分钟',
})

describe('amount filter', () => {
  // "1.2.3" is cut at its first point into "1" and "2.3"; the second point is dropped from the
  // decimals, giving "1.23". A trailing point survives, or "50.5" could not be typed. Full-width
  // digits are not matched by \d and vanish.
  it.each([
    ['50.555', '50.55'],
    ['.5', ''],
    ['1.2.3', '1.23'],
    ['50', '50'],
    ['50.', '50.'],
    ['0.05', '0.05'],
    ['12a3', '123'],
    ['-5', '5'],
    ['1,000.5', '1000.5'],
    ['１２', ''],
    ['', ''],
  ])('%j keeps %j', (typed, kept) => {
    expect(filterAmount(typed)).toBe(kept)
  })
})

describe('the sheet', () => {
  it('typing makes the total the amount; emptying it gives 0 and the items again', () => {
    const s = emptyAddTime()
    typeAmount(s, '50.555')
    expect(s).toMatchObject({ amount: '50.55', total: '50.55' })
    expect(tapChoice(s, item(201))).toEqual({ kind: 'refused', toast: AMOUNT_TYPED })
    // A refused tap must leave the state as it was, without a half-made choice.
    expect(s.chosen).toBeNull()
    typeAmount(s, '')
    // The total falls back to the number 0, not to an empty string.
    expect(s).toMatchObject({ amount: '', total: 0 })
    expect(tapChoice(s, item(201))).toEqual({ kind: 'chosen', productId: 201 })
  })

  it('an item asks for its fee, whose total becomes the total; the amount field is not taken meanwhile', () => {
    const s = emptyAddTime()
    expect(tapChoice(s, item(201))).toEqual({ kind: 'chosen', productId: 201 })
    expect(s).toMatchObject({ chosen: 201, total: 0, addOnPending: true })
    typeAmount(s, '10')
    // The typed 10 is dropped silently because an item is chosen, even though its fee is still
    // out.
    expect(s.amount).toBe('')
    // Only totalFee becomes the total, kept as the string it arrived as; the other fields do not
    // enter into it.
    applyAddOnFee(s, 201, { productName: '中式推拿（加钟）', totalFee: '198.00', busFee: '0.00' })
    expect(s).toMatchObject({ total: '198.00', addOnPending: false })
  })

  it('tapping the chosen item clears it; another item replaces it and a late fee of the first is dropped', () => {
    const s = emptyAddTime()
    tapChoice(s, item(201))
    applyAddOnFee(s, 201, { totalFee: 198 })
    // Ids are compared as strings, so "201" hits the chosen 201 and clears it instead of choosing
    // it again.
    expect(tapChoice(s, item('201'))).toEqual({ kind: 'cleared' })
    expect(s).toMatchObject({ chosen: null, addOn: null, total: 0, addOnPending: false })

    tapChoice(s, item(201))
    tapChoice(s, item(202))
    // The fee of 201 arrives after 202 was chosen; taking it would show 198 for the wrong item.
    applyAddOnFee(s, 201, { totalFee: 198 })
    expect(s).toMatchObject({ chosen: 202, addOn: null, total: 0 })
    applyAddOnFee(s, 202, { totalFee: 168 })
    expect(s.total).toBe(168)
  })
})

describe('"去支付"', () => {
  // The last two cases differ only in addOnPending: with no fee stored, true means it is still
  // awaited, false that the answer brought none.
  it.each([
    ['nothing', {}, '请输入金额或者选择加钟项'],
    ['nothing, a remark only', { remark: '多按半小时' }, '请输入金额或者选择加钟项'],
    ['an amount of zero', { amount: '0.00', remark: '补差' }, '请输入金额或者选择加钟项'],
    ['an amount without a remark', { amount: '50.55' }, '备注不能为空'],
    ['an item whose fee is still out', { chosen: 201, addOnPending: true }, '加钟费用计算中，请稍候'],
    ['an item whose fee was refused', { chosen: 201 }, '加钟费用未算出，请重新选择加钟项'],
  ])('with %s: %s', (_case, over, toast) => {
    expect(submitAddOf({ ...emptyAddTime(), ...over }, 9)).toEqual({ toast })
  })

  it('an amount sends it with the remark and no item; an item sends the remark, possibly empty, and no amount', () => {
    expect(submitAddOf({ ...emptyAddTime(), amount: '50.55', remark: '多按半小时' }, 9)).toEqual({
      addFee: '50.55',
      addItem: '多按半小时',
      orderId: 9,
      productId: '',
    })
    // The filter lets "50." through while typing; the trailing point is removed only on
    // submitting.
    expect(submitAddOf({ ...emptyAddTime(), amount: '50.', remark: '补' }, 9)).toMatchObject({ addFee: '50' })
    const chosen = { ...emptyAddTime(), chosen: 201, addOn: { totalFee: '198.00' }, total: '198.00' }
    expect(submitAddOf(chosen, 9)).toEqual({ addFee: '', addItem: '', orderId: 9, productId: 201 })
  })
})

describe('choices', () => {
  it("reads each item's product and id, leaving out entries that are none", () => {
    expect(
      choicesOf([
        { productId: 201, ptProduct: { name: '中式推拿', price: 198, duration: 60, unitText: '分钟' } },
        { productId: '', ptProduct: { name: 'x' } },
        { ptProduct: { id: 205, name: '精油SPA', price: '298.00' } },
        { productId: 9 },
        'x',
      ]),
    ).toEqual([
      { productId: 201, name: '中式推拿', price: '198', duration: '60', unitText: '分钟' },
      { productId: 205, name: '精油SPA', price: '298.00', duration: '', unitText: '' },
    ])
    // An answer that is not an array gives no choices instead of throwing.
    expect(choicesOf({ records: [] })).toEqual([])
  })
})
