import type { CityRecord } from './cityTable'

/** The city picker's result `{ data: city }`; null when it is not one. */
export function cityOf(message: unknown): CityRecord | null {
  if (typeof message !== 'object' || message === null) return null
  const data = (message as { data?: unknown }).data
  if (typeof data !== 'object' || data === null) return null
  const { city_name, city_code } = data as Record<string, unknown>
  return typeof city_name === 'string' && typeof city_code === 'string' ? { city_name, city_code } : null
}
