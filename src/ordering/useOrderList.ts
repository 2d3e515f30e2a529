// The Orders tab: five tabs of the customer's orders, the "workType" hand-off, cancelling with a reason and
// confirming completion.
import { reactive, ref } from 'vue'
import { api } from '@/core/net/backendClient'
import { push } from '@/core/nav/navigator'
import { feedback } from '@/platform/feedback'
import { onPageScroll, onShow, onTabItemTap } from '@/platform/screens'
import { listHandOff } from '@/app/widgets/windowedList'
import { createLatestGate } from './feeTriggers'
import { confirmCompletion, requestCancel } from './orderActions'
import {
  CANCEL_REASONS,
  ORDER_TABS,
  applyStatusUpdate,
  clearWorkType,
  orderRecordsOf,
  readWorkType,
  sameOrder,
  type OrderRecord,
  type StatusUpdate,
  type TabNumber,
} from './orderModel'
import { ORDER_DETAIL_ROUTE, SHOP_HOME_ROUTE, WRITE_REVIEW_ROUTE } from './routes'

export const PAGE_NO = 1
export const PAGE_SIZE = 100

/** `signedIn` is the signed-out redirect's test: signed out, nothing is loaded. */
export function useOrderList(signedIn: () => boolean) {
  const tab = ref<TabNumber>(0)
  const orders = ref<OrderRecord[]>([])
  /** a load is in flight; the empty notice waits for its answer */
  const loading = ref(false)
  /** the latest load's answer is in: only then does an empty list mean "no orders" */
  const loaded = ref(false)
  // Only the latest load may fill the list: an earlier tab's late answer must not show under this one.
  const loads = createLatestGate()
  const handOff = listHandOff()

  const cancelDialog = reactive({
    show: false,
    order: null as OrderRecord | null,
    /** index into CANCEL_REASONS; kept for the next opening */
    reason: 0,
    sending: false,
  })
  const confirming = new Set<string>()

  function load() {
    const filter = ORDER_TABS[tab.value]
    const ticket = loads.issue()
    loading.value = true
    loaded.value = false
    feedback.showLoading('加载中')
    api(
      'orderList',
      { pageNo: PAGE_NO, pageSize: PAGE_SIZE, outStatus: filter.outStatus, status: filter.status },
      'GET',
      true,
      (result) => orderRecordsOf(result) !== null,
    )
      .ok((result) => {
        const records = orderRecordsOf(result) ?? []
        // the placeholders stay until the list takes their place
        handOff(records.length, () => {
          if (!loads.isLatest(ticket)) return
          orders.value = records
          loaded.value = true
          loading.value = false
        })
      })
      .ended(({ kind }) => {
        loads.end(ticket)
        if (kind !== 'ok' && loads.isLatest(ticket)) loading.value = false
      })
  }

  onShow(() => {
    const handed = readWorkType()
    if (handed !== null) {
      tab.value = handed
      orders.value = []
    }
    if (signedIn()) load()
  })

  // The hand-off holds until the customer moves on by themselves.
  onPageScroll(() => clearWorkType())
  onTabItemTap(() => clearWorkType())

  function changeTab(next: number) {
    if (next === tab.value || !ORDER_TABS[next]) return
    tab.value = next as TabNumber
    orders.value = []
    clearWorkType()
    load()
  }

  /** Writes an answer into the entry of that order, wherever it stands now. */
  function writeInto(order: OrderRecord, update: StatusUpdate) {
    const entry = orders.value.find((o) => sameOrder(o, order))
    if (entry) applyStatusUpdate(entry, update)
  }

  const openDetail = (order: OrderRecord) => push(ORDER_DETAIL_ROUTE, { id: order.id })
  const openShop = (order: OrderRecord) =>
    push(SHOP_HOME_ROUTE, { storeid: order.shopId ?? order.ptShop?.id })
  const openReview = (order: OrderRecord) => push(WRITE_REVIEW_ROUTE, { id: order.id })

  function openCancel(order: OrderRecord) {
    cancelDialog.order = order
    cancelDialog.show = true
  }

  function sendCancel() {
    const order = cancelDialog.order
    if (!order || cancelDialog.sending) return
    cancelDialog.sending = true
    requestCancel(order.id, CANCEL_REASONS[cancelDialog.reason].text)
      .ok((update) => {
        cancelDialog.show = false
        writeInto(order, update)
        feedback.toast({ title: '取消订单成功', icon: 'none' })
      })
      .ended(() => (cancelDialog.sending = false))
  }

  async function complete(order: OrderRecord) {
    const key = String(order.id)
    if (confirming.has(key)) return
    confirming.add(key)
    const sent = await confirmCompletion(order.id)
    if (!sent) {
      confirming.delete(key)
      return
    }
    sent
      .ok((update) => {
        writeInto(order, update)
        feedback.toast({ title: '成功', icon: 'success' })
      })
      .ended(() => confirming.delete(key))
  }

  return {
    tab,
    orders,
    loading,
    loaded,
    cancelDialog,
    changeTab,
    openDetail,
    openShop,
    openReview,
    openCancel,
    sendCancel,
    complete,
  }
}
