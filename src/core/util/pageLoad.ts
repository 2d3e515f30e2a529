// Work that can wait for the first screen's pictures: on a slow link each request shares the few
// connections the pictures are waiting for. The page's load event does not say it (lazy pictures do
// not hold it up, and a screen's pictures come only with its answers).

/** The longest such work waits for the pictures. */
export const PICTURES_WAIT_MS = 3000

let firstAnswers: Promise<unknown> = Promise.resolve()

/** The first screen's own calls: its pictures are known once they have answered. */
export function noteFirstScreenAnswers(answers: Promise<unknown>): void {
  firstAnswers = answers
}

const loaded = (img: HTMLImageElement) =>
  img.complete
    ? Promise.resolve()
    : new Promise<void>((resolve) => {
        img.addEventListener('load', () => resolve(), { once: true })
        img.addEventListener('error', () => resolve(), { once: true })
      })

/** Drawn within the first screenful: a lazy picture further down may not load for a long time. */
function inView(img: HTMLImageElement, doc: Document): boolean {
  const box = img.getBoundingClientRect()
  return box.width > 0 && box.top < (doc.defaultView?.innerHeight ?? 0)
}

/**
 * Once the first screen's answers are in and the pictures then in the page have loaded (or failed),
 * or after `capMs`, whichever comes first.
 */
export function whenPicturesIn(doc: Document = document, capMs = PICTURES_WAIT_MS): Promise<void> {
  const pictures = firstAnswers
    .catch(() => undefined)
    // the answers' pictures are in the page from the next frame
    .then(() => new Promise<void>((resolve) => setTimeout(resolve, 0)))
    .then(() => Promise.all([...doc.querySelectorAll('img')].filter((img) => inView(img, doc)).map(loaded)))
    .then(
      () => undefined,
      () => undefined,
    )
  const cap = new Promise<void>((resolve) => setTimeout(resolve, capMs))
  return Promise.race([pictures, cap])
}
