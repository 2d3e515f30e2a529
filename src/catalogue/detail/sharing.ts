import { compress } from '@/core/util/compress'
import { feedback } from '@/platform/feedback'
import { share, type ShareScene } from '@/platform/share'
import { picture } from './screenQuery'

export interface PageToShare {
  scene: ShareScene
  link: string
  title: string
  summary: string
  /** the picture the WeChat card shows, shrunk first */
  picture: string
}

/**
 * Shares a web page. WeChat gets a shrunk thumbnail (which waits for the picture to download); the
 * fallbacks need none. The outcome is not shown, except that a copied link says so.
 */
export function sharePage(page: PageToShare): void {
  const { scene, link, title, summary } = page
  const send = (thumb: string) =>
    void share.shareWebPage({ scene, link, title, summary, thumb }).then((result) => {
      if (result === 'copied') feedback.toast({ title: '链接已复制', icon: 'none' })
    })
  const source = picture(page.picture)
  if (share.wantsThumbnail && source) compress(source).ok(send)
  else send('')
}
