/*
 * Covers the two ways of choosing pictures: the device picker over a spied camera plugin, and the
 * browser picker over a real file input in the test document. The device cases check which plugin
 * method runs and what comes back. The browser cases use `pick` to open the input, then `choose`
 * or a cancel event to settle the pending promise.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createCapacitorPicker, createFileInputPicker, type CameraPluginLike } from './capacitor'
import type { ImageSource } from './types'

/**
 * The gallery ignores any limit and returns four results, one without a path, so the picker has to
 * drop and cut them itself.
 */
function cameraPlugin() {
  return {
    chooseFromGallery: vi.fn(async (_o: Parameters<CameraPluginLike['chooseFromGallery']>[0]) => ({
      results: [
        { webPath: 'cap://a.jpg' },
        { webPath: 'cap://b.jpg' },
        { webPath: undefined },
        { webPath: 'cap://c.jpg' },
      ],
    })),
    takePhoto: vi.fn(async () => ({ webPath: 'cap://photo.jpg' })),
  }
}

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined)
})

describe('device picker', () => {
  // Columns are the case name, the answer from the source sheet, the count asked for, the expected
  // paths and the plugin method that should run.
  it.each<[string, ImageSource | null, number, string[], 'gallery' | 'photo' | 'none']>([
    ['album, up to 2', 'album', 2, ['cap://a.jpg', 'cap://b.jpg'], 'gallery'],
    ['album, one', 'album', 1, ['cap://a.jpg'], 'gallery'],
    ['camera', 'camera', 3, ['cap://photo.jpg'], 'photo'],
    ['source sheet cancelled', null, 1, [], 'none'],
  ])('%s', async (_c, answer, count, paths, used) => {
    const plugin = cameraPlugin()
    const askSource = vi.fn(async () => answer)
    // No sources are named, so both are allowed and the sheet has to be asked.
    const chosen = await createCapacitorPicker({ plugin, askSource }).chooseImages({ count })
    expect(chosen.map((c) => c.webPath)).toEqual(paths)
    expect(askSource).toHaveBeenCalledTimes(1)
    expect(plugin.chooseFromGallery).toHaveBeenCalledTimes(used === 'gallery' ? 1 : 0)
    expect(plugin.takePhoto).toHaveBeenCalledTimes(used === 'photo' ? 1 : 0)
    if (used === 'gallery') {
      // For a count of 2 multiple selection is on with a limit of 2; for 1 it is off with a limit
      // of 1.
      expect(plugin.chooseFromGallery).toHaveBeenCalledWith({
        allowMultipleSelection: count > 1,
        limit: count,
      })
    }
  })

  it('asks no source when only one is allowed', async () => {
    const plugin = cameraPlugin()
    const askSource = vi.fn(async () => 'album' as const)
    // The sheet would answer `album`, so `takePhoto` running shows that the sole allowed source
    // decided.
    await createCapacitorPicker({ plugin, askSource }).chooseImages({ count: 1, sources: ['camera'] })
    expect(askSource).not.toHaveBeenCalled()
    expect(plugin.takePhoto).toHaveBeenCalled()
  })

  it('answers an empty list when the customer cancels the picker', async () => {
    const plugin = cameraPlugin()
    // The plugin reports a cancel by rejecting, which the picker turns into an empty list.
    plugin.chooseFromGallery.mockRejectedValue(new Error('User cancelled photos app'))
    const chosen = await createCapacitorPicker({ plugin, askSource: async () => 'album' }).chooseImages({
      count: 1,
    })
    expect(chosen).toEqual([])
  })
})

describe('file input picker', () => {
  afterEach(() => {
    // Removes an input left over from a failed case, which `pick` would otherwise find first.
    document.body.innerHTML = ''
  })

  function pick(count: number, sources?: ImageSource[]) {
    // Keeps a file dialog from being opened; the cases fire the events themselves.
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined)
    const urls: Blob[] = []
    const picker = createFileInputPicker({
      document,
      toUrl: (b) => (urls.push(b), `blob:test/${urls.length}`),
    })
    const result = picker.chooseImages({ count, sources })
    // Can be looked up straight away, because `chooseImages` appends the input before it returns
    // its promise.
    const input = document.querySelector('input[type=file]') as HTMLInputElement
    expect(click).toHaveBeenCalled()
    return { result, input }
  }

  function choose(input: HTMLInputElement, names: string[]) {
    const files = names.map((n) => new File(['x'], n, { type: 'image/jpeg' }))
    // `files` accepts no plain array by assignment, so an own property on this input shadows the
    // built-in one.
    Object.defineProperty(input, 'files', { value: files, configurable: true })
    input.dispatchEvent(new Event('change'))
  }

  it('answers the chosen files, at most count, with their addresses and blobs', async () => {
    const { result, input } = pick(2)
    expect(input.accept).toBe('image/*')
    expect(input.multiple).toBe(true)
    // Three files against a count of 2: the third is cut before an address is made for it, so the
    // numbering ends at 2.
    choose(input, ['a.jpg', 'b.jpg', 'c.jpg'])
    const chosen = await result
    expect(chosen.map((c) => [c.webPath, c.name, c.blob instanceof Blob])).toEqual([
      ['blob:test/1', 'a.jpg', true],
      ['blob:test/2', 'b.jpg', true],
    ])
    // The input is gone once the choice is answered; the cancel case checks the same.
    expect(document.querySelector('input[type=file]')).toBeNull()
  })

  it('takes one file for a count of 1 and offers the camera when only it is allowed', async () => {
    const { result, input } = pick(1, ['camera'])
    expect(input.multiple).toBe(false)
    // `environment` asks mobile browsers for the rear camera.
    expect(input.getAttribute('capture')).toBe('environment')
    choose(input, ['a.jpg'])
    expect(await result).toHaveLength(1)
  })

  it('answers an empty list on cancel', async () => {
    const { result, input } = pick(1)
    input.dispatchEvent(new Event('cancel'))
    expect(await result).toEqual([])
    expect(document.querySelector('input[type=file]')).toBeNull()
  })
})
