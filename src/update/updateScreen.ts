// The update screen's rules: reading `getUpdate`'s answer, the texts it shows, and what "立即更新" does.
import { byteCount } from './updateRecord'

export interface UpdateContent {
  title: string
  description: string
  sizeText: string
  androidPath: string
  iosPath: string
}

export type UpdateAnswer =
  /** `status` 0 (or none): the screen stops. */
  | { kind: 'stop' }
  /** An answer the screen cannot use. */
  | { kind: 'bad' }
  | { kind: 'update'; content: UpdateContent; size: number }
  | { kind: 'latest' }

export const START_TITLE = '正在加载'
export const START_DESCRIPTION = '无'
export const BAD_ANSWER_TEXT = '更新信息有误，请稍后再试'

function text(v: unknown): string {
  return typeof v === 'string' ? v : ''
}

/** Bytes as megabytes with two decimals: "1.50MB". */
export function megabytes(bytes: number): string {
  return `${(bytes / 1048576).toFixed(2)}MB`
}

export function readUpdateAnswer(result: unknown): UpdateAnswer {
  if (typeof result !== 'object' || result === null) return { kind: 'bad' }
  const { status, content } = result as Record<string, unknown>
  if (status === 0 || status === '0') return { kind: 'stop' }
  if (typeof status !== 'number' && typeof status !== 'string') return { kind: 'bad' }
  if (typeof content !== 'object' || content === null) return { kind: 'bad' }
  const c = content as Record<string, unknown>
  if (c.is_update !== 1 && c.is_update !== '1') return { kind: 'latest' }
  // The size is what the download is checked against: an offer without one is not usable.
  const size = byteCount(c.packgeSize)
  if (size === undefined || size === 0) return { kind: 'bad' }
  return {
    kind: 'update',
    size,
    content: {
      title: text(c.version_title),
      description: text(c.version_content),
      sizeText: megabytes(size),
      androidPath: text(c.android_path).trim(),
      iosPath: text(c.ios_path).trim(),
    },
  }
}

export type UpdateAction =
  | { kind: 'download'; url: string; type: 'wgt' | 'app' }
  | { kind: 'store'; url: string }
  | { kind: 'toast'; title: '未找到下载地址' | '未找到ios商店地址' }

const usable = (path: string) => path !== '' && path !== '#'
const isWgt = (path: string) => path.includes('.wgt')

/** "立即更新": on iOS a resource package downloads and anything else opens in the system; elsewhere the Android path downloads. */
export function updateAction(platform: 'android' | 'ios' | 'web', c: UpdateContent): UpdateAction {
  if (platform === 'ios') {
    if (!usable(c.iosPath)) return { kind: 'toast', title: '未找到ios商店地址' }
    return isWgt(c.iosPath)
      ? { kind: 'download', url: c.iosPath, type: 'wgt' }
      : { kind: 'store', url: c.iosPath }
  }
  if (!usable(c.androidPath)) return { kind: 'toast', title: '未找到下载地址' }
  return { kind: 'download', url: c.androidPath, type: isWgt(c.androidPath) ? 'wgt' : 'app' }
}

export const TOAST_MS = 3000
export const CANCELLED_TEXT = '更新被取消'
