/*
 * Picks the device or browser picker on first use and passes requests on to it. On devices the
 * source question is asked with an action sheet, whose answer is an index into `SOURCES`.
 */
import { Capacitor } from '@capacitor/core'
import { Camera } from '@capacitor/camera'
import { feedback } from '@/platform/feedback'
import { createCapacitorPicker, createFileInputPicker } from './capacitor'
import type { ImagePicker, ImageSource } from './types'

export type { ChooseImagesOptions, ChosenImage, ImagePicker, ImageSource } from './types'

/**
 * Must keep the order of the sheet's items: index 0 is taking a photo, 1 the album.
 */
const SOURCES: ImageSource[] = ['camera', 'album']

let current: ImagePicker | null = null

const real = () =>
  (current ??= Capacitor.isNativePlatform()
    ? createCapacitorPicker({
        plugin: Camera,
        askSource: async () => {
          const i = await feedback.actionSheet({ itemList: ['拍照', '从相册选择'] })
          // An index outside the list, such as -1, gives null, which the picker takes as a cancel.
          return SOURCES[i] ?? null
        },
      })
    : createFileInputPicker({ document, toUrl: (blob) => URL.createObjectURL(blob) }))

/** Choosing pictures from the album or the camera. */
export const camera: ImagePicker = {
  get isSupported() {
    return real().isSupported
  },
  chooseImages: (opts) => real().chooseImages(opts),
}

export function useImagePickerForTests(fake: ImagePicker): void {
  current = fake
}
