import { describe, expect, it, vi } from 'vitest'
import { Directory } from '@capacitor/filesystem'
import { base64ToBlob, blobToBase64, createCapacitorFileStore, type FilesystemPluginLike } from './capacitor'
import { createMemoryFileStore } from './memory'

const text = (b: Blob) => b.text()

describe('memory file store', () => {
  it('saves, reads, sizes and writes over files', async () => {
    const store = createMemoryFileStore()
    const path = await store.save('1_a.png', new Blob(['abcdef']))
    expect(path).toBe('_doc/1_a.png')
    expect(await store.size(path)).toBe(6)
    await store.write(path, new Blob(['xy']))
    expect(await text(await store.read(path))).toBe('xy')
    // This path was never saved: `write` creates a file as well as replacing one.
    await store.write('_doc/1_a2222.png', new Blob(['z']))
    expect(await store.size('_doc/1_a2222.png')).toBe(1)
  })

  it('rejects for a path with no file', async () => {
    const store = createMemoryFileStore()
    await expect(store.size('_doc/none.png')).rejects.toThrow()
    await expect(store.read('_doc/none.png')).rejects.toThrow()
  })
})

describe('device file store', () => {
  // The Map is keyed by URI and holds base64 text. A path given with a directory gets a prefix,
  // while one without is used as it stands, so a store that mixed the two up would not find its
  // file again.
  function fsPlugin() {
    const disk = new Map<string, string>()
    const plugin = {
      writeFile: vi.fn(async (o: Parameters<FilesystemPluginLike['writeFile']>[0]) => {
        const uri = o.directory ? `file:///data/user/0/app/files/${o.path}` : o.path
        disk.set(uri, o.data)
        return { uri }
      }),
      readFile: vi.fn(async (o: { path: string }) => {
        const data = disk.get(o.path)
        if (data === undefined) throw new Error('File does not exist')
        return { data }
      }),
      stat: vi.fn(async (o: { path: string }) => {
        const data = disk.get(o.path)
        if (data === undefined) throw new Error('File does not exist')
        // Size means decoded bytes: the five bytes below are eight characters in base64.
        return { size: atob(data).length }
      }),
    }
    return { plugin, disk }
  }

  it('keeps files in the data directory and addresses them by URI afterwards', async () => {
    const { plugin } = fsPlugin()
    const store = createCapacitorFileStore({ plugin, directory: Directory.Data, folder: 'share' })
    // Bytes such as 250 and 255 are not valid UTF-8, so handling them as text would change them.
    const bytes = new Uint8Array([0, 1, 2, 250, 255])
    const uri = await store.save('1_a.jpg', new Blob([bytes]))
    expect(uri).toBe('file:///data/user/0/app/files/share/1_a.jpg')
    expect(plugin.writeFile.mock.calls[0][0]).toMatchObject({
      path: 'share/1_a.jpg',
      directory: Directory.Data,
    })
    expect(await store.size(uri)).toBe(5)
    const back = new Uint8Array(await (await store.read(uri)).arrayBuffer())
    expect([...back]).toEqual([...bytes])

    // Gives a sibling path ending in 'share/1_a2222.jpg', derived from the saved URI.
    const target = uri.replace('.jpg', '2222.jpg')
    await store.write(target, new Blob(['xyz']))
    expect(plugin.writeFile.mock.calls[1][0]).toEqual({ path: target, data: btoa('xyz'), recursive: true })
    expect(await store.size(target)).toBe(3)
  })

  it('round-trips bytes through base64', async () => {
    // Covers every byte value from 0 to 255 once.
    const bytes = new Uint8Array(256).map((_, i) => i)
    const b64 = await blobToBase64(new Blob([bytes]))
    expect([...new Uint8Array(await base64ToBlob(b64).arrayBuffer())]).toEqual([...bytes])
  })
})
