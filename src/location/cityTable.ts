import { cityGroups } from './cityTableData'

/** A city as the picker lists and returns it. */
export interface CityRecord {
  /** Chinese name with its administrative suffix, e.g. "鞍山市". */
  city_name: string
  /** Six-digit national division code, as text. */
  city_code: string
}

export interface CityGroup {
  /** One upper-case Latin letter. */
  idx: string
  cities: CityRecord[]
}

export interface CityIndexEntry {
  idx: string
}

export interface CityTable {
  /** Groups in letter order, cities in pinyin order inside each. */
  list: CityGroup[]
  /** The letters of `list`, in the same order, for the index column. */
  index: CityIndexEntry[]
}

export const cityTable: CityTable = {
  list: cityGroups,
  index: cityGroups.map((g) => ({ idx: g.idx })),
}

const allCities: readonly CityRecord[] = cityGroups.flatMap((g) => g.cities)

/**
 * Cities matching the picker's search text, in table order.
 *
 * Blank text gives every city; the picker shows the grouped list and the letter index instead
 * when `text.trim()` is empty, and this flat list otherwise. A single letter gives that letter's
 * group; anything else matches the start of the name literally.
 */
export function searchCities(text: string): CityRecord[] {
  const query = text.trim().toLowerCase()
  if (query === '') return [...allCities]
  if (/^[a-z]$/.test(query)) {
    const idx = query.toUpperCase()
    return [...(cityGroups.find((g) => g.idx === idx)?.cities ?? [])]
  }
  return allCities.filter((c) => c.city_name.startsWith(query))
}
