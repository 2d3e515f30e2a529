import type { ChooseImagesOptions, ChosenImage, ImagePicker } from './types'

/** A picker that answers with the pictures the test gives (all at once, or [] for a cancel). */
export function fakeImagePicker(chosen: ChosenImage[] = []): ImagePicker & {
  chosen: ChosenImage[]
  asked: ChooseImagesOptions[]
} {
  const picker = {
    isSupported: true,
    chosen,
    asked: [] as ChooseImagesOptions[],
    async chooseImages(opts: ChooseImagesOptions) {
      picker.asked.push(opts)
      return picker.chosen.slice(0, Math.max(1, opts.count))
    },
  }
  return picker
}

export function fakeImage(name: string, bytes = 10, type = 'image/jpeg'): ChosenImage {
  const blob = new Blob([new Uint8Array(bytes)], { type })
  return { webPath: `blob:fake/${name}`, blob, name }
}
