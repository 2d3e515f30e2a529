/** Lower-case hex SHA-256 of some bytes (Web Crypto: in every web view and in Node). */
export async function sha256Hex(bytes: BufferSource): Promise<string> {
  const hash = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes))
  return Array.from(hash, (b) => b.toString(16).padStart(2, '0')).join('')
}

export function abortError(): Error {
  return new DOMException('download aborted', 'AbortError')
}
