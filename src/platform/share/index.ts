/*
 * Picks the share adapter for the platform on first use and keeps it for later calls. The exported
 * `share` forwards to that adapter, so importers can hold on to it while the adapter behind it is
 * swapped.
 */
import { Capacitor } from '@capacitor/core'
import { Clipboard } from '@capacitor/clipboard'
import { CapacitorWechat } from '@capgo/capacitor-wechat'
import { settings } from '@/core/net/settings'
import type { ShareAdapter } from './types'
import { createWebShare } from './web'
import { createWechatShare } from './wechat'

export type { ShareAdapter, ShareResult, ShareScene, WebPageShare } from './types'

let current: ShareAdapter | null = null

function create(): ShareAdapter {
  const fallback = createWebShare({
    navigator: typeof navigator !== 'undefined' ? navigator : undefined,
    clipboard: Clipboard,
  })
  // Both checks are needed: a native build may lack the plugin.
  if (!Capacitor.isNativePlatform() || !Capacitor.isPluginAvailable('CapacitorWechat')) return fallback
  return createWechatShare({
    plugin: CapacitorWechat,
    appId: settings.wechatAppId,
    universalLink: settings.wechatUniversalLink,
    fallback,
  })
}

const real = () => (current ??= create())

/** Sharing a web page: to WeChat in the app, else the system's share sheet or a copied link. */
export const share: ShareAdapter = {
  get wantsThumbnail() {
    return real().wantsThumbnail
  },
  shareWebPage: (page) => real().shareWebPage(page),
}

/**
 * Passing null drops the fake; the next use of `share` creates the real adapter again.
 */
export function useShareForTests(fake: ShareAdapter | null): void {
  current = fake
}
