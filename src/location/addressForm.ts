import { isPhoneNumber } from '@/core/util/phoneRule'
import type { AddressRecord } from './addressRecord'

export interface AddressForm {
  /** Set in edit mode: the edited address's id. */
  id: string | number | null
  contact: string
  mobile: string
  /** The picked service place's name. */
  placeName: string
  /** "{longitude},{latitude}" of the picked place. */
  position: string
  /** The service's city code of the picked place. */
  cityCode: string
  houseNumber: string
  isDefault: boolean
}

export function emptyAddressForm(): AddressForm {
  return {
    id: null,
    contact: '',
    mobile: '',
    placeName: '',
    position: '',
    cityCode: '',
    houseNumber: '',
    isDefault: true,
  }
}

export function formOfAddress(a: AddressRecord): AddressForm {
  return {
    id: a.id,
    contact: a.name,
    mobile: a.phone,
    placeName: a.address,
    position: a.coordinates,
    cityCode: a.city,
    houseNumber: a.houseNumber,
    isDefault: a.isDefault === 1,
  }
}

/** The first check that fails, in the form's order; blanks count as filled. Null when all pass. */
export function addressFormProblem(f: AddressForm): string | null {
  if (f.contact === '') return '请填写联系人'
  if (!isPhoneNumber(f.mobile)) return '请填写正确的手机号码'
  if (f.placeName === '') return '请选择定位地址'
  if (f.houseNumber === '') return '请填写门牌号信息'
  return null
}

/** The body of `addressAdd` / `addressEdit`. */
export function addressBody(f: AddressForm) {
  return {
    id: f.id ?? '',
    name: f.contact,
    phone: f.mobile,
    address: f.placeName,
    houseNumber: f.houseNumber,
    coordinates: f.position,
    originalCity: f.cityCode,
    isDefault: f.isDefault ? 1 : 0,
  }
}
