/*
 * Runs short source snippets through usedIconNames against a fixed ten-name list, one case per way
 * of writing a name, and compares sorted copies so set order does not matter.
 */
import { describe, expect, it } from 'vitest'
import { usedIconNames } from './vantIconFont'

const NAMES = [
  'arrow',
  'arrow-left',
  'arrow-down',
  'like',
  'like-o',
  'chat',
  'chat-o',
  'star',
  'star-o',
  'fire',
]

describe('the icon names the code can ask for', () => {
  // The prefix arrow- leaves plain arrow out; the suffix -o adds star-o but not like-o, because
  // like is not quoted there.
  it.each([
    ['a quoted name in a template or a record', `<van-icon name="arrow-left" />`, ['arrow-left']],
    ['both names of a choice', `:name="kept ? 'like' : 'like-o'"`, ['like', 'like-o']],
    ['a glyph class', `<i class="van-icon van-icon-chat home__msg" />`, ['chat']],
    ['a name built from a prefix', 'const n = `arrow-${props.dir}`', ['arrow-left', 'arrow-down']],
    ['a prefix joined with +', `"arrow-" + dir`, ['arrow-left', 'arrow-down']],
    ['a suffix added to a quoted name', "const a = 'star'; const b = `${a}-o`", ['star', 'star-o']],
    ['a word in prose is not a name', '// the arrow points at the fire', []],
  ])('%s', (_, source, expected) => {
    expect([...usedIconNames([source], NAMES)].sort()).toEqual([...expected].sort())
  })
})
