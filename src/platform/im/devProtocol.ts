// Frames of the demo backend's IM relay: JSON text frames over one WebSocket per session.
// Shared by the dev connection and the relay itself (demo-backend/imRelay.ts); types only.
import type { ImChatType, ImOutgoing } from './types'

/** A message as the relay hands it over: the field names of the vendor SDK's received messages. */
export type RelayMessage = {
  id: string
  chatType: ImChatType
  from: string
  to: string
  ext: Record<string, unknown>
  /** ms since the epoch */
  time: number
} & (
  | { type: 'txt'; msg: string }
  | { type: 'img'; url: string; width: number; height: number; filename: string }
  | { type: 'audio'; url: string; filename: string; length: number }
  | { type: 'loc'; addr: string; lat: number; lng: number }
)

/** What a client sends: a message of the app's own (read receipts travel as their own frame), its extension
 * record always present. */
export type RelayOutgoing = Exclude<ImOutgoing, { type: 'read' }> & { ext: Record<string, unknown> }

export type ClientFrame =
  | { op: 'login'; user: string; pwd: string }
  | { op: 'send'; localId: string; message: RelayOutgoing }
  /** a read receipt for message `mid`, to its sender */
  | { op: 'read'; localId: string; to: string; mid: string }
  | { op: 'logout' }

export type LoginRefusal = 'unknownUser' | 'badPassword' | 'notSignedIn' | 'badFrame'

export type ServerFrame =
  | { op: 'login.ok'; token: string }
  | { op: 'login.error'; reason: LoginRefusal; message: string }
  /** the relay took the client's frame `localId`; `id` is the message's id on the relay */
  | { op: 'ack'; localId: string; id: string; time: number }
  | { op: 'nack'; localId: string; message: string }
  | { op: 'message'; message: RelayMessage }
  | { op: 'read'; id: string; from: string; to: string; mid: string }
  /** the same account signed in on another connection; the relay closes this one */
  | { op: 'kicked'; message: string }
