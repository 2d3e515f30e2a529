// Search fields look different from iOS 15 on: no search icon, and the placeholder pushed in by four
// blanks so that it does not sit against the field's edge.

/**
 * True on iOS 15 and later, read from the system text the device reports ("iOS 17.2", "iOS 16").
 * The major version decides, so "iOS 9.3.5" is not read as 93.5 nor "iOS 16" as 1.6.
 */
export function isIOS15OrLater(platform: string, system: string): boolean {
  if (platform !== 'ios') return false
  const match = /(\d+)(?:\.\d+)*/.exec(system)
  return match ? Number(match[1]) >= 15 : false
}

export interface SearchFieldLook {
  placeholder: string
  /** Whether the field shows its search icon. */
  icon: boolean
}

/** The placeholder and icon of a search field, e.g. for "搜索城市 中文/首字母". */
export function searchFieldLook(placeholder: string, newIOS: boolean): SearchFieldLook {
  return newIOS ? { placeholder: `    ${placeholder}`, icon: false } : { placeholder, icon: true }
}
