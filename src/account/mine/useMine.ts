// Mine's state: the header, the order counts, the browsing history and the message icon.
import { ref, shallowRef } from 'vue'
import { api } from '@/core/net/backendClient'
import { push, pushNeedLogin, switchTab, useSignedOutRedirect } from '@/core/nav/navigator'
import { commit } from '@/core/state/bus'
import { K } from '@/core/state/localKeys'
import { settings } from '@/core/net/settings'
import { useNewMessageFlag } from '@/core/util/noticeFlag'
import { ORDERS_ROUTE, writeWorkType, type TabNumber } from '@/ordering'
import { isRecord, textOf } from '@/account/fields'
import type { UserRecord } from '@/account/userRecord'
import { onShow } from '@/platform/screens'
import { storage } from '@/platform/storage'
import { system } from '@/platform/system'
import {
  emptyHeader,
  headerAfter,
  historyCardsOf,
  historyIdsOf,
  mergedRecord,
  type HistoryCard,
  type MineHeader,
} from './mineRules'

export const SERVICE_TAB = '/pages/service/index'
export const TECH_DETAIL = '/pages/technician/techdetail'

export function useMine() {
  const { signedIn } = useSignedOutRedirect()
  const { hasNewMsg, refresh: refreshFlag } = useNewMessageFlag(true)
  // what the last refresh left in the stored record shows until this one answers
  const stored = storage.get(K.userInfo)
  // The stored record passes through the same headerAfter as an answer, so the header has the same
  // shape before and after the refresh.
  const header = ref<MineHeader>(isRecord(stored) ? headerAfter(emptyHeader(), stored) : emptyHeader())
  const token = ref('')
  const historyList = shallowRef<HistoryCard[]>([])

  // No stored list and an empty one differ: null leaves the cards as they are, while an array
  // without a usable id clears them, both without a request.
  function loadHistory() {
    const ids = historyIdsOf(storage.get(K.historyCache))
    if (ids === null) return
    if (!ids.length) {
      historyList.value = []
      return
    }
    api<unknown[]>('getHistory', { ids: ids.join(',') }, 'GET', true, Array.isArray).ok(
      (list) => (historyList.value = historyCardsOf(list)),
    )
  }

  function refreshUser() {
    api<UserRecord>('getUserInfo', undefined, 'GET', true, isRecord).ok((answer) => {
      // The stored record is read again when the answer arrives, so changes made to it during the
      // request are kept unless the answer has the same field.
      storage.set(K.userInfo, mergedRecord(storage.get(K.userInfo), answer))
      commit('updateUserInfo', answer)
      // The current header is passed in so that an answer without a usable avatar keeps the one on
      // display; the other fields come from the answer alone.
      header.value = headerAfter(header.value, answer)
    })
  }

  // Runs at each show, not only the first. History and token come before the sign-in check, so
  // they are brought up to date for a signed-out visitor too.
  onShow(() => {
    loadHistory()
    token.value = textOf(storage.get(K.token))
    if (!signedIn()) return
    refreshFlag()
    refreshUser()
  })

  const go = {
    settings: () => push('/pages/my/set/index'),
    messages: () => push('/pages/chat/index'),
    login: () => push('/pages/login/index'),
    orders: (tab: TabNumber) => {
      // Written before the switch, so the Orders tab finds the chosen tab number when it shows.
      writeWorkType(tab)
      switchTab(ORDERS_ROUTE)
    },
    myReviews: () => push('/pages/my/myscore'),
    addresses: () => push('/pages/my/address/list'),
    call: () => {
      // Without a configured hotline a tap does nothing.
      if (settings.hotline) void system.openExternal(`tel:${settings.hotline}`)
    },
    allHistory: () => {
      storage.set(K.serviceType, 0)
      switchTab(SERVICE_TAB)
    },
    worker: (card: HistoryCard) => pushNeedLogin(TECH_DETAIL, { workerId: card.id }),
  }

  return { header, token, historyList, hasNewMsg, go }
}
