// Version texts are numbers joined by "." ("1.0.4").

type Part = number | null

function partsOf(version: unknown): Part[] {
  const text =
    typeof version === 'string' && version !== ''
      ? version
      : typeof version === 'number'
        ? String(version)
        : '0'
  // A part that is not a plain number takes part in no comparison.
  return text.split('.').map((p) => (/^\d+$/.test(p) ? Number(p) : null))
}

/**
 * 1 when `a` is the newer version, -1 when `b` is, 0 when neither. A missing version counts as "0";
 * trailing parts only count when they are above 0 ("1.0" equals "1.0.0", "1.0.0.1" is newer than "1.0").
 */
export function compareVersion(a?: unknown, b?: unknown): -1 | 0 | 1 {
  const pa = partsOf(a)
  const pb = partsOf(b)
  const shared = Math.min(pa.length, pb.length)
  for (let i = 0; i < shared; i++) {
    const x = pa[i]
    const y = pb[i]
    if (x === null || y === null) continue
    if (x > y) return 1
    if (x < y) return -1
  }
  const longer = pa.length > pb.length ? pa : pb
  for (let i = shared; i < longer.length; i++) {
    const extra = longer[i]
    if (extra !== null && extra > 0) return longer === pa ? 1 : -1
  }
  return 0
}
