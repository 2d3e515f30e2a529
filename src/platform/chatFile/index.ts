/*
 * Sends each upload through one shared uploader, built at the first call and then kept. The
 * service address and application key are passed as functions, so every upload reads the current
 * settings.
 */
import { settings } from '@/core/net/settings'
import { transport } from '@/platform/transport'
import { createChatFileUpload } from './upload'
import type { ChatFileUpload } from './types'

export type { ChatFileAnswer, ChatFileRequest, ChatFileUpload } from './types'
export { chatFilesUrl } from './upload'

let current: ChatFileUpload | null = null
const real = () =>
  (current ??= createChatFileUpload({
    transport,
    apiUrl: () => settings.imApiUrl,
    appKey: () => settings.imAppKey,
  }))

/** The IM service's chat-file upload. */
export const chatFiles: ChatFileUpload = {
  upload: (req) => real().upload(req),
}

/**
 * Null makes the next upload build the real uploader again.
 */
export function useChatFilesForTests(fake: ChatFileUpload | null): void {
  current = fake
}
