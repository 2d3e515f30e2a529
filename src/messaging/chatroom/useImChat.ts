// The IM chat widget's state: the conversation's messages (a window of the last pages drawn), the moves
// to the seen list while the room is on screen, and sending.
import { computed, onUnmounted, shallowRef, ref } from 'vue'
import { IMEventBus } from '@/core/state/events'
import { imConnection, recountUnread } from '@/messaging/im'
import { chatFiles } from '@/platform/chatFile'
import { feedback } from '@/platform/feedback'
import { onHide, onShow } from '@/platform/screens'
import { storage } from '@/platform/storage'
import { keysOf, openConversation, takeUnread, windowStart, type ChatRecord } from './chatHistory'
import { createChatSender, type ChatKind } from './chatSender'

export interface ChatUsername {
  myName: string
  your: string
  groupId?: string
}

export function useImChat(username: ChatUsername, chatType: ChatKind, onAdded: () => void) {
  const partner = chatType === 'chatRoom' ? (username.groupId ?? username.your) : username.your
  const keys = keysOf(partner, username.myName)
  const all = shallowRef<ChatRecord[]>([])
  const pages = ref(1)
  let onScreen = true

  const start = computed(() => windowStart(all.value.length, pages.value))
  const shown = computed(() => all.value.slice(start.value))
  const hasOlder = computed(() => start.value > 0)

  function upsert(record: ChatRecord, replacing: string) {
    const list = all.value
    const at = list.findIndex((r) => r.id === replacing || r.id === record.id)
    if (at >= 0) {
      const next = list.slice()
      next.splice(at, 1, record)
      all.value = next
    } else {
      all.value = [...list, record]
      onAdded()
    }
  }

  const sender = createChatSender(
    {
      connection: imConnection,
      store: storage,
      chatFiles,
      feedback,
      imEventBus: { emit: (name, payload) => IMEventBus.emit(name, payload) },
      now: () => Date.now(),
    },
    { ...username, chatType },
    keys,
    upsert,
  )

  /** Messages that came in while the room is on screen are seen: into the list and the seen store. */
  function takeNew() {
    if (!onScreen) return
    const fresh = takeUnread(storage, keys)
    if (!fresh.length) return
    const ids = new Set(all.value.map((r) => r.id))
    const added = fresh.filter((r) => !ids.has(r.id))
    if (added.length) {
      all.value = [...all.value, ...added]
      onAdded()
    }
    void recountUnread().catch((err: unknown) => console.debug('[chat] recount failed', err))
  }

  function open() {
    all.value = openConversation(storage, keys)
  }

  /** One more page of older messages; false when there are none. */
  function getMore(): boolean {
    if (!hasOlder.value) return false
    pages.value++
    return true
  }

  const onUnreadSpot = () => takeNew()
  IMEventBus.on('em.unreadspot', onUnreadSpot)
  // Right after the session stored a message (its listener comes first), before the unread count
  // reads the store: a message of the open room never counts as unread, nor makes the phone vibrate.
  let offMessage: (() => void) | null = null
  let gone = false
  imConnection().then(
    (c) => {
      if (!gone) offMessage = c.on('message', () => takeNew())
    },
    (err: unknown) => console.debug('[chat] no IM connection', err),
  )
  onUnmounted(() => {
    gone = true
    offMessage?.()
    IMEventBus.off('em.unreadspot', onUnreadSpot)
  })
  onShow(() => {
    onScreen = true
    takeNew()
  })
  onHide(() => (onScreen = false))

  open()
  return { shown, hasOlder, getMore, sender }
}
