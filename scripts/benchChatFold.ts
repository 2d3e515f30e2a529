// Folding one received chat message into a list of 500 sessions and storing it: one read, change and
// write of the session list and of the unread total, as the chat socket client does per message.
import { performance } from 'node:perf_hooks'
import { createLocalStore, memoryBacking } from '../src/platform/storage/localStore'
import {
  foldSession,
  readSessions,
  saveSessions,
  writeUnreadTotal,
} from '../src/messaging/socket/chatStorage'
import type { ChatMessage, ChatSession } from '../src/messaging/socket/records'

const UID = 'bench-customer'

function sessions(n: number): ChatSession[] {
  return Array.from({ length: n }, (_, i) => ({
    id: `partner-${i}`,
    chat_type: 'user',
    name: `会话${i}`,
    avatar: `https://img.example.cn/${i}.png`,
    update_time: 1_700_000_000_000 - i * 1000,
    data: `最近的一条消息 ${i}`,
    type: 'say',
    msg_type: 'text',
    noreadnum: i % 3,
    istop: false,
    shownickname: false,
    nowarn: false,
    strongwarn: false,
    offline: 'on',
  }))
}

function message(i: number): ChatMessage {
  return {
    _id: `m${String(i).padStart(23, '0')}`,
    type: 'say',
    chat_type: 'user',
    msg_type: 'text',
    data: '您好，技师已经出发',
    from_id: `partner-${(i * 37) % 500}`,
    from_name: '演示店',
    from_avatar: '',
    to_id: UID,
    to_name: '',
    to_avatar: '',
    to_uid: UID,
    create_time: 1_700_000_100_000 + i,
    isremove: 0,
    sendStatus: 'pending',
  }
}

/** Median and 95th-percentile milliseconds of one fold-and-store over 500 sessions (the first, cold run included). */
export function benchChatFold(runs = 200): { medianMs: number; p95Ms: number } {
  const store = createLocalStore({ backing: memoryBacking(), log: () => undefined })
  saveSessions(store, UID, sessions(500))
  const times: number[] = []
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now()
    const { list, countsUnread } = foldSession(readSessions(store, UID), message(i), false, false)
    saveSessions(store, UID, list)
    if (countsUnread) writeUnreadTotal(store, list)
    times.push(performance.now() - t0)
  }
  times.sort((a, b) => a - b)
  return { medianMs: times[Math.floor(times.length / 2)], p95Ms: times[Math.floor(times.length * 0.95)] }
}
