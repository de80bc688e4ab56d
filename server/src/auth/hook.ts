import { timingSafeEqual } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { fail } from '../http/envelope'
import { TokenCache } from './tokens'
import { withinRate } from '../services/rateLimit'
import { countUserWrite } from '../services/userLimits'

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

export function declareUser(app: FastifyInstance): void {
  app.decorateRequest('user', null as never)
  app.decorateRequest('operator', null as never)
  app.decorateRequest('countedWrite', null as never)
}

/**
 * Installed in the scope that registers the API routes, so it runs for whatever route a request matched,
 * however its address was spelled. Every such route needs the client credentials; every route not marked
 * public also a valid `morvat-auth` token, whose user becomes `request.user`. Public routes are open to
 * anyone holding the (public) client secret, so each client address gets a number of requests a minute.
 * A route whose options name a kind of write (`route(name, { writes })`) counts toward the user's hourly limit of it.
 */
export function installAuth(api: FastifyInstance): void {
  const expected = 'Basic ' + Buffer.from(`${api.config.clientId}:${api.config.clientSecret}`).toString('base64')
  const tokens = new TokenCache()
  api.addHook('onRequest', async (request, reply) => {
    if (!sameText(request.headers.authorization ?? '', expected)) {
      return reply.code(401).send(fail(401, '客户端认证失败'))
    }
    const { config } = api
    if (request.routeOptions.config?.public === true) {
      const bucket = `${request.method} ${request.routeOptions.url ?? ''}`
      if (!(await withinRate(api.db, bucket, request.ip, config.publicWritesPerMinute, config.now()))) {
        return reply.code(429).send(fail(429, '请求过于频繁，请稍后再试'))
      }
      return
    }
    const token = request.headers['morvat-auth']
    const user = typeof token === 'string' ? await tokens.userOf(api.db, token, config.now()) : undefined
    if (!user) return reply.code(401).send(fail(401, '请先登录'))
    request.user = user
  })
  // After the schema's checks, so only writes that could have been made count.
  api.addHook('preHandler', async (request) => {
    const kind = request.routeOptions.config?.writes
    if (!kind || !request.user) return
    const { config } = api
    const write = { kind, userId: request.user.id, address: request.ip, limit: config.userWritesPerHour[kind], now: config.now() }
    // Such a handler counts the write in the job that makes it: one trip to the database instead of two.
    if (request.routeOptions.config?.countedInWrite) request.countedWrite = write
    else await countUserWrite(api.writes, api.security, write)
  })
}
