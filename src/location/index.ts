// Location and addresses: the current place at launch, the pickers and the address book.
// Kept light: main.ts imports it, and the city table or the maps client do not belong in the first chunk.
import { fillLaunchHook } from '@/app/launchHooks'
import { getLocation } from './currentPlace'

export { getLocation, DEFAULT_PLACE } from './currentPlace'
export { toAddressRecord, titleLine, contactLine, type AddressRecord } from './addressRecord'
export type { PickedPlace } from './pickedPlace'
export { pickedPlaceOf, pickPlaceOnMap } from './pickedPlace'

/** Puts the launch location into the launch sequence. */
export function installLocation(): void {
  fillLaunchHook('getLocation', () => getLocation())
}
