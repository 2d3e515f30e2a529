/*
 * Exercises both album adapters through `savePicture`, with an in-memory plugin for devices and
 * the test document for the web. The device cases save one small SVG and then read what reached
 * `savePhoto`; the web case watches for a click on a temporary link.
 */
import { describe, expect, it, vi } from 'vitest'
import { createDeviceAlbum, createDownloadAlbum, type MediaLike } from './capacitor'

function media(albums: { identifier: string; name: string }[], fails = false) {
  const saved: { path: string; albumIdentifier?: string }[] = []
  const m: MediaLike & { saved: typeof saved } = {
    saved,
    savePhoto: async (o) => {
      if (fails) throw new Error('denied')
      saved.push(o)
    },
    getAlbums: async () => ({ albums }),
    // Pushes into the same array that `getAlbums` hands out, so the lookup after creation finds
    // the new album. Its identifier lies under the path from `getAlbumsPath`, which the adapter's
    // prefix test requires.
    createAlbum: async ({ name }) => void albums.push({ identifier: `/storage/Pictures/${name}`, name }),
    getAlbumsPath: async () => ({ path: '/storage/Pictures' }),
  }
  return m
}

const picture = new Blob(['<svg/>'], { type: 'image/svg+xml' })

describe('saving a picture to the album', () => {
  it.each([
    ['the app album exists', [{ identifier: '/storage/Pictures/Morvane', name: 'Morvane' }]],
    ['the app album is created first', []],
    ['a same-named album elsewhere is not ours', [{ identifier: '/sdcard/Other/Morvane', name: 'Morvane' }]],
  ])('Android: %s', async (_what, albums) => {
    // Copied because `createAlbum` adds to the array it is given; the table's own row stays as
    // written.
    const m = media([...albums])
    expect(await createDeviceAlbum({ media: m, android: true }).savePicture(picture, 'p.svg')).toBe(true)
    // In the third row `/sdcard/Other/Morvane` has the right name but not the prefix
    // `/storage/Pictures`, so a new album is created and used.
    expect(m.saved[0].albumIdentifier).toBe('/storage/Pictures/Morvane')
    expect(m.saved[0].path).toMatch(/^data:image\/svg\+xml;base64,/)
  })

  it('iOS saves into the camera roll; a refusal answers false without throwing', async () => {
    const m = media([])
    expect(await createDeviceAlbum({ media: m, android: false }).savePicture(picture, 'p.svg')).toBe(true)
    expect(m.saved[0].albumIdentifier).toBeUndefined()
    vi.spyOn(console, 'debug').mockImplementation(() => undefined)
    expect(
      await createDeviceAlbum({ media: media([], true), android: false }).savePicture(picture, 'p'),
    ).toBe(false)
  })

  it('the web edition offers the picture as a download under its name', async () => {
    const clicks: string[] = []
    const url = { createObjectURL: () => 'blob:x', revokeObjectURL: vi.fn() }
    // The click bubbles up to the document only while the link is attached to it, so this also
    // depends on the adapter appending the link before clicking.
    document.addEventListener('click', (e) => clicks.push((e.target as HTMLAnchorElement).download), {
      once: true,
    })
    expect(await createDownloadAlbum(document, url).savePicture(picture, 'poster.svg')).toBe(true)
    expect(clicks).toEqual(['poster.svg'])
  })
})
