/** Where a web page goes in WeChat: a chat ("微信") or the timeline ("朋友圈"). */
export type ShareScene = 'chat' | 'timeline'

export interface WebPageShare {
  scene: ShareScene
  link: string
  title: string
  summary: string
  /** A small local picture for WeChat's card; ignored where the page is shared another way. */
  thumb?: string
}

/**
 * How a share ended: handed to WeChat, to the system's share sheet, the link copied instead, cancelled
 * by the customer, or not possible at all.
 */
export type ShareResult = 'wechat' | 'system' | 'copied' | 'cancelled' | 'failed'

export interface ShareAdapter {
  /** True when shares go to the WeChat app, which wants a shrunk thumbnail; false for the fallbacks. */
  readonly wantsThumbnail: boolean
  /** Never rejects. */
  shareWebPage(page: WebPageShare): Promise<ShareResult>
}

/** WeChat's scene numbers. */
export const WECHAT_SCENE: Record<ShareScene, 0 | 1> = { chat: 0, timeline: 1 }
