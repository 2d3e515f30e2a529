// The status-changing actions the order list and the order detail share: each sends its request and
// hands back the backend's status update, which the screen writes into the order it shows.
import { api, type BackendError } from '@/core/net/backendClient'
import type { Outcome } from '@/core/net/outcome'
import { switchTab } from '@/core/nav/navigator'
import { feedback } from '@/platform/feedback'
import { isStatusUpdate, writeWorkType, type Id, type StatusUpdate } from './orderModel'
import { ORDERS_ROUTE } from './routes'

// An answer that is no status update fails: the shown status stays, and the client tells the customer.
function statusRequest(
  key: 'ordercustomerCancel' | 'orderuserConfirm' | 'orderuserApplyRefund',
  body: object,
): Outcome<StatusUpdate, BackendError> {
  return api<StatusUpdate>(key, body, 'POST', true, isStatusUpdate)
}

export const requestCancel = (orderId: Id, reason: string) =>
  statusRequest('ordercustomerCancel', { reason, orderId })

export const requestRefund = (orderId: Id, reason: string) =>
  statusRequest('orderuserApplyRefund', { reason, reasonDetail: '', orderId })

/**
 * "完成订单": the confirmation dialog, then the request. Resolves with the request's outcome, or null when
 * the customer did not confirm.
 */
export async function confirmCompletion(orderId: Id): Promise<Outcome<StatusUpdate, BackendError> | null> {
  const yes = await feedback.modal({
    content: '请确认服务人员已完成服务',
    confirmText: '确认完成',
    showCancel: true,
    confirmColor: '#FF8F00',
  })
  return yes ? statusRequest('orderuserConfirm', { orderId }) : null
}

/** To the Orders tab on its first tab ("全部"), closing the screens above the tabs. */
export function backToOrders(): void {
  writeWorkType(0)
  switchTab(ORDERS_ROUTE)
}
