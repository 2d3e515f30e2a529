// The goods order form: the goods, the quantity with its coupon, the contact or the service address, and
// the submission that opens the payment screen in this screen's place.
import { computed, ref, shallowRef, watch } from 'vue'
import { request } from '@/core/net/backendClient'
import { legacyPaths } from '@/core/net/apiRegistry'
import { push, replace } from '@/core/nav/navigator'
import { dispatch } from '@/core/state/bus'
import { EventBus } from '@/core/state/events'
import { feedback } from '@/platform/feedback'
import { onLoad, onShow, onUnload } from '@/platform/screens'
import { toAddressRecord, type AddressRecord } from '@/location'
import {
  CONTACT_GOODS,
  addonId,
  formProblem,
  hasOrderId,
  isRecord,
  isShapeFailure,
  orderAddBody,
  orderPriceCents,
  readCouponEvent,
  readGoods,
  type AddonGoods,
  type AddonId,
  type CouponChoice,
} from './addonRules'
import { ADDON_ROUTES } from './routes'

const toastNone = (title: string) => feedback.toast({ title, icon: 'none' })

/**
 * Keeps the form's state and hands the screen what it binds to. onLoad fills goods, onShow fills
 * address, the bus fills coupon, and submit reads them all at the moment of the tap. goodsId,
 * addressId and sending are not returned; the screen sees them only through their effects.
 */
export function usePlaceOrder() {
  const goodsId = ref<AddonId | null>(null)
  const goods = shallowRef<AddonGoods | null>(null)
  const quantity = ref(1)
  const name = ref('')
  const phone = ref('')
  const remark = ref('')
  const addressId = ref<AddonId | null>(null)
  const address = shallowRef<AddressRecord | null>(null)
  const coupon = shallowRef<CouponChoice | null>(null)
  // Not a ref, because it is not returned for display; it only holds off a second order while one
  // request runs.
  let sending = false

  const isContact = computed(() => goods.value?.type === CONTACT_GOODS)
  // Before the goods arrive, or when their price could not be read, the price goes in as null
  // rather than 0; without a coupon the discount is 0 cents.
  const totalCents = computed(() =>
    orderPriceCents(quantity.value, goods.value?.priceCents ?? null, coupon.value?.couponCents ?? 0),
  )

  // An event that cannot be read leaves the coupon chosen earlier in place.
  const onCoupon = (raw: unknown) => {
    const chosen = readCouponEvent(raw)
    if (chosen) coupon.value = chosen
  }
  // a coupon was chosen for the old amount
  watch(quantity, () => (coupon.value = null))

  onLoad((query) => {
    // Subscribed before the goods check, so the early return still leaves a handler for onUnload
    // to take off; both calls must pass this same function.
    EventBus.on('coupon', onCoupon)
    goodsId.value = addonId(query.goods_id)
    addressId.value = addonId(query.address_id)
    if (goodsId.value === null) {
      toastNone('商品不存在')
      return
    }
    request(legacyPaths.shopProductInfo, { product_id: goodsId.value }, 'GET').ok((raw) => {
      const read = readGoods(raw)
      if (!read) return toastNone('商品信息有误，请稍后再试')
      goods.value = read
      if (read.priceCents === null) toastNone('商品价格有误，暂不能购买')
    })
  })
  onUnload(() => EventBus.off('coupon', onCoupon))

  // An address picked in the list only changes addressId; its record is fetched here when the form
  // comes back. An answer that cannot be read keeps the address shown before.
  onShow(() => {
    if (addressId.value === null) return
    request(legacyPaths.addressInfo, { id: addressId.value }, 'GET').ok((raw) => {
      const read = toAddressRecord(raw)
      if (!read) return
      address.value = read
      addressId.value = addonId(read.id)
    })
  })

  function openCoupons() {
    if (goodsId.value === null) return
    push(ADDON_ROUTES.coupon, { goods_id: goodsId.value, num: quantity.value })
  }

  function openAddresses() {
    if (goodsId.value === null) return
    // in selection mode, so that the tapped address comes back; it is loaded when the form shows again
    push(
      ADDON_ROUTES.addressList,
      { goods_id: goodsId.value, isSelect: 1 },
      {
        events: {
          acceptAddressData(message) {
            const picked = isRecord(message) ? toAddressRecord(message.data) : null
            const id = picked && addonId(picked.id)
            // Only the id is kept from the message; null, from a bad message or a bad id, leaves
            // the current address alone.
            if (id) addressId.value = id
          },
        },
      },
    )
  }

  const openRule = () => push(ADDON_ROUTES.rule)

  function submit() {
    const g = goods.value
    if (sending || !g) return
    if (g.priceCents === null) return toastNone('商品价格有误，暂不能购买')
    const form = { goodsType: g.type, name: name.value, phone: phone.value, addressId: addressId.value }
    const problem = formProblem(form)
    if (problem) return toastNone(problem)
    // Held for the answer: changing the quantity while the request runs clears coupon.value, but
    // the refresh of the user's data must go by the coupon that was sent.
    const used = coupon.value
    sending = true
    request(
      legacyPaths.orderAdd,
      orderAddBody(g, quantity.value, form, used, remark.value),
      'POST',
      true,
      hasOrderId,
    )
      .ok((answer) => {
        if (used) dispatch('updateUserInfo')
        replace(ADDON_ROUTES.pay, { order_id: answer.order_id })
      })
      .fail((err) => {
        if (isShapeFailure(err)) toastNone('订单信息有误，请稍后再试')
      })
      .ended(() => (sending = false))
  }

  return {
    goods,
    quantity,
    name,
    phone,
    remark,
    address,
    coupon,
    isContact,
    totalCents,
    openCoupons,
    openAddresses,
    openRule,
    submit,
  }
}
