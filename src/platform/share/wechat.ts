/*
 * Sends a web page to WeChat through the plugin. Each share first awaits setUp(), then asks
 * whether the app is installed; a no from either hands the page to the fallback adapter. The
 * set-up promise is shared by the calls on one adapter, while the installed check is made anew.
 * Once the plugin's share has been called, an error ends as 'cancelled' or 'failed' and the
 * fallback is not tried.
 */
import { WECHAT_SCENE, type ShareAdapter, type WebPageShare, type ShareResult } from './types'

/** The parts of @capgo/capacitor-wechat that sharing uses. */
export interface WechatPluginLike {
  initialize(options: { appId: string; universalLink?: string }): Promise<void>
  isInstalled(): Promise<{ installed: boolean }>
  share(options: {
    scene: number
    type: 'link'
    title?: string
    description?: string
    link?: string
    thumbUrl?: string
  }): Promise<void>
}

export interface WechatShareOptions {
  plugin: WechatPluginLike
  appId: string
  universalLink: string
  /** Used when WeChat is not installed or cannot be set up. */
  fallback: ShareAdapter
}

/** WeChat's "user cancelled" error code. */
const WECHAT_CANCEL = -2

/**
 * Accepts the code as a number or as text, so -2 and "-2" both count as a cancel.
 */
function isCancel(err: unknown): boolean {
  if (typeof err !== 'object' || err === null) return false
  const code = (err as { code?: unknown }).code
  return code === WECHAT_CANCEL || code === String(WECHAT_CANCEL)
}

/** Shares to WeChat on a device where WeChat is installed; elsewhere the fallback decides. */
export function createWechatShare(o: WechatShareOptions): ShareAdapter {
  let ready: Promise<boolean> | null = null

  function setUp(): Promise<boolean> {
    // Calls that arrive during set-up get the same promise, so initialize runs once for them. A
    // missing appId is remembered as false.
    ready ??= (async () => {
      if (!o.appId) return false
      try {
        await o.plugin.initialize({ appId: o.appId, universalLink: o.universalLink || undefined })
        return true
      } catch (err) {
        console.debug('[share] WeChat could not be set up', err)
        ready = null // try again next time
        return false
      }
    })()
    return ready
  }

  // A plugin that cannot answer counts as not installed, which leads to the fallback.
  async function installed(): Promise<boolean> {
    try {
      return (await o.plugin.isInstalled()).installed === true
    } catch {
      return false
    }
  }

  return {
    wantsThumbnail: true,
    async shareWebPage(page: WebPageShare): Promise<ShareResult> {
      if (!(await setUp()) || !(await installed())) return o.fallback.shareWebPage(page)
      try {
        await o.plugin.share({
          scene: WECHAT_SCENE[page.scene],
          type: 'link',
          title: page.title,
          description: page.summary,
          link: page.link,
          ...(page.thumb ? { thumbUrl: page.thumb } : {}),
        })
        return 'wechat'
      } catch (err) {
        if (isCancel(err)) return 'cancelled'
        console.debug('[share] WeChat share failed', err)
        return 'failed'
      }
    },
  }
}
