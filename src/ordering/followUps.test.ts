/*
 * Checks the rules behind the follow-up screens as plain functions, without screens or transport,
 * mostly through tables of input and expected result. Refund cases go through two stages:
 * refundRecordOf turns a raw value into a record or null, and the banner and steps are then
 * derived from that record.
 */
import { describe, expect, it } from 'vitest'
import {
  arbitrationRequestOf,
  refundBanner,
  refundRecordOf,
  refundSteps,
  reviewRefusal,
  starWord,
  stepsNewestFirst,
} from './followUps'

describe('tracking', () => {
  it('shows the answer newest first', () => {
    const answer = [
      { nodeDesc: '订单已提交', createTime: '10:00' },
      { nodeDesc: '支付成功', createTime: '10:05' },
      { nodeDesc: '技师已接单', createTime: '10:20' },
    ]
    expect(stepsNewestFirst(answer).map((s) => s.nodeDesc)).toEqual(['技师已接单', '支付成功', '订单已提交'])
    // The answer keeps its order: filter and map make new arrays, so reverse works on a copy.
    expect(answer[0].nodeDesc).toBe('订单已提交')
  })

  it.each([null, {}, 'x'])('an answer %j has no steps', (answer) => {
    expect(stepsNewestFirst(answer)).toEqual([])
  })

  it('reads steps with missing or mistyped fields as text', () => {
    // The number 3 turns into text and the missing time into '', while entries that are no records
    // are dropped.
    expect(stepsNewestFirst([{ nodeDesc: 3 }, 'x', null])).toEqual([{ nodeDesc: '3', createTime: '' }])
  })
})

describe('review', () => {
  it.each([
    [0, ''],
    [1, '差评'],
    [2, '差评'],
    [3, '中评'],
    [4, '好评'],
    [5, '好评'],
  ])('%d stars: %j', (rate, word) => {
    expect(starWord(rate)).toBe(word)
  })

  // Stars are checked before text, so the second row gets the star toast although it has a
  // comment.
  it.each([
    [0, '', '请先星级打分'],
    [0, '很好', '请先星级打分'],
    [4, '', '请填写评价'],
    [4, '很好', null],
  ])('%d stars and %j: %j', (rate, comment, refusal) => {
    expect(reviewRefusal(rate, comment)).toBe(refusal)
  })
})

describe('arbitration', () => {
  it.each([
    [
      'the second and seventh',
      [2, 7],
      '',
      { reason: '商家爽约/乱收费', reasonDetail: '商家接单后未提供服务/商家价格不透明，存在乱加价行为' },
    ],
    ['only an other text', [], '技师迟到一小时', { reason: '其他', reasonDetail: '技师迟到一小时' }],
    [
      'the first and an other text',
      [1],
      '另有说明',
      { reason: '商家违约/其他', reasonDetail: '商家接单后未提供服务拒绝退款/另有说明' },
    ],
    ['list order, whatever the ticking order', [7, 2], '', { reason: '商家爽约/乱收费' }],
    ['an other text untrimmed', [], '  空格 ', { reason: '其他', reasonDetail: '  空格 ' }],
  ])('%s', (_case, ticked, other, expected) => {
    // toMatchObject lets a row leave out reasonDetail. Ticks [7, 2] still give the second title
    // first, because the function filters the reasons list and only asks the set.
    expect(arbitrationRequestOf(new Set(ticked), other)).toMatchObject(expected)
  })

  it('nothing ticked and no other text: nothing to send', () => {
    expect(arbitrationRequestOf(new Set(), '')).toBeNull()
  })
})

describe('refund progress', () => {
  // Fills every field whatever the status, so differences between the cases come from check_status
  // alone.
  const record = (check_status: unknown) => ({
    check_status,
    apply_money: '210.40',
    account: '微信',
    status_text: '等待平台审核',
    apply_time: '2026-12-20 10:00:00',
    predict_time: '2026-12-23',
    confirm_time: '2026-12-20 12:00:00',
    money: '210.40',
    success_time: '2026-12-21 10:00:00',
  })

  it.each([
    [0, '退款申请中', ['退款申请已提交']],
    [1, '退款申请审核通过', ['退款申请已提交', '退款申请审核通过']],
    [2, '退款成功', ['退款申请已提交', '退款申请审核通过', '退款成功']],
    [-1, '退款已拒绝', ['退款申请已提交', '退款申请已拒绝']],
    ['2', '退款成功', ['退款申请已提交', '退款申请审核通过', '退款成功']],
  ])('check_status %j: "%s" with the steps %j', (status, banner, titles) => {
    const r = refundRecordOf(record(status))!
    expect(refundBanner(r)).toBe(banner)
    expect(refundSteps(r).map((s) => s.title)).toEqual(titles)
  })

  it('writes the record into the sentences', () => {
    const steps = refundSteps(refundRecordOf(record(2))!)
    // The second step takes predict_time and account into its sentence but shows confirm_time; the
    // third uses money and success_time.
    expect(steps.map((s) => [s.sentence, s.time])).toEqual([
      ['您的退款申请已成功提交', '2026-12-20 10:00:00'],
      ['您的退款处理完成，预计2026-12-23前，退回微信账户', '2026-12-20 12:00:00'],
      ['已将￥210.40元入账您的微信账户，如有问题请联系客服查询', '2026-12-21 10:00:00'],
    ])
  })

  // 3 is not one of the four statuses. Empty text and null must not slip through as 0, a valid
  // status: Number('') is 0, so refundRecordOf swaps empty text for NaN first.
  it.each([null, [], { check_status: 3 }, { check_status: '' }, { check_status: null }])(
    '%j is no refund record',
    (value) => {
      expect(refundRecordOf(value)).toBeNull()
    },
  )
})
