// The mobile number rule shared by log-in and the address book.

const ALLOWED_PREFIXES: ReadonlySet<string> = new Set(
  [
    [130, 139],
    [145, 145],
    [147, 147],
    [149, 149],
    [150, 153],
    [155, 159],
    [166, 166],
    [170, 171],
    [173, 173],
    [175, 178],
    [180, 189],
    [198, 199],
  ].flatMap(([from, to]) => Array.from({ length: to - from + 1 }, (_, i) => String(from + i))),
)

/** Eleven ASCII digits whose first three are a mobile network's prefix; any other text is refused. */
export function isPhoneNumber(text: unknown): text is string {
  return typeof text === 'string' && /^[0-9]{11}$/.test(text) && ALLOWED_PREFIXES.has(text.slice(0, 3))
}
