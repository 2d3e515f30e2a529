/** Shows pictures full screen, one at a time, swiping between them. */
export interface PictureViewer {
  show(urls: string[], startAt?: number): void
}
