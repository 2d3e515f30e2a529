/** A position in the maps service's coordinate system (GCJ-02), decimal degrees. */
export interface GeoPoint {
  longitude: number
  latitude: number
}

export interface PositionRequest {
  /** Give up after this many ms (default 10000). */
  timeoutMs?: number
  /** A cached fix this young is good enough (default 0: a fresh fix). */
  maximumAgeMs?: number
}

/** Why no position came. */
export type PositionFailure = 'denied' | 'unavailable' | 'timeout' | 'unsupported'

export class PositionError extends Error {
  constructor(
    readonly reason: PositionFailure,
    message: string = reason,
  ) {
    super(message)
    this.name = 'PositionError'
  }
}

/** The device's current position, already converted to GCJ-02. */
export interface DevicePosition {
  readonly isSupported: boolean
  /** Rejects with a PositionError when refused, unavailable or too slow. */
  getPosition(req?: PositionRequest): Promise<GeoPoint>
}
