// Home's banner answers, read the same way by Home and by the page's first script (which asks for the
// first slide's picture as soon as the answer is in).
import { MAX_SLIDES } from '@/catalogue/widgets/slides'

/** A banner record; `url` is a route of the app, a web address, or empty. */
export interface BannerRecord {
  pic: string
  url: string
}

const isText = (v: unknown): v is string => typeof v === 'string'

/** The banner records of an answer, the first slides of a carousel at most; entries without a picture address are left out. */
export function bannersOf(list: unknown[]): BannerRecord[] {
  const banners: BannerRecord[] = []
  for (const e of list) {
    if (banners.length === MAX_SLIDES) break
    if (typeof e !== 'object' || e === null || !isText((e as { pic?: unknown }).pic)) continue
    const { pic, url } = e as { pic: string; url?: unknown }
    banners.push({ pic, url: isText(url) ? url : '' })
  }
  return banners
}
