import { isHttpsImage } from '@/core/util/url'

/** A picture address the cards may load; '' for anything else (the card then shows its placeholder). */
export function safePicture(url: unknown): string {
  return typeof url === 'string' && isHttpsImage(url) ? url : ''
}
