// The endpoints this server answers under /api, by catalogue name, as the shared endpoint table declares them.
import type { UserWrite } from '../services/userLimits'
import { endpoints as catalogue, type Method } from '@qelvaro/contract/endpoints'
import { messageEndpoints } from '@qelvaro/contract/message'
import { personalEndpoints } from '@qelvaro/contract/personal'

/** The catalogue and our own additions to it. */
const table = { ...catalogue, ...messageEndpoints, ...personalEndpoints }
export type EndpointName = keyof typeof table

export interface Endpoint {
  method: Method
  url: string
  /** Open without a `morvat-auth` token. */
  public: boolean
}

export const endpoints = Object.fromEntries(
  Object.entries(table).map(([name, e]) => [name, { method: e.method, url: e.path, public: e.public }]),
) as Record<EndpointName, Endpoint>

/**
 * Route options for an endpoint: method, url and whether it is public; `writes` names the per-user hourly
 * limit a signed-in write counts toward (the API's hook counts it before the handler).
 */
export function route(name: EndpointName, options: { writes?: UserWrite } = {}) {
  const e = endpoints[name]
  return { method: e.method, url: e.url, config: { public: e.public, ...options } }
}
