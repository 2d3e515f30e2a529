// Geometry of the city picker's letter column.

/** The column is laid out as if it were this tall (22 letters of 19 px). */
export const INDEX_LAYOUT_HEIGHT = 418
/** The column's real size is read this long after the list is set. */
export const INDEX_MEASURE_DELAY_MS = 100

/** The column's top inside the list area: centred on the layout height. */
export function indexColumnTop(listAreaHeight: number): number {
  return (listAreaHeight - INDEX_LAYOUT_HEIGHT) / 2
}

/** The list area is the window less 1 px. */
export function listAreaHeight(windowHeight: number): number {
  return Math.max(0, windowHeight - 1)
}

/**
 * The letter under the finger: ⌊(pageY − column top) ÷ letter height⌋, counted from 0; null when that
 * names no group (above or below the column, or before the column was measured).
 */
export function letterAt(
  pageY: number,
  columnTop: number,
  letterHeight: number,
  groups: number,
): number | null {
  if (!(letterHeight > 0)) return null
  const n = Math.floor((pageY - columnTop) / letterHeight)
  return n >= 0 && n < groups ? n : null
}
