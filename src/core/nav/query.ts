// The query builder: a flat record of query fields → "?name=value&…", URI-encoded as a whole.

export type QueryValue = string | number | boolean | null | undefined
export type QueryRecord = Readonly<Record<string, QueryValue>>

/**
 * No fields → ''. Otherwise the truthy fields in order, joined as "{name}={value}" with "&", "?" in
 * front, the whole text passed through encodeURI ("&", "=", "/" and "?" stay; a value holding them
 * splits the query). A record whose fields are all dropped gives "?".
 */
export function buildQuery(record: QueryRecord = {}): string {
  const names = Object.keys(record)
  if (!names.length) return ''
  const kept = names.filter((name) => record[name]).map((name) => `${name}=${String(record[name])}`)
  return encodeURI('?' + kept.join('&'))
}
