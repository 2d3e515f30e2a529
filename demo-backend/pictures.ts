// Demo pictures drawn as SVG on request, so the repository carries no image files.
// The seed names each picture it uses; only named pictures are served.

export type PictureKind = 'portrait' | 'avatar' | 'shop' | 'logo' | 'product' | 'banner' | 'certificate'

export interface PictureSpec {
  kind: PictureKind
  title: string
  subtitle?: string
  /** base colour, degrees on the colour wheel */
  hue: number
}

export const DEMO_PICTURE_PREFIX = '/static/demo/'

const sizes: Record<PictureKind, [number, number]> = {
  portrait: [480, 640],
  avatar: [240, 240],
  shop: [640, 480],
  logo: [750, 420],
  product: [480, 480],
  banner: [750, 300],
  certificate: [640, 440],
}

const registry = new Map<string, PictureSpec>()

/** Names a picture and gives the address it is served at. */
export function demoPicture(name: string, spec: PictureSpec): string {
  if (!/^[a-z0-9-]+$/.test(name)) throw new Error(`bad demo picture name: ${name}`)
  registry.set(name, spec)
  return `${DEMO_PICTURE_PREFIX}${name}.svg`
}

export function hasDemoPicture(name: string): boolean {
  return registry.has(name)
}

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (ch) => `&#${ch.charCodeAt(0)};`)
}

const FONT = "'PingFang SC','Microsoft YaHei','Noto Sans CJK SC',sans-serif"

function textLine(x: number, y: number, size: number, fill: string, text: string, weight = 600): string {
  return (
    `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" font-weight="${weight}" ` +
    `fill="${fill}" text-anchor="middle" dominant-baseline="middle">${escapeXml(text)}</text>`
  )
}

/** The SVG document of a named picture, or null for a name the seed never used. */
export function renderDemoPicture(name: string): string | null {
  const spec = registry.get(name)
  if (!spec) return null
  const [w, h] = sizes[spec.kind]
  const light = `hsl(${spec.hue},70%,68%)`
  const dark = `hsl(${(spec.hue + 35) % 360},60%,42%)`
  const parts: string[] = [
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">` +
      `<stop offset="0" stop-color="${light}"/><stop offset="1" stop-color="${dark}"/></linearGradient>` +
      `<clipPath id="frame"><rect width="${w}" height="${h}"/></clipPath></defs>`,
    `<rect width="${w}" height="${h}" fill="url(#g)"/>`,
    // Decorations stay inside the frame, also when the picture is shown in a box of another shape.
    `<g clip-path="url(#frame)">`,
    `<circle cx="${w * 0.85}" cy="${h * 0.15}" r="${Math.min(w, h) * 0.35}" fill="#fff" opacity="0.12"/>`,
    `<circle cx="${w * 0.1}" cy="${h * 0.95}" r="${Math.min(w, h) * 0.28}" fill="#fff" opacity="0.1"/>`,
    `</g>`,
  ]
  const cx = w / 2
  switch (spec.kind) {
    case 'portrait':
    case 'avatar': {
      const s = Math.min(w, h)
      parts.push(
        `<circle cx="${cx}" cy="${h * 0.4}" r="${s * 0.18}" fill="#fff" opacity="0.85"/>`,
        `<ellipse cx="${cx}" cy="${h * 0.4 + s * 0.45}" rx="${s * 0.32}" ry="${s * 0.22}" fill="#fff" opacity="0.85"/>`,
      )
      if (spec.kind === 'portrait') {
        parts.push(
          `<rect x="0" y="${h - 120}" width="${w}" height="120" fill="#000" opacity="0.25"/>`,
          textLine(cx, h - 78, 44, '#fff', spec.title),
        )
        if (spec.subtitle) parts.push(textLine(cx, h - 32, 26, '#fff', spec.subtitle, 400))
      }
      break
    }
    case 'certificate':
      parts.push(
        `<rect x="40" y="40" width="${w - 80}" height="${h - 80}" rx="12" fill="#fffdf5" stroke="#c9a227" stroke-width="6"/>`,
        textLine(cx, h * 0.4, 52, '#8a6d1d', spec.title),
      )
      if (spec.subtitle) parts.push(textLine(cx, h * 0.62, 30, '#6b5a2a', spec.subtitle, 400))
      break
    default:
      parts.push(
        textLine(
          cx,
          spec.subtitle ? h * 0.44 : h / 2,
          Math.round(Math.min(w / 9, h / 5)),
          '#fff',
          spec.title,
        ),
      )
      if (spec.subtitle)
        parts.push(textLine(cx, h * 0.64, Math.round(Math.min(w / 14, h / 10)), '#fff', spec.subtitle, 400))
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${parts.join('')}</svg>`
}
