// The add-on shop's paths that the inline table does not list: the goods shop's page and the coupons an
// order may use. The demo backend serves the same paths.
export const addonPaths = {
  shopInfo: '/addons/rovell/shop/shop_info',
  usableCoupons: '/addons/rovell/coupon/usable',
} as const
