/*
 * Exercises the picture registry end to end: demoPicture stores a recipe under a name, and
 * renderDemoPicture draws only names stored that way.
 */
import { describe, expect, it } from 'vitest'
import { demoPicture, renderDemoPicture, type PictureKind } from './pictures'

const kinds: PictureKind[] = ['portrait', 'avatar', 'shop', 'logo', 'product', 'banner', 'certificate']

describe('demo pictures', () => {
  it.each(kinds)(
    'a %s picture is a drawing with no text in it (the app writes its own text over it)',
    (kind) => {
      demoPicture(`t-${kind}`, {
        kind,
        title: '静心养生馆 worker-115',
        subtitle: '朝阳区建国路88号',
        hue: 200,
      })
      const svg = renderDemoPicture(`t-${kind}`)!
      // The dot matches no newline, so the SVG must stay on one line, with whole numbers in its
      // viewBox.
      expect(svg).toMatch(/^<svg [^>]*viewBox="0 0 \d+ \d+">.*<\/svg>$/)
      expect(svg).not.toMatch(/<text|静心|worker|建国路/)
    },
  )

  it('serves only the pictures the seed named', () => {
    expect(renderDemoPicture('never-named')).toBeNull()
    expect(() => demoPicture('../etc', { kind: 'avatar', title: 'x', hue: 1 })).toThrow()
  })
})
