import { getApi, postApi, type ApiData, type ApiHeaders } from '@/util/requrie'
import type { Answer, Endpoint, Forwarding, Method } from '@qelvaro/contract/endpoints'
import type { RequestsOf, SentOf } from '@qelvaro/contract/requests'

type Status = string | number

/**
 * The call each forwarding form gives a catalogue entry, `D` being the endpoint's request as the contract
 * declares it; arguments an entry does not forward are ignored.
 */
interface Forms<D, T> {
  d: (data?: D, ...ignored: unknown[]) => Promise<T>
  dh: (data?: D, headers?: ApiHeaders, ...ignored: unknown[]) => Promise<T>
  dhl: (data?: D, headers?: ApiHeaders, loading?: boolean) => Promise<T>
  saveStatus: (data?: D, ignored?: unknown, status?: Status) => Promise<T>
  idQuery: (data?: D & { id?: unknown }, headers?: ApiHeaders, ...ignored: unknown[]) => Promise<T>
  statusQuery: (data?: D, status?: Status, headers?: ApiHeaders, ...ignored: unknown[]) => Promise<T>
  none: (...ignored: unknown[]) => Promise<T>
}

type CatalogueForm = keyof Forms<ApiData, unknown> & Forwarding
type CatalogueEndpoint = Endpoint<Method, CatalogueForm>

export type EntryOf<E, D> = E extends { fwd: infer F extends CatalogueForm; answer: Answer<infer T> } ? Forms<D, T>[F] : never

export type AreaEntries<A> = { [K in keyof A]: EntryOf<A[K], SentOf<RequestsOf<K>>> }

/**
 * Adds its own `?`, so `path` must not have a query yet. The value is encoded: id `7&x=1` becomes
 * `id=7%26x%3D1`.
 */
const withQuery = (path: string, key: string, value: unknown) => `${path}?${key}=${encodeURIComponent(String(value))}`

function entryOf(e: CatalogueEndpoint): (...args: never[]) => Promise<unknown> {
  const send = e.method === 'GET' ? getApi : postApi
  const forms: Forms<ApiData, unknown> = {
    d: (data = {}) => send(e.path, data),
    dh: (data = {}, headers = {}) => send(e.path, data, headers),
    dhl: (data = {}, headers = {}, loading) => send(e.path, data, headers, loading),
    saveStatus: (data = {}, _ignored, status) => send(withQuery(e.path, 'saveStatus', status), data),
    idQuery: (data = {}, headers = {}) => send(withQuery(e.path, 'id', data.id), data, headers),
    statusQuery: (data = {}, status, headers = {}) => send(withQuery(e.path, 'status', status), data, headers),
    none: () => send(e.path),
  }
  return forms[e.fwd]
}

/** The catalogue entries of one area of the endpoint table. */
export function areaEntries<A extends Record<string, CatalogueEndpoint>>(area: A): AreaEntries<A> {
  // `Object.fromEntries` loses which key has which type, so the cast restores it. It holds only
  // while `Forms` and `entryOf` agree on each form.
  return Object.fromEntries(Object.entries(area).map(([name, e]) => [name, entryOf(e)])) as AreaEntries<A>
}
