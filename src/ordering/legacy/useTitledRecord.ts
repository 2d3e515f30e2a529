// A screen that shows one add-on record named by a query field: loaded when the screen opens, checked at
// the edge, its name as the title; a clear toast when the query or the answer names nothing.
import { ref, shallowRef } from 'vue'
import { request } from '@/core/net/backendClient'
import { feedback } from '@/platform/feedback'
import { onLoad, setTitle } from '@/platform/screens'
import { addonId } from './addonRules'

export interface TitledRecordSource<T extends { name: string }> {
  path: string
  /** the query field that names the record */
  queryField: string
  /** the request field that carries it */
  param: string
  read(raw: unknown): T | null
  /** toasts: nothing named, or an answer that is not the record */
  missing: string
  unreadable: string
}

export function useTitledRecord<T extends { name: string }>(source: TitledRecordSource<T>) {
  const record = shallowRef<T | null>(null)
  const loading = ref(true)
  const toastNone = (title: string) => feedback.toast({ title, icon: 'none' })

  onLoad((query) => {
    const id = addonId(query[source.queryField])
    if (id === null) {
      loading.value = false
      return toastNone(source.missing)
    }
    request(source.path, { [source.param]: id }, 'GET')
      .ok((raw) => {
        const read = source.read(raw)
        if (!read) return toastNone(source.unreadable)
        record.value = read
        if (read.name) setTitle(read.name)
      })
      .ended(() => (loading.value = false))
  })

  return { record, loading }
}
