import type { Transport } from '@/platform/transport'
import type { ChatFileUpload } from './types'

export const CHAT_FILE_TIMEOUT_MS = 60000

/** "{apiUrl}/{org}/{app}/chatfiles" for an application key "{org}#{app}"; '' when the key is not one. */
export function chatFilesUrl(apiUrl: string, appKey: string): string {
  const [org, app, ...rest] = appKey.split('#')
  if (!org || !app || rest.length) return ''
  return `${apiUrl.replace(/\/+$/, '')}/${encodeURIComponent(org)}/${encodeURIComponent(app)}/chatfiles`
}

/** Over the app's transport: fetch on the web, native HTTP on devices (multipart either way). */
export function createChatFileUpload(o: {
  transport: Transport
  apiUrl: () => string
  appKey: () => string
}): ChatFileUpload {
  return {
    async upload({ file, fileName, token }) {
      const url = chatFilesUrl(o.apiUrl(), o.appKey())
      if (!url) throw new Error('the IM application key is not "{org}#{app}"')
      const res = await o.transport.upload({
        url,
        field: 'file',
        file,
        fileName,
        headers: { Authorization: `Bearer ${token}` },
        timeoutMs: CHAT_FILE_TIMEOUT_MS,
      })
      return { status: res.status, data: res.data }
    },
  }
}
