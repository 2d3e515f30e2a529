/*
 * Opens Vant's image preview for a list of URLs and registers its close function as an overlay,
 * which is released again when the preview closes.
 */
import 'vant/es/image-preview/style'
import { showImagePreview } from 'vant'
import { registerOverlay } from '@/platform/screens'
import type { PictureViewer } from './types'

/** Vant's picture preview; a back press closes it before anything else. */
export function createVantViewer(): PictureViewer {
  return {
    show(urls, startAt = 0) {
      if (!urls.length) return
      let off = () => {}
      // With three pictures, a startAt of 7 opens index 2 and -1 opens index 0.
      const preview = showImagePreview({
        images: urls,
        startPosition: Math.min(Math.max(0, startAt), urls.length - 1),
        closeOnPopstate: false,
        onClose: () => off(),
      })
      off = registerOverlay(() => preview?.close())
    },
  }
}
