export type ImageSource = 'album' | 'camera'

/** A chosen picture: an address the web view can load, and the file itself where the platform hands it over. */
export interface ChosenImage {
  webPath: string
  blob?: Blob
  name?: string
}

export interface ChooseImagesOptions {
  /** At most this many pictures. */
  count: number
  /** Where the customer may choose from; both by default. */
  sources?: ImageSource[]
}

export interface ImagePicker {
  readonly isSupported: boolean
  /** The chosen pictures; an empty list when the customer cancels or the picker fails. Never rejects. */
  chooseImages(opts: ChooseImagesOptions): Promise<ChosenImage[]>
}
