import type { PictureViewer } from './types'

export type { PictureViewer } from './types'

let current: PictureViewer | null = null
let loading: Promise<PictureViewer> | null = null

// Vant's preview and its styles load with the first picture shown.
const real = () => (loading ??= import('./vant').then((m) => m.createVantViewer()))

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
