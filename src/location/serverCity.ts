import { api, type BackendError } from '@/core/net/backendClient'
import { createOutcome, type Outcome } from '@/core/net/outcome'

/** The service's city: `id` is its city code (what "cityCode" holds), `name` its name. */
export interface ServerCity {
  id: string
  name: string
}

interface RawServerCity {
  id: string | number
  name: string
}

function isRawServerCity(v: unknown): v is RawServerCity {
  if (typeof v !== 'object' || v === null) return false
  const { id, name } = v as Record<string, unknown>
  return (typeof id === 'string' || typeof id === 'number') && String(id) !== '' && typeof name === 'string'
}

/** The service's city that an administrative code lies in. */
export function getServerCity(adCode: string): Outcome<ServerCity, BackendError> {
  const c = createOutcome<ServerCity, BackendError>()
  api('getServerCity', { adCode }, 'GET', true, isRawServerCity)
    .ok((city) => c.succeed({ id: String(city.id), name: city.name }))
    .fail(c.failWith)
    .ended((s) => {
      if (s.kind === 'neither') c.neither()
    })
  return c.outcome
}
