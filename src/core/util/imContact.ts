import { api, type BackendError } from '@/core/net/backendClient'
import type { Outcome } from '@/core/net/outcome'

export interface IMContactParams {
  contactPhone: string
  contactType: 'customer' | 'shop'
}

/** Registers a chat contact with the backend; the backend's outcome as it is. */
export function getIMContact<T = unknown>(params: IMContactParams): Outcome<T, BackendError> {
  return api<T>('getIMContact', { ...params }, 'GET')
}
