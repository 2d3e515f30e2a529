import { ref, type Ref } from 'vue'
import { device } from '@/platform/device'
import { isIOS15OrLater, searchFieldLook, type SearchFieldLook } from '@/core/util/iosVersion'

/** A search field's placeholder and icon for this device (the system text may come a moment later). */
export function useSearchFieldLook(placeholder: string): Ref<SearchFieldLook> {
  const now = device.systemInfo()
  const look = ref(searchFieldLook(placeholder, isIOS15OrLater(now.platform, now.system)))
  void device
    .getSystemInfo()
    .then((info) => (look.value = searchFieldLook(placeholder, isIOS15OrLater(info.platform, info.system))))
  return look
}
