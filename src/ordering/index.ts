// What other features use of ordering: the order list's tab hand-off and the order records.
export {
  ORDER_TABS,
  readWorkType,
  writeWorkType,
  type OrderRecord,
  type OrderStatus,
  type StatusUpdate,
  type TabNumber,
} from './orderModel'
export { CONFIRM_ROUTE, ORDERS_ROUTE, PAY_RESULT_ROUTE } from './routes'
