/*
 * Mounts the orders screen in a small navigation stack over a fake platform, taps through it and
 * compares the rendered text, the recorded backend calls and the stored tab key. The other screens
 * in the stack only write what happens to them into a shared log, so navigation is asserted on
 * lines such as 'detail:load {"id":"1"}'. Backend answers and stored keys have to be in place
 * before the stack starts, because the first list request goes out while the screen opens. The
 * mounted stack and the log are module state, cleaned up after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { deferred, envelope, type FakeAnswer } from '@/platform/transport/fake'
import { heldFrames, recordingScreen, testPages, type MountedStack } from '@/platform/screens/testHarness'
import { K } from '@/core/state/localKeys'
import type { OrderRecord } from './orderModel'
import OrdersScreen from './OrdersScreen.vue'
import { PAGE_SIZE } from './useOrderList'
import { fakePlatform, find, findByText, settle, startStack, tap, texts, type Platform } from './testing/kit'

const ORDERS = '/pages/order/index'
const LIST = '/kiv/portal/order/query4Customer'
const CANCEL = '/kiv/portal/order/customerCancel'
const CONFIRM = '/kiv/portal/order/userConfirm'

/**
 * Kept outside the tests so that the hook below can unmount the screen even when an assertion has
 * thrown halfway.
 */
let stack: MountedStack | null = null
const log: string[] = []

afterEach(() => {
  stack?.unmount()
  stack = null
  // Emptied in place: the recording screens were handed this very array, so it has to stay the
  // same object.
  log.length = 0
})

/**
 * A function, so that each test mounts a newly built page table.
 */
const pages = () =>
  testPages([
    { route: '/pages/home/index', tab: true, component: recordingScreen('home', log) },
    { route: ORDERS, tab: true, window: { bar: 'own' }, component: OrdersScreen },
    { route: '/pages/login/index', component: recordingScreen('login', log) },
    { route: '/pages/order/order-detail', component: recordingScreen('detail', log) },
    { route: '/pages/order/writescore', component: recordingScreen('review', log) },
    { route: '/pages/technician/shophome', component: recordingScreen('shop', log) },
  ])

/**
 * Derives the visible fields from the id, so an assertion can tell which order it sees: id 1 gives
 * shop 101, "店铺1", "项目1" and "状态1". The overrides are spread last and win over these defaults.
 */
function order(id: number, status: string, over: Partial<OrderRecord> = {}): OrderRecord {
  return {
    id,
    status,
    statusDesc: `状态${id}`,
    shopId: 100 + id,
    shopName: `店铺${id}`,
    productName: `项目${id}`,
    productPic: `https://img.example.cn/p${id}.jpg`,
    amount: 1,
    totalFee: '198.00',
    addItem: null,
    createTime: '2026-12-20 10:00:00',
    ...over,
  }
}

/**
 * Gives the same records whatever the filter or page asked for; tests about filters therefore look
 * at the request parameters, not at the entries shown.
 */
function answering(p: Platform, records: OrderRecord[]) {
  p.transport.on(LIST, () => envelope({ records, total: records.length }))
}

/**
 * Registers the list answer first, since opening the screen already sends the request. A test that
 * needs a pending or changing answer skips this helper and starts the stack itself.
 */
async function open(p: Platform, records: OrderRecord[] = []) {
  answering(p, records)
  stack = await startStack({ pages: pages(), startAt: ORDERS })
  return stack.host(ORDERS)
}

/**
 * Parameters of the list requests in the order sent; comparing the whole array also proves how
 * many there were.
 */
const listCalls = (p: Platform) => p.transport.callsTo(LIST).map((c) => c.params)

describe('loading', () => {
  it('signed out, opens log-in 100 ms later with Home as the way back and loads nothing', async () => {
    // The fake clock must be installed before the screen starts, otherwise its 100 ms timer would
    // run on the real one and advancing would not fire it.
    vi.useFakeTimers()
    const p = fakePlatform({})
    answering(p, [])
    stack = await startStack({ pages: pages(), startAt: ORDERS })
    // Checked before the clock moves, so log-in opening at once would fail here; the same line has
    // to appear after the 100 ms.
    expect(log).not.toContain('login:load {"url":"/pages/home/index"}')
    vi.advanceTimersByTime(100)
    await settle()
    expect(log).toContain('login:load {"url":"/pages/home/index"}')
    expect(p.transport.callsTo(LIST)).toHaveLength(0)
  })

  it('loads page 1 of 100 of the first tab with "加载中", and shows "暂无订单" for none', async () => {
    const p = fakePlatform()
    const host = await open(p)
    // Equality on the whole array: one request, with both filter fields present as empty strings
    // rather than left out.
    expect(listCalls(p)).toEqual([{ pageNo: 1, pageSize: 100, outStatus: '', status: '' }])
    expect(p.feedback.events).toContainEqual({ kind: 'showLoading', text: '加载中' })
    expect(find(host, '.empty').textContent).toContain('暂无订单')
  })

  it('keeps a place for the entries while the answer is out; a failed load says nothing about the orders', async () => {
    const p = fakePlatform()
    // Holds the answer back so that the state between request and response can be inspected.
    const out = deferred<FakeAnswer>()
    p.transport.on(LIST, () => out.promise)
    stack = await startStack({ pages: pages(), startAt: ORDERS })
    const host = stack.host(ORDERS)!
    expect(host.querySelectorAll('.list-slot__card')).toHaveLength(4)
    // While the answer is out it is not known whether there are orders, so "暂无订单" must not show
    // yet.
    expect(host.querySelector('.empty')).toBeNull()
    out.resolve(envelope(null, 500, '服务繁忙'))
    await settle()
    expect(host.querySelector('.list-slot')).toBeNull()
    // After a failure the placeholders go, but the empty text stays away too: a refused request
    // does not prove that the customer has no orders.
    expect(host.querySelector('.empty')).toBeNull()
  })

  it('a full page keeps the placeholders until the next frame has been drawn, then the entries take their place', async () => {
    const p = fakePlatform()
    // Frames have to be held before the screen mounts; otherwise the frame that swaps placeholders
    // for entries could pass before the first assertions.
    const frames = heldFrames()
    const host = await open(
      p,
      Array.from({ length: PAGE_SIZE }, (_, i) => order(i + 1, 'ORDER_FINISHED')),
    )
    // The answer has arrived by now, but no frame has been drawn: four placeholders, no list and
    // no empty text.
    expect(host!.querySelectorAll('.list-slot__card')).toHaveLength(4)
    expect(host!.querySelector('.wlist')).toBeNull()
    expect(host!.querySelector('.empty')).toBeNull()
    await frames.draw()
    expect(host!.querySelector('.list-slot')).toBeNull()
    // the page lays nothing out here: the windowed list stands in, as tall as its entries
    expect(host!.querySelector<HTMLElement>('.wlist')!.style.height).toBe(`${PAGE_SIZE * 196}px`)
  })

  // Each tab past the first fills just one of the two filter fields and leaves the other empty. A
  // value moved to the wrong field would fail, because the comparison covers the complete
  // parameters.
  it.each([
    [0, { outStatus: '', status: '' }],
    [1, { outStatus: '', status: 'ORDERED' }],
    [2, { outStatus: 'ONGOING', status: '' }],
    [3, { outStatus: 'FINISHED', status: '' }],
    [4, { outStatus: '', status: 'ORDER_FINISHED' }],
  ])('tab %i asks with %j', async (tab, filter) => {
    const p = fakePlatform()
    const host = await open(p)
    // Tab 0 is open from the start and needs no tap. For the others, opening has already sent the
    // request of tab 0, hence the look at the last call only.
    if (tab > 0) await tap(host!.querySelectorAll('.van-tab')[tab])
    expect(listCalls(p).at(-1)).toEqual({ pageNo: 1, pageSize: 100, ...filter })
  })

  it("drops an earlier tab's late answer, so the list always belongs to the tab shown", async () => {
    const p = fakePlatform()
    const first = deferred<FakeAnswer>()
    let calls = 0
    // The first request, from tab 0, stays pending; later ones are answered at once with order 2.
    // That makes the older answer arrive last.
    p.transport.on(LIST, () => (++calls === 1 ? first.promise : envelope({ records: [order(2, 'ORDERED')] })))
    stack = await startStack({ pages: pages(), startAt: ORDERS })
    const host = stack.host(ORDERS)
    await tap(host!.querySelectorAll('.van-tab')[1])
    expect(texts(host, '.entry__name')).toEqual(['项目2'])
    // If the late answer were taken, "项目1" would replace "项目2" although tab 1 is the one shown.
    first.resolve(envelope({ records: [order(1, 'PAID')] }))
    await settle()
    expect(texts(host, '.entry__name')).toEqual(['项目2'])
  })
})

describe('workType hand-off', () => {
  it('opens the tab it names, keeps going back to it on every showing, and gives way to a scroll', async () => {
    const p = fakePlatform()
    // Set before opening, since the screen reads the key when it is shown; 4 is the index of the
    // tab "待评价".
    p.store.set(K.workType, 4)
    const host = await open(p, [order(1, 'ORDER_FINISHED')])
    expect(find(host, '.van-tab--active').textContent).toContain('待评价')
    expect(listCalls(p).at(-1)).toMatchObject({ status: 'ORDER_FINISHED', outStatus: '' })

    // another tab is chosen elsewhere (the key itself still names 4): coming back shows 4 again
    await tap(host!.querySelectorAll('.van-tab')[2])
    // Choosing a tab by hand empties the key, so the hand-off does not override the customer's own
    // choice at the next showing.
    expect(p.store.get(K.workType)).toBe('')
    // Written again while tab 2 is shown. Nothing changes yet; the key takes effect when the
    // screen is shown anew, which the trip to the detail screen and back brings about.
    p.store.set(K.workType, 4)
    await tap(find(host, '.entry'))
    expect(log).toContain('detail:load {"id":"1"}')
    stack!.runtime.back(1)
    await settle()
    expect(find(host, '.van-tab--active').textContent).toContain('待评价')
    expect(listCalls(p).at(-1)).toMatchObject({ status: 'ORDER_FINISHED' })

    // The event is dispatched by hand on the scrolling body, and the key is read right after it
    // without settling, so the handler has to clear it synchronously.
    find(host, '.screen__body').dispatchEvent(new Event('scroll'))
    expect(p.store.get(K.workType)).toBe('')
  })

  it('"0" written by the payment result opens "全部"', async () => {
    const p = fakePlatform()
    // A string here, where the test above stores a number: both forms must select a tab. "0" is
    // truthy while 0 is not, so a change to the truthiness check or the conversion shows up here.
    p.store.set(K.workType, '0')
    const host = await open(p)
    expect(find(host, '.van-tab--active').textContent).toContain('全部')
    expect(listCalls(p)).toEqual([{ pageNo: 1, pageSize: 100, outStatus: '', status: '' }])
  })

  it('a repeated tap on the Orders tab removes it', async () => {
    const p = fakePlatform()
    p.store.set(K.workType, 2)
    await open(p)
    // The Orders tab is already the current one, so this is a repeated tap and not a switch; the
    // key has to be gone without waiting.
    stack!.runtime.tapTab(ORDERS)
    expect(p.store.get(K.workType)).toBe('')
  })
})

describe('entries', () => {
  it('show the shop, the status (grey where the order is over), the list total and the actions of the status', async () => {
    const p = fakePlatform()
    const host = await open(p, [
      order(1, 'ORDERED', { totalFee: '198.00', addItem: { totalFee: 99 } }),
      order(2, 'CANCELED'),
      order(3, 'IN_SERVICE'),
      order(4, 'ORDER_FINISHED'),
      order(5, 'REFUNDED'),
    ])
    const entries = [...host!.querySelectorAll('.entry')]
    // One inner array per entry, in list order, so an action shown on the wrong order fails as
    // well as a missing one.
    expect(entries.map((e) => texts(e, '.entry__action'))).toEqual([
      ['取消订单', '立即支付'],
      [],
      ['完成订单'],
      ['去评价'],
      [],
    ])
    expect(entries.map((e) => e.querySelector('.entry__status')!.classList.contains('is-grey'))).toEqual([
      false,
      true,
      false,
      false,
      true,
    ])
    // The list price includes the add-on: 198.00 as a string plus 99 as a number gives 297.00.
    // Adding them as strings would not. The second order has no add-on and keeps 198.00.
    expect(texts(entries[0], '.entry__price')).toEqual(['¥297.00'])
    expect(texts(entries[1], '.entry__price')).toEqual(['¥198.00'])
    expect(texts(entries[0], '.entry__shop-name')).toEqual(['店铺1'])
  })

  // The shop line and the pay button have targets of their own. The expected line carries shop id
  // 101 for the first and order id 1 for the other two.
  it.each([
    ['the shop line', '.entry__shop', 'shop:load {"storeid":"101"}'],
    ['"立即支付"', '.entry__action:nth-child(2)', 'detail:load {"id":"1"}'],
    ['the entry', '.entry__item', 'detail:load {"id":"1"}'],
  ])('%s opens only its own screen', async (_what, selector, opened) => {
    const p = fakePlatform()
    const host = await open(p, [order(1, 'ORDERED')])
    await tap(find(host, selector))
    // Keeps only the load lines and compares the whole list, so a tap that also reached the entry
    // around the button would add a second line and fail.
    expect(log.filter((l) => l.includes(':load'))).toEqual([opened])
  })

  it('"去评价" opens the review screen for the order', async () => {
    const p = fakePlatform()
    const host = await open(p, [order(4, 'ORDER_FINISHED')])
    await tap(findByText(host, '.entry__action', '去评价'))
    expect(log.filter((l) => l.includes(':load'))).toEqual(['review:load {"id":"4"}'])
  })
})

describe('cancelling', () => {
  it('sends the chosen reason, rewrites the status in place and keeps the reason for the next opening', async () => {
    const p = fakePlatform()
    // The answer's text is built from the order id received, so "已取消1" on the entry shows both
    // that the right id was sent and that the backend's wording was used.
    p.transport.on(CANCEL, (call) =>
      envelope({ status: 'CANCELED', statusDesc: `已取消${String(call.params.orderId)}` }),
    )
    const host = await open(p, [order(1, 'ORDERED'), order(2, 'ORDERED')])
    await tap(findByText(host, '.entry__action', '取消订单'))
    expect(find(host, '.cancel-dialog__title').textContent).toBe('请选择取消订单的理由')
    expect(texts(host, '.cancel-dialog__reason')).toEqual([
      '预约不上',
      '买错了/买多了',
      '信息填写错误（地址/联系方式）',
      '暂时不想要了',
      '其他',
    ])
    await tap(findByText(host, '.cancel-dialog__reason', '暂时不想要了'))
    await tap(findByText(host, '.cancel-dialog__button', '确定取消'))

    // The order id goes out as the number it was in the record, and no further parameter is
    // allowed beside it.
    expect(p.transport.lastCall(CANCEL).params).toEqual({ reason: '暂时不想要了', orderId: 1 })
    expect(p.transport.lastCall(CANCEL).method).toBe('POST')
    const first = host!.querySelectorAll('.entry')[0]
    expect(texts(first, '.entry__status')).toEqual(['已取消1'])
    expect(texts(first, '.entry__action')).toEqual([])
    expect(p.feedback.toasts.at(-1)).toMatchObject({ title: '取消订单成功', icon: 'none' })
    // The dialog stays in the document when closed and is only hidden, so its display style is
    // checked rather than its presence.
    expect(host!.querySelector<HTMLElement>('.cancel-dialog')!.style.display).toBe('none')
    // Still the single request from opening: the entry is rewritten from the cancel answer, not by
    // loading the list again.
    expect(p.transport.callsTo(LIST)).toHaveLength(1)

    // the second order: the reason chosen before is still the one marked
    await tap(findByText(host!.querySelectorAll('.entry')[1], '.entry__action', '取消订单'))
    // Selects the label directly after a checked radio icon, so exactly one marked reason is
    // expected.
    expect(texts(host, '.cancel-dialog__reason .van-radio__icon--checked + .van-radio__label')).toEqual([
      '暂时不想要了',
    ])
  })

  it('a refused cancel leaves the dialog open and the entry as it was; "再想想" closes it', async () => {
    const p = fakePlatform()
    p.transport.on(CANCEL, envelope(null, 500, '订单状态已变化'))
    const host = await open(p, [order(1, 'ORDERED')])
    await tap(findByText(host, '.entry__action', '取消订单'))
    await tap(findByText(host, '.cancel-dialog__button', '确定取消'))
    expect(p.feedback.toastTitles()).toEqual(['订单状态已变化'])
    expect(host!.querySelector<HTMLElement>('.cancel-dialog')!.style.display).not.toBe('none')
    expect(texts(host, '.entry__status')).toEqual(['状态1'])
    // No reason was tapped, so the first one is what a fresh dialog sends.
    expect(p.transport.lastCall(CANCEL).params.reason).toBe('预约不上')
    await tap(findByText(host, '.cancel-dialog__button', '再想想'))
    expect(host!.querySelector<HTMLElement>('.cancel-dialog')!.style.display).toBe('none')
  })

  it('ignores a second tap on "确定取消" while the first is on its way', async () => {
    const p = fakePlatform()
    // Keeps the first cancel in flight during the second tap; with an immediate answer the guard
    // would not be exercised.
    const answer = deferred<FakeAnswer>()
    p.transport.on(CANCEL, () => answer.promise)
    const host = await open(p, [order(1, 'ORDERED')])
    await tap(findByText(host, '.entry__action', '取消订单'))
    await tap(findByText(host, '.cancel-dialog__button', '确定取消'))
    await tap(findByText(host, '.cancel-dialog__button', '确定取消'))
    expect(p.transport.callsTo(CANCEL)).toHaveLength(1)
    // Answered at the end so that the request finishes before the stack is unmounted.
    answer.resolve(envelope({ status: 'CANCELED', statusDesc: '已取消' }))
    await settle()
  })
})

describe('completion', () => {
  it('asks first, then confirms and writes the new status into the entry', async () => {
    const p = fakePlatform()
    p.transport.on(CONFIRM, envelope({ status: 'CUST_FINISHED', statusDesc: '已完成' }))
    const host = await open(p, [order(3, 'IN_SERVICE')])
    // Queues two modal answers: the first "完成订单" tap is declined, the second confirmed.
    p.feedback.answerModal(false, true)

    await tap(findByText(host, '.entry__action', '完成订单'))
    expect(p.feedback.modals[0]).toMatchObject({
      content: '请确认服务人员已完成服务',
      confirmText: '确认完成',
      showCancel: true,
    })
    // Declining must send nothing; only the second round below may reach the backend.
    expect(p.transport.callsTo(CONFIRM)).toHaveLength(0)

    await tap(findByText(host, '.entry__action', '完成订单'))
    expect(p.transport.lastCall(CONFIRM).params).toEqual({ orderId: 3 })
    // The text comes from the confirm answer, replacing "状态3" on the entry.
    expect(texts(host, '.entry__status')).toEqual(['已完成'])
    expect(p.feedback.toasts.at(-1)).toMatchObject({ title: '成功', icon: 'success' })
  })
})
