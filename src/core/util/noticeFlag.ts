// The message icon's "new" form on Home and Mine: unread IM messages or an unread platform notice.
import { onUnmounted, ref, type Ref } from 'vue'
import { api } from '@/core/net/backendClient'
import { EventBus } from '@/core/state/events'
import { K } from '@/core/state/localKeys'
import { storage } from '@/platform/storage'

/** Unread IM messages as LocalStore "msgcount" holds them (a number, or its text). */
export function unreadCount(stored: unknown): number {
  const n = Number(stored)
  return Number.isFinite(n) ? n : 0
}

/** "new-message" can only set the flag. */
export function flagOnNewMessage(flag: boolean, msgcount: unknown): boolean {
  return unreadCount(msgcount) > 0 ? true : flag
}

export type NoticeAnswer = { kind: 'ok'; read: unknown } | { kind: 'fail' } | { kind: 'neither' }

/** After the newest-notice call: unread messages or an unread notice set it; no answer leaves it. */
export function flagAfterNotice(flag: boolean, msgcount: unknown, answer: NoticeAnswer): boolean {
  const unread = unreadCount(msgcount) > 0
  switch (answer.kind) {
    case 'ok':
      return unread || Number(answer.read) === 0
    case 'fail':
      return unread
    default:
      return flag
  }
}

/**
 * The flag of one screen, following "new-message" from its creation until it goes. `refresh` asks
 * for the newest notice; with `loginOn401` false a refused session ends quietly.
 */
export function useNewMessageFlag(loginOn401: boolean): { hasNewMsg: Ref<boolean>; refresh: () => void } {
  const hasNewMsg = ref(false)
  const onNewMessage = () => {
    hasNewMsg.value = flagOnNewMessage(hasNewMsg.value, storage.get(K.msgcount))
  }
  EventBus.on('new-message', onNewMessage)
  onUnmounted(() => EventBus.off('new-message', onNewMessage))

  function refresh() {
    api('getNewNoticeList', { esType: '4' }, 'GET', loginOn401).ended((settled) => {
      const answer: NoticeAnswer =
        settled.kind === 'ok'
          ? { kind: 'ok', read: (settled.value as { read?: unknown } | null)?.read }
          : { kind: settled.kind }
      hasNewMsg.value = flagAfterNotice(hasNewMsg.value, storage.get(K.msgcount), answer)
    })
  }
  return { hasNewMsg, refresh }
}
