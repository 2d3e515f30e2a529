/**
 * From how many entries a list is drawn in windows. Below it the whole list is in the page: a few
 * screenfuls cost less to draw once than to keep measuring.
 */
export const WINDOWED_FROM = 60
