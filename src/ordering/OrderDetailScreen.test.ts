/*
 * Mounts the order detail screen in a small page stack and drives it by taps, checking the
 * rendered text, the requests it sends and the route it ends on. A test builds a fake platform,
 * scripts its backend answers, opens the screen and then acts on the returned host element.
 * Answers for the first load must be registered before opening, because the order is requested as
 * the screen loads; a later registration on the same path replaces the earlier one, which is how
 * refusals and changed statuses are played. The mounted stack and the log are shared by the whole
 * module and reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { settings } from '@/core/net/settings'
import { defineComponent, h } from 'vue'
import { deferred, envelope, type FakeAnswer } from '@/platform/transport/fake'
import { recordingScreen, testPages, type MountedStack } from '@/platform/screens/testHarness'
import { onLoad, useOpenerChannel } from '@/platform/screens'
import { useClipboardForTests } from '@/platform/clipboard'
import { fakeClipboard } from '@/platform/clipboard/fake'
import { fakeSystem } from '@/platform/system/fake'
import { useSystemForTests } from '@/platform/system'
import OrderDetailScreen from './OrderDetailScreen.vue'
import { fakePlatform, find, findByText, settle, startStack, tap, texts, type Platform } from './testing/kit'

const DETAIL = '/pages/order/order-detail'
const P = {
  detail: '/kiv/portal/order/queryById',
  cancel: '/kiv/portal/order/customerCancel',
  refund: '/kiv/portal/order/userApplyRefund',
  confirm: '/kiv/portal/order/userConfirm',
  items: '/kiv/portal/workerProduct/byWorkerId',
  addFee: '/kiv/portal/order/calculateAddFee',
  submitAdd: '/kiv/portal/order/submitAdd',
  pay: '/kiv/api/payment/createOrder',
}

/**
 * Kept at module level so that the cleanup can unmount it even when a test fails halfway; it is
 * null until a test opens a screen.
 */
let stack: MountedStack | null = null
const log: string[] = []

afterEach(() => {
  stack?.unmount()
  stack = null
  log.length = 0
  useClipboardForTests(null)
})

// The arbitration screen as the detail opens it: what arrives on its channel is logged.
const Arbitration = defineComponent(() => {
  const channel = useOpenerChannel()
  onLoad(() => channel.on('acceptAddressData', (data) => log.push(`arbitration ${JSON.stringify(data)}`)))
  return () => h('p', 'arbitration')
})

/**
 * Builds a new page table for each stack. The detail component is registered under two routes, so
 * the apply-refund address shows the same screen and only the route tells the two apart.
 */
const pages = () =>
  testPages([
    { route: '/pages/home/index', tab: true, component: recordingScreen('home', log) },
    { route: '/pages/order/index', tab: true, component: recordingScreen('orders', log) },
    { route: DETAIL, title: '订单详情', component: OrderDetailScreen },
    { route: '/pages/order/apply-refund', title: '申请退款', component: OrderDetailScreen },
    { route: '/pages/order/arbitrationtype', component: Arbitration },
    { route: '/pages/order/ordertracking', component: recordingScreen('tracking', log) },
    { route: '/pages/order/writescore', component: recordingScreen('review', log) },
    { route: '/pages/webview/webview', component: recordingScreen('web', log) },
    { route: '/pages/technician/shophome', component: recordingScreen('shop', log) },
    { route: '/pages/order/payResult', component: recordingScreen('result', log) },
  ])

/**
 * A complete order in service, with single fields replaced through the argument. The merge is
 * shallow and the argument wins, so a nested object such as ptShop has to be given whole, and an
 * explicit undefined blanks a field. Ids are text because 19 digits exceed what a JavaScript
 * number holds exactly. The amounts deliberately mix numbers and text: 198 + 12.4 gives the
 * '210.40' of totalFee.
 */
const order = (over: Record<string, unknown> = {}) => ({
  id: '1767000000000000006',
  orderNo: 'MV20261225000006',
  status: 'IN_SERVICE',
  statusDesc: '服务中',
  outerStatus: 'ONGOING',
  createTime: '2026-12-25 09:00:00',
  startTime: '2026-12-25 10:00:00',
  shopId: 101,
  shopName: '静享推拿·国贸店',
  ptShop: { id: 101, name: '静享推拿·国贸店', pic: 'https://img.example.cn/s.jpg', phone: '13911110101' },
  workerId: 1,
  workerName: '李婉清',
  workerPics: 'https://img.example.cn/w1.jpg,https://img.example.cn/w2.jpg',
  workerPhone: '13710000001',
  distance: 4012,
  productName: '中式推拿',
  productPic: 'https://img.example.cn/p.jpg',
  productPrice: 198,
  amount: 1,
  serviceFee: 198,
  busFee: 12.4,
  refundFee: 0,
  totalFee: '210.40',
  addItem: null,
  contactNick: '演示用户',
  contactPhone: '13800138000',
  address: '东方广场W3座1201室',
  customerRemark: '',
  payOrderType: 'PARENT',
  cancelApplyCounter: 1,
  arbitrateApplyCounter: '0',
  arbitrateInfo: null,
  ...over,
})

const items = [
  { productId: 201, ptProduct: { name: '中式推拿', price: 198, duration: 60, unitText: '分钟' } },
  { productId: 202, ptProduct: { name: '足底按摩', price: 168, duration: 60, unitText: '分钟' } },
]

/**
 * Registers the answers of a backend where everything succeeds; a test then overrides single paths
 * after this call. The fee answer depends on the request: product 201 costs 198.00 and any other
 * id 168.00, so a wrong id shows up as a wrong total. The cancel, refund and confirm paths get no
 * answer here, so a test that uses one registers it itself.
 */
function backend(p: Platform, record: Record<string, unknown> = order()) {
  p.transport
    .on(P.detail, envelope(record))
    .on(P.items, envelope(items))
    .on(P.addFee, (call) =>
      envelope({
        productName: '加钟',
        amount: 1,
        serviceFee: call.params.productId === 201 ? '198.00' : '168.00',
        busFee: '0.00',
        totalFee: call.params.productId === 201 ? '198.00' : '168.00',
        goDesc: '技师已在服务地址',
        backDesc: '随原订单返程',
      }),
    )
    .on(P.submitAdd, envelope({ id: '1768000000000001001', payOrderType: 'ADD' }))
    .on(P.pay, envelope({ notifyUrl: 'https://pay.example.cn/notify', app: { body: 'app_id=1' } }))
}

async function open(p: Platform, url = `${DETAIL}?id=1767000000000000006`) {
  stack = await startStack({ pages: pages(), startAt: url })
  // The host is looked up by route alone, so the query is cut off:
  // '/pages/order/order-detail?id=1' becomes '/pages/order/order-detail'.
  return stack.host(url.split('?')[0])
}

const actions = (host: HTMLElement | undefined) => texts(host, '.detail__action')
const action = (host: HTMLElement | undefined, text: string) => findByText(host, '.detail__action', text)
/**
 * A sheet that was never rendered and one hidden with display none both count as not shown, so
 * callers need not know which of the two applies.
 */
const sheetShown = (host: HTMLElement | undefined, selector: string) =>
  !!host?.querySelector(selector) && find(host, selector).style.display !== 'none'

describe('order detail', () => {
  it('loads the order once and shows every block of an order in service', async () => {
    const p = fakePlatform()
    backend(p)
    const host = await open(p)
    // Comparing the whole list checks two things: there was exactly one request, and the id of the
    // page address was sent as orderId.
    expect(p.transport.callsTo(P.detail).map((c) => c.params)).toEqual([{ orderId: '1767000000000000006' }])
    expect(find(host, '.detail__status-text').textContent).toBe('服务中')
    expect(find(host, '.detail__worker-name').textContent).toBe('服务人员: 李婉清')
    // The distance 4012 is divided by 1000 and shown with two decimals.
    expect(find(host, '.detail__distance').textContent).toBe('距离4.01km')
    // workerPics holds two comma-separated addresses; the first one becomes the picture.
    expect(find<HTMLImageElement>(host, '.detail__worker-pic').src).toBe('https://img.example.cn/w1.jpg')
    expect(actions(host)).toEqual(['加钟补差', '联系商家', '联系平台', '申请退款', '申请仲裁'])
    expect(find(host, '.detail__wide').textContent?.trim()).toBe('完成订单')
    // Numbers are brought to two decimals, 12.4 becoming 12.40. The refundFee of 0 produces no
    // refund row.
    expect(texts(host, '.detail__amounts .row')).toEqual(['服务金额¥ 198.00', '交通费¥ 12.40', '合计¥210.40'])
    // The nickname and phone share one value, and the empty remark at the end is shown as 无 rather
    // than left blank.
    expect(texts(host, '.detail__info .row__value')).toEqual([
      'MV20261225000006',
      '2026-12-25 09:00:00',
      '2026-12-25 10:00:00',
      '演示用户 13800138000',
      '东方广场W3座1201室',
      '无',
    ])
    expect(host?.querySelector('.detail__arbitration')).toBeNull()
  })

  it('an unpaid order: cancel, the contacts and the wide "立即支付", whose sheet shows totalFee; close only hides it', async () => {
    const p = fakePlatform()
    // In this status the add-time, refund and arbitration buttons are absent and cancelling takes
    // their place.
    backend(p, order({ status: 'ORDERED', statusDesc: '待付款', cancelApplyCounter: 0 }))
    const host = await open(p)
    expect(actions(host)).toEqual(['取消订单', '联系商家', '联系平台'])
    await tap(findByText(host, '.detail__wide', '立即支付'))
    expect(sheetShown(host, '.pay-sheet')).toBe(true)
    // Whitespace is stripped so that the check does not depend on how the markup separates the
    // currency sign from the amount.
    expect(find(host, '.pay-sheet__amount').textContent?.replace(/\s/g, '')).toBe('￥210.40')
    await tap(find(host, '.pay-sheet__close'))
    expect(sheetShown(host, '.pay-sheet')).toBe(false)
    // Closing must hide the sheet without leaving the page, and the next tap shows that it can be
    // opened again.
    expect(stack!.runtime.currentRoute()).toBe(DETAIL)

    await tap(findByText(host, '.detail__wide', '立即支付'))
    await tap(findByText(host, '.pay-sheet__button', '确定选择'))
    // Paying the order itself sends its own id together with its payOrderType; an add-on order is
    // paid under a different id and type.
    expect(p.transport.lastCall(P.pay).params).toMatchObject({
      outTradeNo: '1767000000000000006',
      orderType: 'PARENT',
    })
  })

  it('back from the payment result, the detail shows the status the backend gives the order now', async () => {
    const p = fakePlatform()
    backend(p, order({ status: 'ORDERED', statusDesc: '待付款' }))
    const host = await open(p)
    // The bridge result is set before the button is pressed, so the payment can run through to the
    // result page.
    p.bridge.answer({ ok: true })
    await tap(findByText(host, '.detail__wide', '立即支付'))
    // Alipay: the fake creation answer carries its order text
    await tap(find(host, '.pay-sheet__option:nth-child(2)'))
    await tap(findByText(host, '.pay-sheet__button', '确定选择'))
    await settle()
    expect(stack!.runtime.currentRoute()).toBe('/pages/order/payResult')
    // The new answer has to be in place before going back, since the return itself triggers the
    // second detail request.
    p.transport.on(P.detail, envelope(order({ status: 'PAID', statusDesc: '待接单' })))
    stack!.runtime.back()
    await settle()
    // One request from the first load and one from the return after paying.
    expect(p.transport.callsTo(P.detail)).toHaveLength(2)
    expect(find(host, '.detail__status-text').textContent).toBe('待接单')
    expect(host?.querySelector('.detail__wide')).toBeNull()
  })

  it('shown again after another screen without a payment, the detail is not asked for again', async () => {
    const p = fakePlatform()
    backend(p)
    const host = await open(p)
    // Tapping the status line leads to the tracking screen, so the detail is left and shown again
    // with no payment in between.
    await tap(find(host, '.detail__status-line'))
    stack!.runtime.back()
    await settle()
    expect(p.transport.callsTo(P.detail)).toHaveLength(1)
  })

  it('cancels with the third reason, keeps the choice, and applies the status at once', async () => {
    const p = fakePlatform()
    backend(p, order({ status: 'ORDERED', statusDesc: '待付款' }))
    const host = await open(p)
    await tap(action(host, '取消订单'))
    // The refund dialog uses the same cancel-dialog class names, so it is excluded here to pick
    // the right one of the two.
    const dialog = host?.querySelector('.cancel-dialog:not(.refund-dialog)') as HTMLElement
    expect(dialog.querySelector('.cancel-dialog__title')?.textContent).toBe('请选择取消订单的理由')
    await tap(findByText(dialog, '.cancel-dialog__reason', '信息填写错误（地址/联系方式）'))
    p.transport.on(P.cancel, envelope(null, 500, '订单已开始服务'))
    await tap(findByText(dialog, '.cancel-dialog__button', '确定取消'))
    // refused: the dialog and the status stay
    expect(dialog.style.display).not.toBe('none')
    expect(find(host, '.detail__status-text').textContent).toBe('待付款')

    p.transport.on(P.cancel, envelope({ status: 'CANCELED', statusDesc: '已取消' }))
    // No reason is tapped this time. The reason in the request below can therefore only be the
    // choice kept from the refused attempt.
    await tap(findByText(dialog, '.cancel-dialog__button', '确定取消'))
    expect(p.transport.lastCall(P.cancel).params).toEqual({
      reason: '信息填写错误（地址/联系方式）',
      orderId: '1767000000000000006',
    })
    // Toasts accumulate over the test: first the backend's own refusal message, then the success
    // text.
    expect(p.feedback.toastTitles()).toEqual(['订单已开始服务', '取消订单成功'])
    // The detail path still answers 待付款, so the new status has to come from the cancel answer.
    expect(find(host, '.detail__status-text').textContent).toBe('已取消')
    expect(actions(host)).toEqual(['联系商家', '联系平台'])
    expect(host?.querySelector('.detail__wide')).toBeNull()
  })

  it('a refund answered with "APPLYING_REFUND" hides "申请退款" and "加钟补差" at once', async () => {
    const p = fakePlatform()
    backend(p)
    p.transport.on(P.refund, envelope({ status: 'APPLYING_REFUND', statusDesc: '退款申请中' }))
    const host = await open(p)
    await tap(action(host, '申请退款'))
    const dialog = find(host, '.refund-dialog')
    expect(texts(dialog, '.cancel-dialog__reason')).toHaveLength(6)
    await tap(findByText(dialog, '.cancel-dialog__reason', '部分项目未服务'))
    await tap(findByText(dialog, '.cancel-dialog__button', '申请退款'))
    expect(p.feedback.events).toContainEqual({ kind: 'showLoading', text: '加载中' })
    // The detail text is sent as an empty string when the user typed nothing, not left out.
    expect(p.transport.lastCall(P.refund).params).toEqual({
      reason: '部分项目未服务',
      reasonDetail: '',
      orderId: '1767000000000000006',
    })
    expect(p.feedback.toastTitles()).toEqual(['申请退款成功'])
    // The arbitration button goes as well: of the five actions of an order in service only the two
    // contacts remain.
    expect(actions(host)).toEqual(['联系商家', '联系平台'])
    expect(find(host, '.detail__status-text').textContent).toBe('退款申请中')
    expect(find(host, '.detail__refund-progress').textContent).toContain('退款进度')
  })

  it('a status update of the wrong shape keeps the shown status and says so', async () => {
    const p = fakePlatform()
    backend(p)
    // The request succeeds but status is a number instead of text. The screen must not take over
    // such an answer, even partly.
    p.transport.on(P.confirm, envelope({ status: 5 }))
    // The confirmation is answered in advance, because the tap below raises the modal and waits
    // for its result.
    p.feedback.answerModal(true)
    const host = await open(p)
    await tap(findByText(host, '.detail__wide', '完成订单'))
    expect(p.feedback.modals).toMatchObject([
      { content: '请确认服务人员已完成服务', confirmText: '确认完成' },
    ])
    expect(p.feedback.toastTitles()).toEqual(['服务异常，请稍后再试'])
    expect(find(host, '.detail__status-text').textContent).toBe('服务中')

    p.transport.on(P.confirm, envelope({ status: 'CUST_FINISHED', statusDesc: '已完成' }))
    // The second attempt raises its own modal, so the answer is given again.
    p.feedback.answerModal(true)
    await tap(findByText(host, '.detail__wide', '完成订单'))
    expect(p.feedback.toasts.at(-1)).toMatchObject({ title: '成功', icon: 'success' })
    expect(find(host, '.detail__status-text').textContent).toBe('已完成')
  })

  it('hands the arbitration screen the shop name and order id directly, not under data', async () => {
    const p = fakePlatform()
    backend(p)
    const host = await open(p)
    await tap(action(host, '申请仲裁'))
    // Comparing the serialized text proves that name and orderid sit at the top level, and that
    // the id travels as quoted text and keeps all its digits.
    expect(log).toContain('arbitration {"name":"静享推拿·国贸店","orderid":"1767000000000000006"}')
  })

  it('says "复制失败" when the platform refuses to copy the order number', async () => {
    const p = fakePlatform()
    // The argument makes this clipboard refuse, so the tap takes the failure branch.
    useClipboardForTests(fakeClipboard(true))
    backend(p)
    const host = await open(p)
    await tap(find(host, '.detail__copy'))
    expect(p.feedback.toasts).toEqual([{ title: '复制失败', icon: 'none', duration: 1500 }])
  })

  it('copies the order number, calls the technician, opens tracking, the shop and the platform', async () => {
    const p = fakePlatform()
    const clip = fakeClipboard()
    useClipboardForTests(clip)
    const system = fakeSystem()
    useSystemForTests(system)
    backend(p)
    const host = await open(p)
    await tap(find(host, '.detail__copy'))
    expect(clip.copied).toEqual(['MV20261225000006'])
    expect(p.feedback.toasts).toEqual([{ title: '复制成功', icon: 'success', duration: 1500 }])
    await tap(find(host, '.detail__phone'))
    expect(system.opened).toEqual(['tel:13710000001'])

    await tap(find(host, '.detail__status-line'))
    expect(stack!.history.location).toBe('/pages/order/ordertracking?id=1767000000000000006')
    // The detail stays mounted beneath the opened screen, so the same host can be tapped again
    // once the stack has gone back and settled.
    stack!.runtime.back()
    await settle()
    await tap(find(host, '.detail__shop'))
    expect(stack!.history.location).toBe('/pages/technician/shophome?storeid=101')
    stack!.runtime.back()
    await settle()
    await tap(action(host, '联系平台'))
    expect(stack!.runtime.currentRoute()).toBe('/pages/webview/webview')
    // The location holds the raw address, so the title is compared in its percent-encoded form.
    expect(stack!.history.location).toContain('title=%E5%AE%A2%E6%9C%8D%E4%B8%AD%E5%BF%83')
  })

  // A setting that is only a path is joined to the API base address; one that is already a full
  // address is passed on unchanged.
  it.each([
    ['a path on the backend', '/demo/cs.html', 'http://127.0.0.1:8787/demo/cs.html'],
    ['a full address', 'https://kf.morvane.test/chat', 'https://kf.morvane.test/chat'],
  ])('"联系平台" with the customer-service page as %s opens it', async (_, setting, opened) => {
    vi.spyOn(settings, 'apiBaseUrl', 'get').mockReturnValue('http://127.0.0.1:8787')
    // The setting is a plain shared value that this test overwrites. It is remembered here and put
    // back in the finally block, so a failed expectation does not leak it into later tests.
    const was = settings.csWebUrl
    settings.csWebUrl = setting
    try {
      const p = fakePlatform()
      backend(p)
      const host = await open(p)
      await tap(action(host, '联系平台'))
      // The location has no host, so an arbitrary base is supplied just to make it parseable;
      // searchParams then returns the address decoded.
      expect(new URL(stack!.history.location, 'http://app').searchParams.get('url')).toBe(opened)
    } finally {
      settings.csWebUrl = was
      vi.restoreAllMocks()
    }
  })

  it('shows the add-on, the refund and the arbitration of an order that has them', async () => {
    const p = fakePlatform()
    backend(
      p,
      order({
        status: 'REFUNDING',
        statusDesc: '退款中',
        refundFee: '105.20',
        addItem: { productName: '中式推拿（加钟）', amount: 1, serviceFee: 99, busFee: 0, totalFee: 99 },
        arbitrateInfo: { createTime: '2026-12-25 12:00:00', reason: '服务不好', result: '' },
        customerRemark: '小区需登记',
      }),
    )
    const host = await open(p)
    expect(texts(host, '.detail__add-on .detail__item-name')).toEqual(['中式推拿（加钟）'])
    expect(texts(host, '.detail__add-on .detail__item-amount')).toEqual(['x1 加钟补差'])
    expect(texts(host, '.detail__add-on .detail__item-price')).toEqual(['¥99'])
    // The add-on is summed into the rows: 198 + 99 = 297.00 for the service, and travel stays
    // 12.40 because the add-on has none. The refund is taken off the total: 297 + 12.40 - 105.20 =
    // 204.20.
    expect(texts(host, '.detail__amounts .row')).toEqual([
      '服务金额¥ 297.00',
      '交通费¥ 12.40',
      '退款金额- ¥ 105.20',
      '退款中',
      '退款进度',
      '合计¥204.20',
    ])
    // The empty result is shown as 暂无, so an arbitration still undecided does not leave a blank
    // row.
    expect(texts(host, '.detail__arbitration .row')).toEqual([
      '申请时间2026-12-25 12:00:00',
      '申请原因服务不好',
      '处理结果暂无',
    ])
    expect(texts(host, '.detail__info .row__value').at(-1)).toBe('小区需登记')
  })

  // Records the screen must survive: text that is no number, objects replaced by other types, and
  // absent fields. The first column only names the case.
  it.each([
    [
      'amounts as text, add-on of the wrong type, arbitration partial',
      order({ addItem: 'yes', arbitrateInfo: { reason: 1 }, serviceFee: 'abc' }),
    ],
    ['a record missing most fields', { id: 5, status: 'PAID' }],
    ['arbitration null and counters missing', order({ arbitrateInfo: null, cancelApplyCounter: undefined })],
  ])('%s: shows what it can and never throws', async (_case, record) => {
    const p = fakePlatform()
    backend(p, record)
    const host = await open(p)
    // The status block and the merchant contact are the minimum that has to appear whatever else
    // is unusable.
    expect(host?.querySelector('.detail__status')).not.toBeNull()
    expect(actions(host)).toContain('联系商家')
  })

  it('an order that cannot be loaded shows a notice, not an empty layout', async () => {
    const p = fakePlatform()
    // Only the detail path is scripted, and it refuses, so the notice is checked next to the
    // backend's message in the toast.
    p.transport.on(P.detail, envelope(null, 500, '订单不存在'))
    const host = await open(p)
    expect(host?.querySelector('.detail__status')).toBeNull()
    expect(find(host, '.empty').textContent).toContain('订单信息加载失败')
    expect(p.feedback.toastTitles()).toEqual(['订单不存在'])
  })

  it('"/pages/order/apply-refund" opens the same order with its refund dialog open', async () => {
    const p = fakePlatform()
    backend(p)
    const host = await open(p, '/pages/order/apply-refund?id=1767000000000000006')
    expect(find(host, '.refund-dialog').style.display).not.toBe('none')
  })
})

describe('add-time sheet', () => {
  it('opens at once, fills when the items come, and asks for them again at each opening', async () => {
    const p = fakePlatform()
    backend(p)
    const held = deferred<FakeAnswer>()
    // Replaces the immediate item answer with one the test releases itself, so the sheet can be
    // inspected while the items are still pending.
    p.transport.on(P.items, () => held.promise)
    const host = await open(p)
    await tap(action(host, '加钟补差'))
    expect(sheetShown(host, '.add-time')).toBe(true)
    expect(texts(host, '.add-time__item-name')).toEqual([])
    expect(p.transport.lastCall(P.items).params).toEqual({ workerId: 1 })
    held.resolve(envelope(items))
    await settle()
    // Each line joins the price with the duration and its unit, as 198, 60 and 分钟 give ￥198/60分钟.
    expect(texts(host, '.add-time__item-price')).toEqual(['￥198/60分钟', '￥168/60分钟'])
    await tap(find(host, '.add-time .van-popup__close-icon'))
    p.transport.on(P.items, envelope(items))
    await tap(action(host, '加钟补差'))
    expect(p.transport.callsTo(P.items)).toHaveLength(2)
  })

  it('an amount: 50.555 keeps 50.55, the items refuse, the remark is asked for, and 50.55 is sent and paid', async () => {
    const p = fakePlatform()
    backend(p)
    const host = await open(p)
    await tap(action(host, '加钟补差'))
    const input = find<HTMLInputElement>(host, '.add-time__amount-input')
    input.value = '50.555'
    // Setting value from code raises no event, so the input event is dispatched by hand for the
    // component to notice the text.
    input.dispatchEvent(new Event('input'))
    await settle()
    // The third decimal is cut off, not rounded up to 50.56, and the corrected text is written
    // back into the field.
    expect(input.value).toBe('50.55')
    expect(find(host, '.add-time__total').textContent).toBe('合计¥50.55')
    await tap(findByText(host, '.add-time__item-name', '中式推拿'))
    expect(p.feedback.toastTitles()).toEqual(['输入金额以后不能选择'])
    // Amount and item exclude each other. With an amount entered, the tap on an item must not even
    // ask for a fee.
    expect(p.transport.callsTo(P.addFee)).toHaveLength(0)

    await tap(findByText(host, '.add-time__pay', '去支付'))
    expect(p.feedback.toastTitles().at(-1)).toBe('备注不能为空')
    expect(p.transport.callsTo(P.submitAdd)).toHaveLength(0)

    const remark = find<HTMLInputElement>(host, '.add-time__remark input')
    remark.value = '多按半小时'
    remark.dispatchEvent(new Event('input'))
    const pay = findByText(host, '.add-time__pay', '去支付')
    // Two direct clicks with no wait between them put the second one before the submit answer. The
    // single request below shows that it does not create another add-on order.
    pay.click()
    pay.click()
    await settle()
    // For a free amount the entered sum and the remark are sent, and productId is an empty string.
    expect(p.transport.callsTo(P.submitAdd).map((c) => c.params)).toEqual([
      { addFee: '50.55', addItem: '多按半小时', orderId: '1767000000000000006', productId: '' },
    ])
    expect(sheetShown(host, '.add-time')).toBe(false)
    // The submit answer carries only an id and a type, so the amount on the payment sheet comes
    // from what was entered.
    expect(find(host, '.pay-sheet__amount').textContent?.replace(/\s/g, '')).toBe('￥50.55')
    await tap(findByText(host, '.pay-sheet__button', '确定选择'))
    // The id and type come from the submit answer, so the payment goes to the new add-on order and
    // not to the original one.
    expect(p.transport.lastCall(P.pay).params).toMatchObject({
      outTradeNo: '1768000000000001001',
      orderType: 'ADD',
    })
  })

  it('an item: its fee is calculated, no remark needed, the add-on total is what is paid; re-tapping clears it', async () => {
    const p = fakePlatform()
    backend(p)
    const host = await open(p)
    await tap(action(host, '加钟补差'))
    await tap(findByText(host, '.add-time__item-name', '足底按摩'))
    // With an item chosen the amount and remark stay empty; the backend works out the fee from the
    // product id.
    expect(p.transport.lastCall(P.addFee).params).toEqual({
      addFee: '',
      addItem: '',
      orderId: '1767000000000000006',
      productId: 202,
    })
    expect(find(host, '.add-time__total').textContent).toBe('合计¥168.00')
    expect(find<HTMLInputElement>(host, '.add-time__amount-input').disabled).toBe(true)
    // The tap goes to the surrounding element, because a disabled input does not take clicks
    // itself; this is how the explanation can still appear.
    await tap(find(host, '.add-time__amount'))
    expect(p.feedback.toastTitles()).toEqual(['选择加钟项目后不能输入金额'])
    await tap(find(host, '.add-time__travel'))
    expect(texts(host, '.add-time__journey p')).toEqual(['去程：技师已在服务地址', '回程：随原订单返程'])

    // the chosen one again: nothing chosen, total 0, the field enabled
    await tap(findByText(host, '.add-time__item-name', '足底按摩'))
    expect(find(host, '.add-time__total').textContent).toBe('合计¥0')
    expect(find<HTMLInputElement>(host, '.add-time__amount-input').disabled).toBe(false)
    expect(host?.querySelector('.add-time__travel')).toBeNull()

    await tap(findByText(host, '.add-time__item-name', '中式推拿'))
    await tap(findByText(host, '.add-time__pay', '去支付'))
    // The calculated fee is not sent back: addFee stays empty and the product id alone says what
    // is bought.
    expect(p.transport.lastCall(P.submitAdd).params).toEqual({
      addFee: '',
      addItem: '',
      orderId: '1767000000000000006',
      productId: 201,
    })
    expect(find(host, '.pay-sheet__amount').textContent?.replace(/\s/g, '')).toBe('￥198.00')

    // closed and opened again: the same choice, and the same add-on order is paid, not a second one
    await tap(find(host, '.pay-sheet__close'))
    await tap(action(host, '加钟补差'))
    expect(find(host, '.add-time__total').textContent).toBe('合计¥198.00')
    await tap(findByText(host, '.add-time__pay', '去支付'))
    // Still one submission after the second press: the unchanged choice reuses the add-on order
    // already created and goes straight to the payment sheet.
    expect(p.transport.callsTo(P.submitAdd)).toHaveLength(1)
    expect(sheetShown(host, '.pay-sheet')).toBe(true)
  })

  it('an item whose fee was refused cannot be paid at a total of 0', async () => {
    const p = fakePlatform()
    backend(p)
    // Registered after the defaults, so it replaces the fee answer that would otherwise succeed.
    p.transport.on(P.addFee, envelope(null, 500, '该技师暂不提供此项目'))
    const host = await open(p)
    await tap(action(host, '加钟补差'))
    await tap(findByText(host, '.add-time__item-name', '中式推拿'))
    await tap(findByText(host, '.add-time__pay', '去支付'))
    // The first message is the refusal of the fee. The second comes from pressing pay without a
    // calculated fee, which stops the submission.
    expect(p.feedback.toastTitles()).toEqual(['该技师暂不提供此项目', '加钟费用未算出，请重新选择加钟项'])
    expect(p.transport.callsTo(P.submitAdd)).toHaveLength(0)
  })
})
