/*
 * Records the URLs and start index of each show call in `shown` instead of displaying anything.
 */
import type { PictureViewer } from './types'

export function fakePictureViewer(): PictureViewer & { shown: { urls: string[]; startAt: number }[] } {
  const fake = {
    shown: [] as { urls: string[]; startAt: number }[],
    show(urls: string[], startAt = 0) {
      fake.shown.push({ urls, startAt })
    },
  }
  return fake
}
