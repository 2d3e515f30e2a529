import type { PictureViewer } from './types'
import { lazily } from '@/platform/native'

export type { PictureViewer } from './types'

let current: PictureViewer | null = null
// Vant's preview and its styles load with the first picture shown (again at the next tap if that failed).
const real = lazily(() => import('./vant').then((m) => m.createVantViewer()))

/** The platform's picture viewer. */
export const pictureViewer: PictureViewer = {
  show(urls, startAt) {
    if (current) return current.show(urls, startAt)
    real().then(
      (v) => v.show(urls, startAt),
      (err: unknown) => console.error('[pictures] the viewer did not load', err),
    )
  },
}

export function usePictureViewerForTests(fake: PictureViewer | null): void {
  current = fake
}
