// The older add-on's coupon and sign-in endpoints, which its account screens call beside the inline
// paths of the endpoint registry.
export const addonAccountPaths = {
  /** GET `type` (1 unused, 2 used, 3 expired), `page` → coupons, 10 to a page */
  couponList: '/addons/rovell/user/coupon_list',
  /** GET `month` ("YYYY-MM") → the month's signed days, the run of days and the rewards */
  signList: '/addons/rovell/user/sign_list',
  /** POST → signs today in */
  sign: '/addons/rovell/user/sign',
} as const
