/*
 * Exercises the thumbnail shrinker from file naming to the canvas step, with no network, disk or
 * real picture. Fakes stand in for transport, feedback and file store, and blobs carry nothing but
 * a size, because size alone decides whether another pass runs. The `compress` cases follow one
 * path: download, save, measure, then shrink, write and measure again until the file fits.
 * Failures must end as "neither", with a debug line and no toast. The last group tests the canvas
 * shrinker's rounding and its release of the decoded image.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeTransport, httpStatus, type FakeTransport } from '@/platform/transport/fake'
import { fakeFeedback, type FakeFeedback } from '@/platform/feedback/fake'
import { fakeFileStore, type FileOp } from '@/platform/files/fake'
import type { Settled } from '@/core/net/outcome'
import {
  MAX_SHRINK_PASSES,
  THUMB_LIMIT_BYTES,
  compress,
  createCanvasShrinker,
  savedFileName,
  shrinkTargetPath,
  type DecodedImage,
  type Shrinker,
} from './compress'

/**
 * Zero-filled: only length and type matter here.
 */
const bytes = (n: number, type = 'image/png') => new Blob([new Uint8Array(n)], { type })

describe('shrinkTargetPath', () => {
  // Just four spellings of the extension get the suffix; .jpeg, .webp and the mixed-case .Png keep
  // their path, as do names without a dot.
  it.each([
    ['_doc/1_a.png', '_doc/1_a2222.png'],
    ['_doc/1_a.PNG', '_doc/1_a2222.PNG'],
    ['_doc/1_a.jpg', '_doc/1_a2222.jpg'],
    ['_doc/1_a.JPG', '_doc/1_a2222.JPG'],
    ['_doc/1_a2222.jpg', '_doc/1_a22222222.jpg'],
    ['file:///data/files/x.y.png', 'file:///data/files/x.y2222.png'],
    ['_doc/1_a.jpeg', '_doc/1_a.jpeg'],
    ['_doc/1_a.webp', '_doc/1_a.webp'],
    ['_doc/1_a.Png', '_doc/1_a.Png'],
    ['_doc/1_image', '_doc/1_image'],
    ['_doc/png', '_doc/png'],
  ])('%s → %s', (from, to) => {
    expect(shrinkTargetPath(from)).toBe(to)
  })

  it('adds one "2222" per pass', () => {
    let p = 'a.jpg'
    for (let i = 0; i < 3; i++) p = shrinkTargetPath(p)
    expect(p).toBe('a222222222222.jpg')
  })
})

describe('savedFileName', () => {
  // With stamp 7: the query is cut off, 照片 becomes two underscores, a name without extension takes
  // one from the type, and an empty name becomes "image". There is no extension for image/webp, so
  // the last row ends without one.
  it.each([
    ['https://cdn.test/pic/worker.png?x=1', 'image/png', '7_worker.png'],
    ['https://cdn.test/pic/照片.JPG', 'image/jpeg', '7___.JPG'],
    ['https://cdn.test/avatar', 'image/jpeg', '7_avatar.jpg'],
    ['https://cdn.test/', 'image/webp', '7_image'],
  ])('%s', (url, type, name) => {
    expect(savedFileName(url, type, 7)).toBe(name)
  })
})

/** Each pass keeps 80 % of each side: about 64 % of the bytes. */
function areaShrinker(): Shrinker & { calls: [number, number, number][] } {
  const calls: [number, number, number][] = []
  const fn = async (blob: Blob, scale: number, quality: number) => {
    calls.push([blob.size, scale, quality])
    return bytes(Math.floor(blob.size * scale * scale), 'image/jpeg')
  }
  // The call list hangs on the function itself, so a test can pass it as a plain shrinker and
  // still read what it was given.
  return Object.assign(fn, { calls })
}

const URL_PNG = 'https://cdn.test/share/worker.png'

let net: FakeTransport
let fb: FakeFeedback
let store: ReturnType<typeof fakeFileStore>

// New fakes per test, so scripted answers, events and files do not carry over.
beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined)
  net = fakeTransport()
  fb = fakeFeedback()
  store = fakeFileStore()
})

/**
 * The clock is fixed at 1, hence the "1_" in the expected paths.
 */
function run(url: string, shrink: Shrinker = areaShrinker()) {
  return compress(url, { transport: net, feedback: fb, files: store, shrink, now: () => 1 })
}

describe('compress', () => {
  it('uses a picture of exactly 30720 bytes as it was saved', async () => {
    const shrink = areaShrinker()
    // The limit is inclusive: shrinking starts at 30721 bytes.
    net.on(URL_PNG, httpStatus(200, bytes(THUMB_LIMIT_BYTES)))
    const settled = await run(URL_PNG, shrink).settled()
    expect(settled).toEqual({ kind: 'ok', value: '_doc/1_worker.png' })
    expect(shrink.calls).toEqual([])
    expect(fb.events.map((e) => e.kind)).toEqual(['showLoading', 'hideLoading'])
    expect(fb.events[0]).toEqual({ kind: 'showLoading', text: '' })
  })

  it('shrinks pass after pass, each to a new "2222" path, until it fits', async () => {
    const shrink = areaShrinker()
    net.on(URL_PNG, httpStatus(200, bytes(100_000)))
    const settled = await run(URL_PNG, shrink).settled()
    // 100000 → 64000 → 40960 → 26214
    expect(shrink.calls).toEqual([
      [100_000, 0.8, 0.1],
      [64_000, 0.8, 0.1],
      [40_960, 0.8, 0.1],
    ])
    expect(settled).toEqual({ kind: 'ok', value: '_doc/1_worker222222222222.png' })
    // 40960 × 0.64 is 26214.4, rounded down by the fake.
    expect(store.files.get('_doc/1_worker222222222222.png')?.size).toBe(26_214)
    // The saved download plus one file per pass; earlier passes are not deleted.
    expect([...store.files.keys()]).toHaveLength(4)
  })

  it('shrinks a picture with another extension in place', async () => {
    const url = 'https://cdn.test/share/worker.webp'
    // Two passes, 50000 → 32000 → 20480, both written to the same path because .webp gets no
    // suffix.
    net.on(url, httpStatus(200, bytes(50_000, 'image/webp')))
    const settled = await run(url).settled()
    expect(settled).toEqual({ kind: 'ok', value: '_doc/1_worker.webp' })
    expect([...store.files.keys()]).toEqual(['_doc/1_worker.webp'])
    expect(store.files.get('_doc/1_worker.webp')!.size).toBeLessThanOrEqual(THUMB_LIMIT_BYTES)
  })

  // Any status but 200 ends the run before saving, even though the answer carries a body.
  it.each([404, 500, 304])('never completes when the download answers %i', async (status) => {
    const shrink = areaShrinker()
    net.on(URL_PNG, httpStatus(status, bytes(10)))
    // Stays empty because a "neither" outcome calls no handler; callers must not wait on one of
    // the two.
    const seen: string[] = []
    const settled = await run(URL_PNG, shrink)
      .ok(() => seen.push('ok'))
      .fail(() => seen.push('fail'))
      .settled()
    expect(settled).toEqual({ kind: 'neither' })
    expect(seen).toEqual([])
    expect(store.files.size).toBe(0)
    expect(fb.loading).toBe(false)
  })

  it('hides the loading indicator when the download gets no answer at all', async () => {
    // Here the download itself fails, so the indicator is hidden on the error path rather than
    // after an answer.
    net.on(URL_PNG, 'offline')
    expect(await run(URL_PNG).settled()).toEqual({ kind: 'neither' })
    expect(fb.loading).toBe(false)
  })

  it('stops after a bounded number of passes when a picture will not get smaller', async () => {
    let calls = 0
    // Gives back the same blob, so the size stays at 30721. The bound is tested before shrinking,
    // so there are exactly 30 calls and not a 31st.
    const stubborn: Shrinker = async (blob) => {
      calls++
      return blob
    }
    net.on(URL_PNG, httpStatus(200, bytes(THUMB_LIMIT_BYTES + 1)))
    const settled = await run(URL_PNG, stubborn).settled()
    expect(settled).toEqual({ kind: 'neither' })
    expect(calls).toBe(MAX_SHRINK_PASSES)
  })

  // Each row names the step that fails and the text logged for it. Saving shares its text with the
  // download, and writing shares its text with shrinking.
  it.each<[FileOp | 'shrink', string]>([
    ['save', '下载失败'],
    ['size', '获取图片信息失败'],
    ['write', '压缩图片失败'],
    ['shrink', '压缩图片失败'],
  ])('a failing %s ends silently with the debug line "%s"', async (op, line) => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined)
    let shrink: Shrinker = areaShrinker()
    // Shrinking is no file operation, so it fails through the injected function, the others
    // through the fake store.
    if (op === 'shrink') shrink = () => Promise.reject(new Error('decode failed'))
    else store.failing.add(op)
    // Above the limit, so the run gets as far as shrinking and writing.
    net.on(URL_PNG, httpStatus(200, bytes(40_000)))
    const settled: Settled<string, unknown> = await run(URL_PNG, shrink).settled()
    expect(settled).toEqual({ kind: 'neither' })
    expect(debug.mock.calls.some((c) => String(c[0]).includes(line))).toBe(true)
    expect(fb.toasts).toEqual([])
  })
})

describe('createCanvasShrinker', () => {
  // A canvas environment that records draws and releases; `draw` replaces the result, for instance
  // with a rejection.
  function env(draw?: () => Promise<Blob>) {
    const drawn: { width: number; height: number; quality: number }[] = []
    const closed: DecodedImage[] = []
    let size = { width: 0, height: 0 }
    return {
      drawn,
      closed,
      // Call this before shrinking; the decoded size is 0 × 0 until then.
      setSize: (w: number, h: number) => (size = { width: w, height: h }),
      env: {
        decode: async (): Promise<DecodedImage> => {
          const img: DecodedImage = { ...size, close: () => closed.push(img) }
          return img
        },
        drawJpeg: async (_img: DecodedImage, width: number, height: number, quality: number) => {
          drawn.push({ width, height, quality })
          return draw ? draw() : bytes(1, 'image/jpeg')
        },
      },
    }
  }

  // Sides are rounded separately, so proportions may shift: 3 × 2 gives 2.4 and 1.6, both drawn as
  // 2. A side of 1 gives 0.8 and stays 1.
  it.each([
    [1000, 750, 800, 600],
    [3, 2, 2, 2],
    [1, 1, 1, 1],
    [1, 500, 1, 400],
  ])('%i×%i is drawn at %i×%i', async (w, h, ew, eh) => {
    const e = env()
    e.setSize(w, h)
    await createCanvasShrinker(e.env)(bytes(10), 0.8, 0.1)
    expect(e.drawn).toEqual([{ width: ew, height: eh, quality: 0.1 }])
    expect(e.closed).toHaveLength(1)
  })

  it('releases the decoded picture when drawing fails', async () => {
    const e = env(() => Promise.reject(new Error('no 2d context')))
    e.setSize(10, 10)
    // The drawing error must reach the caller unchanged, with the image released on the way out.
    await expect(createCanvasShrinker(e.env)(bytes(10), 0.8, 0.1)).rejects.toThrow('no 2d context')
    expect(e.closed).toHaveLength(1)
  })
})
