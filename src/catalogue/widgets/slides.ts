// A carousel draws every slide it is given: a long answer would stall the screen that shows it.

/** The most slides a carousel shows; the rest of an answer is left out. */
export const MAX_SLIDES = 10

export function slidesOf<T>(list: readonly T[]): T[] {
  return list.slice(0, MAX_SLIDES)
}
