// ImConnection for tests: records what the app sends and lets the test play the service's events.
import { createImEmitter } from './emitter'
import type { ImConnection, ImCredentials, ImError, ImEvents, ImGroup, ImOutgoing } from './types'

export interface FakeImConnection extends ImConnection {
  opens: ImCredentials[]
  sent: ImOutgoing[]
  closes: number
  /** what the next opens answer: an error rejects; default success */
  openFailure: ImError | null
  groups: ImGroup[] | Error
  emit<K extends keyof ImEvents>(event: K, payload: ImEvents[K]): void
}

export function fakeImConnection(): FakeImConnection {
  const events = createImEmitter()
  let opened = false
  let user = ''
  let ids = 0
  // The methods go through this object rather than copies, so a test can reassign `openFailure` or
  // `groups` between calls and the next call sees it.
  const fake: FakeImConnection = {
    opens: [],
    sent: [],
    closes: 0,
    openFailure: null,
    groups: [],
    get token() {
      return opened ? 'fake-token' : ''
    },
    get user() {
      return user
    },
    isOpened: () => opened,
    on: (event, handler) => events.on(event, handler),
    emit: (event, payload) => events.emit(event, payload),
    async open(credentials) {
      fake.opens.push(credentials)
      // Set before the failure check: a refused open still leaves the name readable, while
      // `opened` keeps its earlier value.
      user = credentials.user
      if (fake.openFailure) {
        // The failure goes out twice, first as an event and then as the rejection, both carrying
        // the same object.
        events.emit('error', fake.openFailure)
        throw fake.openFailure
      }
      opened = true
      events.emit('opened', undefined)
      return { accessToken: 'fake-token' }
    },
    close() {
      fake.closes++
      // No event is emitted here and `user` stays set; only `token` and `isOpened` change.
      opened = false
    },
    async send(message) {
      fake.sent.push(message)
      // The first send answers local-1 and server-1.
      const id = String(++ids)
      return { localMsgId: `local-${id}`, serverMsgId: `server-${id}` }
    },
    async getJoinedGroups() {
      if (fake.groups instanceof Error) throw fake.groups
      return { data: fake.groups }
    },
  }
  return fake
}
