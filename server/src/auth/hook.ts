import { timingSafeEqual } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { fail } from '../http/envelope'
import { userOfToken } from './tokens'
import { exclusive } from '../db/database'

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

/**
 * Every `/api` request carries the client credentials; every route not marked public also a valid
 * `morvat-auth` token, whose user becomes `request.user`.
 */
export function installAuth(app: FastifyInstance): void {
  const expected = 'Basic ' + Buffer.from(`${app.config.clientId}:${app.config.clientSecret}`).toString('base64')
  app.decorateRequest('user', null as never)
  app.addHook('onRequest', async (request, reply) => {
    if (!request.url.startsWith('/api/')) return
    if (!sameText(request.headers.authorization ?? '', expected)) {
      return reply.code(401).send(fail(401, '客户端认证失败'))
    }
    if (request.routeOptions.config?.public) return
    const token = request.headers['morvat-auth']
    const user = typeof token === 'string' ? await exclusive(app.db, () => userOfToken(app.sqlite, token, app.config.now())) : undefined
    if (!user) return reply.code(401).send(fail(401, '请先登录'))
    request.user = user
  })
}
