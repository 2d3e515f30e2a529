// Routes the ordering screens open.
export const ORDERS_ROUTE = '/pages/order/index'
export const CONFIRM_ROUTE = '/pages/order/confirmorder'
/**
 * `orderPay` pushes this with a query: `success` is '1' or '0', and an unclear bridge report adds
 * `checking` and `orderId`.
 */
export const PAY_RESULT_ROUTE = '/pages/order/payResult'
export const ORDER_DETAIL_ROUTE = '/pages/order/order-detail'
export const WRITE_REVIEW_ROUTE = '/pages/order/writescore'
export const SHOP_HOME_ROUTE = '/pages/technician/shophome'
export const ADDRESS_LIST_ROUTE = '/pages/my/address/list'
