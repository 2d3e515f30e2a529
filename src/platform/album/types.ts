/** Saving a picture where the customer keeps their photos: the album on devices, a download on the web. */
export interface AlbumAdapter {
  /** Resolves true once saved; false when the platform refused (no permission, no album). Never rejects. */
  savePicture(picture: Blob, name: string): Promise<boolean>
}

/** The album the app's pictures go into on Android, where the plugin needs one. */
export const ALBUM_NAME = 'Morvane'
