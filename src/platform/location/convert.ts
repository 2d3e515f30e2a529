import gcoord from 'gcoord'
import type { GeoPoint } from './types'

/** The maps service takes at most six decimals. */
export function round6(value: number): number {
  return Math.round(value * 1e6) / 1e6
}

/**
 * Device fixes are WGS-84; the maps service speaks GCJ-02. Points outside mainland China come back
 * unchanged (gcoord leaves them alone).
 */
export function wgs84ToGcj02(longitude: number, latitude: number): GeoPoint {
  const [lng, lat] = gcoord.transform([longitude, latitude], gcoord.WGS84, gcoord.GCJ02)
  return { longitude: round6(lng), latitude: round6(lat) }
}

/** "{longitude},{latitude}" in plain decimal text. */
export function pointText(p: GeoPoint): string {
  return `${p.longitude},${p.latitude}`
}

/** "lng,lat" → point; null when it is not two finite numbers in range. */
export function parsePoint(text: string): GeoPoint | null {
  const parts = text.split(',')
  if (parts.length !== 2 || parts.some((p) => p.trim() === '')) return null
  const [longitude, latitude] = parts.map(Number)
  if (!Number.isFinite(longitude) || !Number.isFinite(latitude)) return null
  if (Math.abs(longitude) > 180 || Math.abs(latitude) > 90) return null
  return { longitude, latitude }
}
