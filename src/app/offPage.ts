import type { InjectionKey } from 'vue'

/** Provided as true when the shell is mounted off the page and goes in with its first screen. */
export const MOUNTED_OFF_PAGE: InjectionKey<boolean> = Symbol('mountedOffPage')

/**
 * Takes `el` out of the page until `until` settles (whichever way), then puts it back where it was.
 * Whatever is built inside it meanwhile costs no style or layout: the page lays it out once, whole.
 */
export function takeOffPage(el: Element, until: Promise<unknown>): Promise<void> {
  const spot = el.ownerDocument.createComment('')
  el.replaceWith(spot)
  const back = () => spot.replaceWith(el)
  return until.then(back, back)
}
