/*
 * Album for tests that records the name and byte size of saved pictures, or answers false and
 * records nothing when refusing.
 */
import type { AlbumAdapter } from './types'

export function fakeAlbum(refuses = false): AlbumAdapter & { saved: { name: string; size: number }[] } {
  const fake = {
    saved: [] as { name: string; size: number }[],
    async savePicture(picture: Blob, name: string) {
      if (refuses) return false
      fake.saved.push({ name, size: picture.size })
      return true
    },
  }
  return fake
}
