import { timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest, HookHandlerDoneFunction, preHandlerAsyncHookHandler } from 'fastify'
import { fail } from '../http/envelope'
import { TokenCache } from './tokens'
import type { SignedInUser } from './types'
import { withinRate } from '../services/rateLimit'
import { countUserWrite, type UserWrite } from '../services/userLimits'

export function declareUser(app: FastifyInstance): void {
  app.decorateRequest('user', null as never)
  app.decorateRequest('operator', null as never)
  app.decorateRequest('countedWrite', null as never)
}

function sameBytes(given: string | undefined, expected: Buffer): boolean {
  const bytes = Buffer.from(given ?? '')
  return bytes.length === expected.length && timingSafeEqual(bytes, expected)
}

function refused(reply: FastifyReply, code: number, msg: string): void {
  void reply.code(code).send(fail(code, msg))
}

function admit(request: FastifyRequest, reply: FastifyReply, user: SignedInUser | undefined, done: HookHandlerDoneFunction): void {
  if (!user) return refused(reply, 401, '请先登录')
  request.user = user
  done()
}

/**
 * Installed in the scope that registers the API routes, so it runs for whatever route a request matched,
 * however its address was spelled. Every such route needs the client credentials; every route not marked
 * public also a valid `morvat-auth` token, whose user becomes `request.user`. Public routes are open to
 * anyone holding the (public) client secret, so each client address gets a number of requests a minute.
 * A route whose options name a kind of write (`route(name, { writes })`) counts toward the user's hourly limit of it.
 */
export function installAuth(api: FastifyInstance): void {
  const expected = Buffer.from('Basic ' + Buffer.from(`${api.config.clientId}:${api.config.clientSecret}`).toString('base64'))
  const tokens = new TokenCache()
  api.addHook('onRequest', (request, reply, done) => {
    if (!sameBytes(request.headers.authorization, expected)) return refused(reply, 401, '客户端认证失败')
    const { config } = api
    const route = request.routeOptions
    if (route.config?.public === true) {
      withinRate(api.db, `${request.method} ${route.url ?? ''}`, request.ip, config.publicWritesPerMinute, config.now()).then(
        (within) => (within ? done() : refused(reply, 429, '请求过于频繁，请稍后再试')),
        done,
      )
      return
    }
    const token = request.headers['morvat-auth']
    const user = typeof token === 'string' ? tokens.userOf(api.db, token, config.now()) : undefined
    if (!user) return refused(reply, 401, '请先登录')
    user.then((found) => admit(request, reply, found, done), done)
  })
  // Only the routes that count a write get the hook that counts it, after the schema's checks, so only
  // writes that could have been made count.
  api.addHook('onRoute', (route) => {
    const kind = route.config?.writes
    if (!kind) return
    route.preHandler = [countWrite(api, kind, route.config?.countedInWrite === true), ...[route.preHandler ?? []].flat()]
  })
}

function countWrite(api: FastifyInstance, kind: UserWrite, countedInWrite: boolean): preHandlerAsyncHookHandler {
  return async (request) => {
    if (!request.user) return
    const { config } = api
    const write = { kind, userId: request.user.id, address: request.ip, limit: config.userWritesPerHour[kind], now: config.now() }
    // Such a handler counts the write in the job that makes it: one trip to the database instead of two.
    if (countedInWrite) request.countedWrite = write
    else await countUserWrite(api.writes, api.security, write)
  }
}
