// The version answer, the update record built from it, and which offers the launch check makes.
import { compareVersion } from './version'

/** What the version check hands to the prompt (stored under "__package_info__"). */
export interface UpdateRecord {
  code: 101 | 102
  is_silently: boolean
  is_mandatory: boolean
  url: string
  platform: string
  type: 'wgt' | 'app'
  contents: string
  title: string
  subTitle: ''
  message: string
  /** The answer's version, the bytes and the SHA-256 it promises: what the package is checked against. */
  version: string
  size?: number
  checksum?: string
}

/** The last resource package offered, stored under "{appid}_WGT". */
export interface WgtMemo {
  package: string
  installed: boolean
}

export type CheckDecision =
  { kind: 'none'; why: string } | { kind: 'offer'; record: UpdateRecord; memo?: WgtMemo }

function field(rec: Record<string, unknown>, name: string): string {
  const v = rec[name]
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** A byte count: a non-negative whole number, or a text of digits. */
export function byteCount(v: unknown): number | undefined {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d+$/.test(v.trim()) ? Number(v) : NaN
  return Number.isSafeInteger(n) && n >= 0 ? n : undefined
}

/** A SHA-256 given as 64 hex digits, lower-cased; anything else counts as not given. */
export function sha256Field(v: unknown): string | undefined {
  return typeof v === 'string' && /^[0-9a-f]{64}$/i.test(v.trim()) ? v.trim().toLowerCase() : undefined
}

/** The update record of a version answer; null when the answer has nothing usable to offer. */
export function toUpdateRecord(result: unknown): UpdateRecord | null {
  if (!isRecord(result)) return null
  const version = result.version
  const url = result.url
  if (typeof version !== 'string' || !version.trim() || typeof url !== 'string' || !url.trim()) return null
  const wgt = field(result, 'resourceType') === '1'
  const type = wgt ? 'wgt' : 'app'
  return {
    code: wgt ? 101 : 102,
    is_silently: field(result, 'isSilent') === '1',
    is_mandatory: field(result, 'updateType') === '1',
    url: url.trim(),
    platform: field(result, 'type'),
    type,
    contents: field(result, 'content'),
    title: field(result, 'title'),
    subTitle: '',
    message: `安装包${type}类型更新`,
    version: version.trim(),
    size: byteCount(result.size),
    checksum: sha256Field(result.checksum),
  }
}

/** The stored update record, checked again: storage is outside input too. */
export function readUpdateRecord(value: unknown): UpdateRecord | null {
  if (!isRecord(value)) return null
  const { code, url, version } = value
  if ((code !== 101 && code !== 102) || typeof url !== 'string' || !url || typeof version !== 'string')
    return null
  const type = code === 101 ? 'wgt' : 'app'
  return {
    code,
    is_silently: value.is_silently === true,
    is_mandatory: value.is_mandatory === true,
    url,
    platform: field(value, 'platform'),
    type,
    contents: field(value, 'contents'),
    title: field(value, 'title'),
    subTitle: '',
    message: `安装包${type}类型更新`,
    version,
    size: byteCount(value.size),
    checksum: sha256Field(value.checksum),
  }
}

export function readMemo(value: unknown): WgtMemo | null {
  if (!isRecord(value) || typeof value.package !== 'string') return null
  return { package: value.package, installed: value.installed === true }
}

/** The file name a memo keeps: the part of the address after its last "/". */
export function packageFileName(url: string): string {
  return url.slice(url.lastIndexOf('/') + 1)
}

export interface DecideInput {
  /** `checkNewVersion`'s result (null when it was empty). */
  result: unknown
  appVersion: string
  /** What "{appid}_WGT" holds. */
  memo: unknown
  /** The host and scheme rule for package addresses. */
  isSource: (url: string, type: UpdateRecord['type']) => boolean
}

export function decideUpdate({ result, appVersion, memo, isSource }: DecideInput): CheckDecision {
  if (result === null || result === undefined || result === '')
    return { kind: 'none', why: 'nothing offered' }
  const record = toUpdateRecord(result)
  if (!record) return { kind: 'none', why: 'answer without a version or address' }
  if (!isSource(record.url, record.type)) return { kind: 'none', why: 'package address refused' }
  const order = compareVersion(record.version, appVersion)
  if (record.code === 102)
    return order > 0 ? { kind: 'offer', record } : { kind: 'none', why: 'app package not newer' }
  // A resource package is made for one app version.
  if (order !== 0) return { kind: 'none', why: 'resource package for another app version' }
  const name = packageFileName(record.url)
  const seen = readMemo(memo)
  if (!seen || seen.package !== name)
    return { kind: 'offer', record, memo: { package: name, installed: false } }
  if (!seen.installed) return { kind: 'offer', record }
  return { kind: 'none', why: 'resource package installed already' }
}
