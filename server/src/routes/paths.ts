// The endpoints this server answers under /api, by catalogue name, as the shared endpoint table declares them.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { UserWrite } from '../services/userLimits'
import type { JsonText } from '../http/envelope'
import { endpoints as catalogue, type AnswerOf, type Method } from '@qelvaro/contract/endpoints'
import { messageEndpoints } from '@qelvaro/contract/message'
import { personalEndpoints } from '@qelvaro/contract/personal'
import { requests, type BodyOf, type QueryOf, type RequestSchemas, type RequestsOf } from '@qelvaro/contract/requests'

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

/** A request as the endpoint's schemas have checked it. */
export type RequestOf<S> = FastifyRequest<{ Body: BodyOf<S>; Querystring: QueryOf<S> }>

/** The answer of an endpoint: the record, the same as JSON text, or a reply the handler has sent itself. */
type Answered<T> = Promise<T | JsonText<T> | FastifyReply>

const schemas: Partial<Record<EndpointName, RequestSchemas>> = requests

/**
 * Registers the route of an endpoint: method, url, access and schemas come from the endpoint tables, and
 * the handler's input and answer are typed from them. `writes` names the per-user hourly limit a
 * signed-in write counts toward (the API's hook counts it before the handler).
 */
export function bind<N extends EndpointName>(
  app: FastifyInstance,
  name: N,
  handler: (request: RequestOf<RequestsOf<N>>, reply: FastifyReply) => Answered<AnswerOf<(typeof table)[N]>>,
  options: { writes?: UserWrite; countedInWrite?: true } = {},
): void {
  const e = endpoints[name]
  app.route({
    method: e.method,
    url: e.url,
    config: { public: e.public, ...options },
    schema: schemas[name],
    handler: async (request, reply) => {
      const answer = await handler(request as RequestOf<RequestsOf<N>>, reply)
      return typeof answer === 'string' ? reply.type('application/json; charset=utf-8').send(answer) : answer
    },
  })
}
