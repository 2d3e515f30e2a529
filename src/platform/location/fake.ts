import { PositionError, type DevicePosition, type GeoPoint, type PositionFailure } from './types'

export interface FakePosition extends DevicePosition {
  /** How many times a position was asked for. */
  readonly asked: number
  /** Answer the next calls (and every later one) with this point, or refuse with this reason. */
  answer(next: GeoPoint | PositionFailure): FakePosition
  /** Leave the next calls pending until `release()`. */
  hold(): FakePosition
  release(): void
}

/** A device position for tests; answers with `start` until told otherwise. */
export function fakePosition(start: GeoPoint | PositionFailure = 'denied'): FakePosition {
  let next = start
  let held: (() => void)[] | null = null
  const state = { asked: 0 }
  const settle = (): Promise<GeoPoint> =>
    typeof next === 'string' ? Promise.reject(new PositionError(next)) : Promise.resolve({ ...next })
  const fake: FakePosition = {
    isSupported: true,
    get asked() {
      return state.asked
    },
    getPosition() {
      state.asked++
      if (!held) return settle()
      const queue = held
      return new Promise<void>((resolve) => queue.push(resolve)).then(settle)
    },
    answer(point) {
      next = point
      return fake
    },
    hold() {
      held = []
      return fake
    },
    release() {
      const queue = held ?? []
      held = null
      queue.forEach((go) => go())
    },
  }
  return fake
}
