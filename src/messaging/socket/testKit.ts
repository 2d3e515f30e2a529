// Shared set-up of the chat socket tests: memory storage, fake socket, cloud, feedback and vibration.
import { createLocalStore, memoryBacking, storage, useStorageForTests } from '@/platform/storage'
import { createFakeSocket } from '@/platform/socket/fake'
import { useSocketForTests } from '@/platform/socket'
import { createFakeCloud } from '@/platform/cloud/fake'
import { useCloudForTests } from '@/platform/cloud'
import { fakeFeedback } from '@/platform/feedback/fake'
import { useFeedbackForTests } from '@/platform/feedback'
import { fakeHaptics } from '@/platform/haptics/fake'
import { useHapticsForTests } from '@/platform/haptics'
import { K } from '@/core/state/localKeys'
import { resetChatSocketForTests, type AppVisibility } from './client'
import type { ChatMessage } from './records'

/**
 * `pics` is one comma-separated string; `say` repeats its first entry as the receiver's avatar.
 */
export const ME = {
  id: 'u-customer-000123',
  name: '张先生',
  pics: 'https://img.test/me.png,https://img.test/2.png',
}

/**
 * Every fake is installed before `resetChatSocketForTests` runs, so a client used after the reset
 * meets only the fakes returned here. Call it anew for each test, or storage and recorded calls
 * carry over.
 */
export function chatTestKit(opts: { signedIn?: boolean } = {}) {
  useStorageForTests(createLocalStore({ backing: memoryBacking() }))
  // Only an explicit `false` leaves user and token out; an omitted option signs the customer in.
  if (opts.signedIn !== false) {
    storage.set(K.userInfo, ME)
    storage.set(K.token, 'tok-1')
  }
  const sockets = createFakeSocket()
  useSocketForTests(sockets)
  const cloud = createFakeCloud()
  useCloudForTests(cloud)
  const feedback = fakeFeedback()
  useFeedbackForTests(feedback)
  const haptics = fakeHaptics()
  useHapticsForTests(haptics)
  resetChatSocketForTests()
  return { sockets, cloud, feedback, haptics }
}

/** A page visibility the test switches. */
export function switchableVisibility(): AppVisibility & { set(visible: boolean): void } {
  let shown = true
  const listeners = new Set<() => void>()
  return {
    visible: () => shown,
    onChange(cb) {
      listeners.add(cb)
      // A callback registered twice is held once in the set, so one unsubscribe removes it.
      return () => listeners.delete(cb)
    },
    set(v) {
      // The value changes before the listeners run, so a listener that calls `visible()` reads the
      // new state. Listeners run even when the value is unchanged.
      shown = v
      for (const cb of listeners) cb()
    },
  }
}

/**
 * Never reset, so ids and times keep rising from one test to the next.
 */
let seq = 0
/** A "say" record from a partner to the customer. */
export function say(fields: Partial<ChatMessage> = {}): ChatMessage {
  seq += 1
  // The first record gets `m` plus 23 digits ending in 1, and time 1000001. `fields` is spread
  // last and overrides any default.
  return {
    _id: `m${String(seq).padStart(23, '0')}`,
    type: 'say',
    chat_type: 'user',
    msg_type: 'text',
    data: `消息${seq}`,
    from_id: 'shop-1',
    from_name: '演示店',
    from_avatar: 'https://img.test/shop.png',
    to_id: ME.id,
    to_name: ME.name,
    to_avatar: 'https://img.test/me.png',
    to_uid: ME.id,
    create_time: 1_000_000 + seq,
    isremove: 0,
    sendStatus: 'pending',
    ...fields,
  }
}
