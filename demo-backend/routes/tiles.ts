// Map tiles for the demo map view: plain generated pictures, so the map works without a tile provider.
// Each tile is a light colour with a grid line along two edges; neighbouring tiles alternate shades.
import { crc32, deflateSync } from 'node:zlib'
import type { DemoApp } from '../context'

export const TILE_SIZE = 256
export const MAX_ZOOM = 20

type Rgb = [number, number, number]

const PNG_SIGNATURE = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)

function chunk(type: string, data: Uint8Array): Buffer {
  const out = Buffer.alloc(12 + data.length)
  out.writeUInt32BE(data.length, 0)
  out.write(type, 4, 'latin1')
  out.set(data, 8)
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length)
  return out
}

/** An 8-bit RGB PNG from a pixel function. */
export function encodePng(width: number, height: number, pixel: (x: number, y: number) => Rgb): Buffer {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 8 // bit depth
  header[9] = 2 // colour type: RGB
  // compression, filter and interlace stay 0
  const stride = 1 + width * 3
  const raw = Buffer.alloc(stride * height)
  for (let y = 0; y < height; y++) {
    // each row starts with filter type 0 (none)
    for (let x = 0; x < width; x++) raw.set(pixel(x, y), y * stride + 1 + x * 3)
  }
  return Buffer.concat([
    PNG_SIGNATURE,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', new Uint8Array(0)),
  ])
}

const LIGHT: Rgb = [242, 239, 233]
const LIGHTER: Rgb = [247, 245, 240]
const GRID: Rgb = [214, 208, 198]

export function renderTile(x: number, y: number): Buffer {
  const fill = (x + y) % 2 === 0 ? LIGHT : LIGHTER
  return encodePng(TILE_SIZE, TILE_SIZE, (px, py) => (px === 0 || py === 0 ? GRID : fill))
}

// Only two tile pictures exist; keep them.
const rendered = new Map<number, Buffer>()

function tile(x: number, y: number): Buffer {
  const shade = (x + y) % 2
  let png = rendered.get(shade)
  if (!png) {
    png = renderTile(x, y)
    rendered.set(shade, png)
  }
  return png
}

function tileNumber(text: string, max: number): number | null {
  if (!/^\d{1,7}$/.test(text)) return null
  const n = Number(text)
  return n <= max ? n : null
}

export function registerTileRoutes(app: DemoApp): void {
  app.get('/tiles/:z/:x/:file', (c) => {
    const z = tileNumber(c.req.param('z'), MAX_ZOOM)
    const last = z === null ? -1 : 2 ** z - 1
    const x = tileNumber(c.req.param('x'), last)
    const match = /^(\d+)\.png$/.exec(c.req.param('file'))
    const y = match ? tileNumber(match[1], last) : null
    if (x === null || y === null) return c.notFound()
    return c.body(new Uint8Array(tile(x, y)), 200, {
      'content-type': 'image/png',
      'cache-control': 'public, max-age=604800, immutable',
    })
  })
}
