// Demo pictures drawn as SVG on request, so the repository carries no image files.
// The seed names each picture it uses; only named pictures are served.

export type PictureKind = 'portrait' | 'avatar' | 'shop' | 'logo' | 'product' | 'banner' | 'certificate'

export interface PictureRecipe {
  kind: PictureKind
  /** What the picture stands for; it varies the drawing (no text is ever drawn: the app's own text sits over it). */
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

const registry = new Map<string, PictureRecipe>()

/** Names a picture and gives the address it is served at. */
export function demoPicture(name: string, recipe: PictureRecipe): string {
  if (!/^[a-z0-9-]+$/.test(name)) throw new Error(`bad demo picture name: ${name}`)
  registry.set(name, recipe)
  return `${DEMO_PICTURE_PREFIX}${name}.svg`
}

export function hasDemoPicture(name: string): boolean {
  return registry.has(name)
}

/** A small number from a text, so pictures of one kind differ from each other. */
function variant(text: string, n: number): number {
  let h = 7
  for (const ch of text) h = (h * 31 + ch.charCodeAt(0)) >>> 0
  return h % n
}

function figure(kind: PictureKind, w: number, h: number, v: number): string[] {
  const cx = w / 2
  const s = Math.min(w, h)
  const white = (o: number) => `fill="#fff" opacity="${o}"`
  switch (kind) {
    case 'portrait':
    case 'avatar':
      return [
        `<circle cx="${cx}" cy="${h * 0.4}" r="${s * 0.18}" ${white(0.85)}/>`,
        `<ellipse cx="${cx}" cy="${h * 0.4 + s * 0.45}" rx="${s * 0.32}" ry="${s * 0.22}" ${white(0.85)}/>`,
      ]
    case 'shop': {
      // a shop front: awning, windows and a door
      const x = w * 0.2
      const bw = w * 0.6
      const top = h * 0.3
      const stripes = Array.from({ length: 6 }, (_, i) =>
        i % 2 === v % 2
          ? `<rect x="${x + (bw / 6) * i}" y="${top}" width="${bw / 6}" height="${h * 0.1}" ${white(0.9)}/>`
          : '',
      )
      return [
        `<rect x="${x}" y="${top}" width="${bw}" height="${h * 0.55}" rx="6" ${white(0.35)}/>`,
        ...stripes,
        `<rect x="${x + bw * 0.1}" y="${top + h * 0.18}" width="${bw * 0.3}" height="${h * 0.18}" rx="4" ${white(0.7)}/>`,
        `<rect x="${x + bw * 0.55}" y="${top + h * 0.18}" width="${bw * 0.3}" height="${h * 0.37}" rx="4" ${white(0.8)}/>`,
      ]
    }
    case 'logo':
    case 'product': {
      // a lotus of three petals over a row of warm stones
      const r = s * (kind === 'logo' ? 0.16 : 0.2)
      const y = h * 0.42
      const petals = [-30, 0, 30].map(
        (deg) =>
          `<ellipse cx="${cx}" cy="${y}" rx="${r * 0.45}" ry="${r}" transform="rotate(${deg} ${cx} ${y + r})" ${white(0.8)}/>`,
      )
      const stones = [0, 1, 2].map(
        (i) =>
          `<ellipse cx="${cx + (i - 1) * r * 1.15}" cy="${y + r * 1.75}" rx="${r * (0.62 - (i === v % 3 ? 0.08 : 0))}" ry="${r * 0.32}" ${white(0.6)}/>`,
      )
      return [...petals, ...stones]
    }
    case 'banner':
      return [
        `<path d="M0 ${h * 0.7} Q ${w * 0.25} ${h * (0.55 + v * 0.03)} ${w * 0.5} ${h * 0.7} T ${w} ${h * 0.7} V ${h} H 0 Z" ${white(0.25)}/>`,
        `<path d="M0 ${h * 0.82} Q ${w * 0.25} ${h * 0.72} ${w * 0.5} ${h * 0.82} T ${w} ${h * 0.82} V ${h} H 0 Z" ${white(0.3)}/>`,
        `<circle cx="${w * (0.2 + v * 0.1)}" cy="${h * 0.35}" r="${h * 0.16}" ${white(0.55)}/>`,
      ]
    case 'certificate': {
      // a framed document: lines of writing and a seal, nothing legible
      const lines = [0, 1, 2, 3].map(
        (i) =>
          `<rect x="${w * 0.2}" y="${h * (0.3 + i * 0.1)}" width="${w * (i === 3 ? 0.35 : 0.6)}" height="10" rx="5" fill="#c9b98a"/>`,
      )
      return [
        `<rect x="40" y="40" width="${w - 80}" height="${h - 80}" rx="12" fill="#fffdf5" stroke="#c9a227" stroke-width="6"/>`,
        ...lines,
        `<circle cx="${w * 0.72}" cy="${h * 0.7}" r="${h * 0.1}" fill="none" stroke="#d84315" stroke-width="6" opacity="0.8"/>`,
      ]
    }
  }
}

/** The SVG document of a named picture, or null for a name the seed never used. */
export function renderDemoPicture(name: string): string | null {
  const recipe = registry.get(name)
  if (!recipe) return null
  const [w, h] = sizes[recipe.kind]
  const v = variant(`${recipe.title}${recipe.subtitle ?? ''}`, 4)
  const light = `hsl(${recipe.hue},70%,68%)`
  const dark = `hsl(${(recipe.hue + 35) % 360},60%,42%)`
  const parts: string[] = [
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">` +
      `<stop offset="0" stop-color="${light}"/><stop offset="1" stop-color="${dark}"/></linearGradient>` +
      `<clipPath id="frame"><rect width="${w}" height="${h}"/></clipPath></defs>`,
    `<rect width="${w}" height="${h}" fill="url(#g)"/>`,
    // Decorations stay inside the frame, also when the picture is shown in a box of another shape.
    `<g clip-path="url(#frame)">`,
    `<circle cx="${w * (0.85 - v * 0.05)}" cy="${h * 0.15}" r="${Math.min(w, h) * 0.35}" fill="#fff" opacity="0.12"/>`,
    `<circle cx="${w * 0.1}" cy="${h * (0.95 - v * 0.04)}" r="${Math.min(w, h) * 0.28}" fill="#fff" opacity="0.1"/>`,
    ...figure(recipe.kind, w, h, v),
    `</g>`,
  ]
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${parts.join('')}</svg>`
}
