/*
 * Turns an area of the endpoint table into functions that send requests. `areaEntries` hands each
 * table entry to `entryOf`, which picks GET or POST by `method` and the argument handling by
 * `fwd`. The types make the same choice from `fwd`, so callers see the argument list and answer
 * type of their own entry. Nothing is sent until a returned function is called.
 */
import { getApi, postApi, type ApiData, type ApiHeaders } from '@/util/requrie'
import type { Answer, Endpoint, Forwarding, Method } from '@qelvaro/contract/endpoints'

type Status = string | number

/** The call each forwarding form gives a catalogue entry; arguments an entry does not forward are ignored. */
interface Forms<T> {
  d: (data?: ApiData, ...ignored: unknown[]) => Promise<T>
  dh: (data?: ApiData, headers?: ApiHeaders, ...ignored: unknown[]) => Promise<T>
  dhl: (data?: ApiData, headers?: ApiHeaders, loading?: boolean) => Promise<T>
  saveStatus: (data?: ApiData, ignored?: unknown, status?: Status) => Promise<T>
  idQuery: (data?: ApiData & { id?: unknown }, headers?: ApiHeaders, ...ignored: unknown[]) => Promise<T>
  /**
   * Here the status comes second and the headers third; in `saveStatus` the status is third and
   * the second argument is dropped.
   */
  statusQuery: (data?: ApiData, status?: Status, headers?: ApiHeaders, ...ignored: unknown[]) => Promise<T>
  none: (...ignored: unknown[]) => Promise<T>
}

/**
 * Only forms known both to `Forms` and to the contract pass, so an area using another form fails
 * to compile.
 */
type CatalogueForm = keyof Forms<unknown> & Forwarding
type CatalogueEndpoint = Endpoint<Method, CatalogueForm>

export type EntryOf<E> = E extends { fwd: infer F extends CatalogueForm; answer: Answer<infer T> } ? Forms<T>[F] : never

export type AreaEntries<A> = { [K in keyof A]: EntryOf<A[K]> }

/**
 * Adds its own `?`, so `path` must not have a query yet. The value is encoded: id `7&x=1` becomes
 * `id=7%26x%3D1`.
 */
const withQuery = (path: string, key: string, value: unknown) => `${path}?${key}=${encodeURIComponent(String(value))}`

/**
 * `never[]` lets functions with different argument lists share one return type; `areaEntries`
 * gives the precise types back.
 */
function entryOf(e: CatalogueEndpoint): (...args: never[]) => Promise<unknown> {
  const send = e.method === 'GET' ? getApi : postApi
  const forms: Forms<unknown> = {
    d: (data = {}) => send(e.path, data),
    dh: (data = {}, headers = {}) => send(e.path, data, headers),
    dhl: (data = {}, headers = {}, loading) => send(e.path, data, headers, loading),
    saveStatus: (data = {}, _ignored, status) => send(withQuery(e.path, 'saveStatus', status), data),
    // The id is copied into the query, not moved: `data` still holds it.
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
