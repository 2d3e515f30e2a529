// Routes of the add-on shop's screens and the ones they open.
export const ADDON_ROUTES = {
  goodDetail: '/pages/home/good-detail',
  storeDetail: '/pages/home/store-detail',
  placeOrder: '/pages/home/place-order',
  pay: '/pages/home/pay',
  coupon: '/pages/home/coupon',
  paySuccess: '/pages/home/pay-success',
  rule: '/pages/home/rule',
  addressList: '/pages/my/address/list',
  home: '/pages/home/index',
} as const
