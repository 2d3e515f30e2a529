// Where a tapped link of backend text leads: web pages in the web page screen, calls through the system.
import { push } from '@/core/nav/navigator'
import { system } from '@/platform/system'
import type { LinkKind } from './richTextPolicy'

export function openRichTextLink(url: string, kind: LinkKind): void {
  if (kind === 'web') push('/pages/webview/webview', { url })
  else void system.openExternal(url)
}
