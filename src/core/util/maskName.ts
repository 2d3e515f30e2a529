/**
 * A reviewer's name as others see it: the first character, then one "*" for each further character
 * ("张小明" → "张**"). Characters are counted as the reader sees them, so an emoji counts once.
 * Nothing when there is no name.
 */
export function maskName(name: unknown): string {
  if (typeof name !== 'string') return ''
  const chars = Array.from(name.trim())
  if (!chars.length) return ''
  return chars[0] + '*'.repeat(chars.length - 1)
}
