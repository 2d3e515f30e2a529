// The customer's saved address as the backend answers it, checked at the edge.

export interface AddressRecord {
  /** As the backend gives it (long numbers come as text). */
  id: string | number
  /** Contact person. */
  name: string
  phone: string
  /** The service place's name, as picked on the map. */
  address: string
  houseNumber: string
  /** "{longitude},{latitude}" */
  coordinates: string
  /** The service's city code. */
  city: string
  /** 1 for the default address. */
  isDefault: number
  [field: string]: unknown
}

type Rec = Record<string, unknown>

function text(v: unknown): string {
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return ''
}

/** A record with an identity, its fields as texts (missing ones ''); null when it has no id. */
export function toAddressRecord(raw: unknown): AddressRecord | null {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return null
  const r = raw as Rec
  const id = typeof r.id === 'number' && Number.isFinite(r.id) ? r.id : text(r.id)
  if (id === '') return null
  const isDefault = Number(r.isDefault)
  return {
    ...r,
    id,
    name: text(r.name),
    phone: text(r.phone),
    address: text(r.address),
    houseNumber: text(r.houseNumber),
    coordinates: text(r.coordinates),
    city: text(r.city),
    isDefault: Number.isFinite(isDefault) ? isDefault : 0,
  }
}

/** The list answer: records without an id are left out. */
export function toAddressList(raw: unknown): AddressRecord[] {
  return Array.isArray(raw) ? raw.map(toAddressRecord).filter((a): a is AddressRecord => a !== null) : []
}

export const isList = (v: unknown): v is unknown[] => Array.isArray(v)

/** "{address} {houseNumber}" */
export const titleLine = (a: AddressRecord) => `${a.address} ${a.houseNumber}`
/** "{name} {phone}" */
export const contactLine = (a: AddressRecord) => `${a.name} ${a.phone}`

/** The default's id: the last record marked default when several are. */
export function defaultIdOf(list: readonly AddressRecord[]): string | number | null {
  let id: string | number | null = null
  for (const a of list) if (a.isDefault) id = a.id
  return id
}
