/*
 * Saves a picture either through the media plugin or, in a browser, by clicking a temporary
 * download link. The device path turns the blob into a data URL, finds or creates an album on
 * Android, and hands both to `savePhoto`. Both adapters catch their failures, log them at debug
 * level and answer false, so the helpers are free to throw.
 */
import type { AlbumAdapter } from './types'
import { ALBUM_NAME } from './types'

/** The calls of @capacitor-community/media that saving needs. */
export interface MediaLike {
  savePhoto(o: { path: string; albumIdentifier?: string }): Promise<unknown>
  getAlbums(): Promise<{ albums: { identifier: string; name: string }[] }>
  createAlbum(o: { name: string }): Promise<void>
  getAlbumsPath(): Promise<{ path: string }>
}

function dataUrlOf(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    // `readAsDataURL` yields a string that carries the blob's type, such as
    // `data:image/svg+xml;base64,...`, and that string is what `savePhoto` gets as its path.
    reader.onload = () => resolve(String(reader.result))
    reader.onerror = () => reject(reader.error ?? new Error('the picture could not be read'))
    reader.readAsDataURL(blob)
  })
}

/** Android keeps pictures in a named album of the app's own; iOS takes them into the camera roll. */
async function androidAlbum(media: MediaLike): Promise<string> {
  const { path } = await media.getAlbumsPath()
  const find = async () =>
    (await media.getAlbums()).albums.find((a) => a.name === ALBUM_NAME && a.identifier.startsWith(path))
  // `createAlbum` resolves without an identifier, so the list is fetched a second time to learn
  // it.
  const found = (await find()) ?? (await media.createAlbum({ name: ALBUM_NAME }).then(find))
  // Ends up as a false answer, since `savePicture` catches it.
  if (!found) throw new Error('no album to save into')
  return found.identifier
}

export function createDeviceAlbum(o: { media: MediaLike; android: boolean }): AlbumAdapter {
  return {
    async savePicture(picture) {
      try {
        const path = await dataUrlOf(picture)
        const albumIdentifier = o.android ? await androidAlbum(o.media) : undefined
        await o.media.savePhoto({ path, albumIdentifier })
        return true
      } catch (err) {
        console.debug('[album] saving failed', err)
        return false
      }
    },
  }
}

/** The web edition has no album: the picture is offered as a download. */
export function createDownloadAlbum(
  doc: Document,
  url: { createObjectURL(b: Blob): string; revokeObjectURL(u: string): void },
): AlbumAdapter {
  return {
    async savePicture(picture, name) {
      try {
        const href = url.createObjectURL(picture)
        const a = doc.createElement('a')
        a.href = href
        a.download = name
        a.rel = 'noopener'
        doc.body.appendChild(a)
        a.click()
        a.remove()
        // Revoked later because the browser may still be reading the blob after the click; the
        // answer does not wait for these ten seconds.
        setTimeout(() => url.revokeObjectURL(href), 10_000)
        // Means the download was offered, not that the file was kept.
        return true
      } catch (err) {
        console.debug('[album] download failed', err)
        return false
      }
    },
  }
}
