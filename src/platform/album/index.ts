/*
 * Chooses the album adapter on the first save, not at import, and keeps it in `current` for later
 * calls. A test that sets its own adapter beforehand therefore keeps the platform check from
 * running.
 */
import { Capacitor } from '@capacitor/core'
import { Media } from '@capacitor-community/media'
import { createDeviceAlbum, createDownloadAlbum } from './capacitor'
import type { AlbumAdapter } from './types'

export type { AlbumAdapter } from './types'

let current: AlbumAdapter | null = null

const real = () =>
  (current ??= Capacitor.isNativePlatform()
    ? createDeviceAlbum({ media: Media, android: Capacitor.getPlatform() === 'android' })
    : createDownloadAlbum(document, URL))

/** The photo album (a download in the web edition). */
export const album: AlbumAdapter = {
  savePicture: (picture, name) => real().savePicture(picture, name),
}

/**
 * Passing null forgets the adapter, so the next save chooses again.
 */
export function useAlbumForTests(fake: AlbumAdapter | null): void {
  current = fake
}
