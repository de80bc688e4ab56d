// The operator console's API under /api/console. The scope's hook decides access from the matched route's
// entry in the contract: its Origin on every write, its session cookie, its roles.
import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import { consoleEndpoints, type ConsoleEndpointName } from '@qelvaro/contract/console'
import { consoleRequests, type ConsoleRequestsOf } from '@qelvaro/contract/consoleRequests'
import type { AnswerOf } from '@qelvaro/contract/endpoints'
import type { RequestSchemas } from '@qelvaro/contract/requests'
import { fail, ok, refuse, Refusal } from '../http/envelope'
import type { RequestOf } from './paths'
import { originOf } from '../http/origin'
import {
  addOperator,
  endSession,
  listOperators,
  operatorOfSession,
  setOperatorDisabled,
  signInOperator,
  SESSION,
} from '../services/operators'
import { auditPage, audit, type Actor } from '../services/audit'
import { consoleAppeal, inbox } from '../services/consoleAppeals'
import { answerContent, recordReturnVisit } from '../services/appeals'
import { storeAnswerPicture } from '../services/answerPictures'
import { fileAddress } from '../services/attachments'
import { withinRate } from '../services/rateLimit'
import policies from './consolePolicies'
import enterprises from './consoleEnterprises'

export const SESSION_COOKIE = 'qelvaro_console'
const COOKIE_PATH = '/api/console'

/**
 * Widened to a partial record so that bind can look up any endpoint name: a name without an entry
 * yields undefined, and its route is registered without a schema.
 */
const schemas: Partial<Record<ConsoleEndpointName, RequestSchemas>> = consoleRequests

/** Registers a console route from its entry: method, path, access and schemas; its input and answer typed from them. */
export function bind<N extends ConsoleEndpointName>(
  app: FastifyInstance,
  name: N,
  handler: (
    request: RequestOf<ConsoleRequestsOf<N>>,
    reply: FastifyReply,
  ) => Promise<AnswerOf<(typeof consoleEndpoints)[N]> | FastifyReply>,
): void {
  const e = consoleEndpoints[name]
  app.route({
    method: e.method,
    url: e.path,
    config: { consoleAccess: e.access },
    schema: schemas[name],
    // The cast checks nothing at run time: the handler's typed input holds only as far as the
    // route's schema enforces it.
    handler: (request, reply) => handler(request as RequestOf<ConsoleRequestsOf<N>>, reply),
  })
}

function sessionToken(request: FastifyRequest): string | undefined {
  for (const part of (request.headers.cookie ?? '').split(';')) {
    // A value may itself contain =, so the pieces after the first are joined again: a=b=c gives
    // the name a and the value b=c.
    const [name, ...value] = part.trim().split('=')
    // An emptied cookie counts as no session, so no lookup is made for it.
    if (name === SESSION_COOKIE) return value.join('=') || undefined
  }
  return undefined
}

/**
 * Both sets and clears the cookie: an empty token with a Max-Age of 0 makes the browser drop it.
 * Name and Path must be the same in both cases, because a browser treats another Path as a
 * different cookie.
 */
function setSessionCookie(request: FastifyRequest, reply: FastifyReply, token: string, maxAgeSeconds: number): void {
  // Browsers generally reject a Secure cookie set over plain http, so the attribute follows the
  // protocol of the request.
  const secure = request.protocol === 'https' ? '; Secure' : ''
  reply.header(
    'set-cookie',
    `${SESSION_COOKIE}=${token}; Path=${COOKIE_PATH}; Max-Age=${maxAgeSeconds}; HttpOnly; SameSite=Strict${secure}`,
  )
}

/** Writes come from a page of this server only: the origin it was reached at, or its configured public address. */
function sameOrigin(request: FastifyRequest): boolean {
  const origin = request.headers.origin
  // A write that carries no Origin header is refused as well, so a client that is not a browser
  // has to send one.
  if (!origin) return false
  const own = [`${request.protocol}://${request.host}`]
  // URL.origin drops a path, a trailing slash and a default port, which is the form browsers send
  // in Origin; the comparison below is exact.
  if (request.server.config.publicUrl) own.push(new URL(request.server.config.publicUrl).origin)
  return own.includes(origin)
}

/**
 * As an onRequest hook this decides before the body is parsed. The order is declared access,
 * origin of a write, rate of a public route, session, then roles, and the first failing check
 * answers.
 */
function installConsoleAuth(scope: FastifyInstance): void {
  scope.addHook('onRequest', async (request, reply) => {
    const access = request.routeOptions.config?.consoleAccess
    // An address no route answers goes on to the not-found answer; a route that declares nobody is closed.
    if (access === undefined) return request.routeOptions.url === undefined ? undefined : reply.code(403).send(fail(403, '无权进行此操作'))
    // This stands before the public branch, so signing in is covered too. GET and HEAD skip it, so
    // a route that changes data must not be declared with either.
    if (request.method !== 'GET' && request.method !== 'HEAD' && !sameOrigin(request)) {
      return reply.code(403).send(fail(403, '请求来源不被允许'))
    }
    if (access === 'public') {
      // Signing in is open to anyone: each client address gets a number of tries a minute, as the app's open routes.
      const bucket = `console ${request.routeOptions.url}`
      // Counted before the handler runs, so successful attempts use up the allowance too. The
      // bucket contains the route's url, which gives each public route its own count.
      if (!(await withinRate(scope.db, bucket, request.ip, scope.config.publicWritesPerMinute, scope.config.now()))) {
        return reply.code(429).send(fail(429, '请求过于频繁，请稍后再试'))
      }
      // Ends without a session lookup, so request.operator is not set on a public route.
      return
    }
    const token = sessionToken(request)
    const operator = token ? await operatorOfSession(scope.db, token, scope.config.now()) : undefined
    if (!operator) {
      // The browser sent a token that matches no usable session; clearing the cookie stops it from
      // being sent again.
      if (token) setSessionCookie(request, reply, '', 0)
      return reply.code(401).send(fail(401, '请先登录'))
    }
    // One shared role is enough: an operator with roles a and b passes an access list of b and c.
    // Failing here gives 403, not 401, since signing in again would not help.
    if (access !== 'signedIn' && !operator.roles.some((r) => access.includes(r))) {
      return reply.code(403).send(fail(403, '无权进行此操作'))
    }
    request.operator = operator
  })
}

/**
 * Reads request.operator, which the hook sets last, so it works only on routes whose access is not
 * public.
 */
export const actorOf = (request: FastifyRequest): Actor => ({
  operatorId: request.operator.id,
  name: request.operator.name,
  address: request.ip,
})

const routes: FastifyPluginAsync = async (app) => {
  // The hook must go on before the two registers: a Fastify child plugin inherits the hooks its
  // parent has when it is loaded, and the awaited registers load at once.
  installConsoleAuth(app)
  await app.register(enterprises)
  await app.register(policies)
  const now = () => app.config.now()

  bind(app, 'signIn', async (request, reply) => {
    // The trimmed name serves both the check and the event; the password is passed on exactly as
    // typed.
    const name = request.body.name.trim()
    let signed: Awaited<ReturnType<typeof signInOperator>>
    try {
      signed = await signInOperator(app.db, name, request.body.password, request.ip, now())
    } catch (e) {
      // Operators are no app users: the event names the operator in its detail and no user.
      if (e instanceof Refusal && (e.code === 400 || e.code === 429)) {
        // A refusal with 429 is recorded as a lock and one with 400 as a failed sign-in; other
        // errors are not recorded.
        const type = e.code === 429 ? 'locked' : 'signInFailed'
        await app.security.record({ type, userId: null, address: request.ip, detail: `console operator ${name}` })
      }
      // Rethrown whether or not it was recorded, so the event does not alter the answer.
      throw e
    }
    const { token, operator } = signed
    // Max-Age counts seconds while the constant is in milliseconds: 3,600,000 would become 3600.
    setSessionCookie(request, reply, token, SESSION.absoluteMs / 1000)
    return ok(operator, '登录成功')
  })

  bind(app, 'currentOperator', async (request) => ok(request.operator))

  bind(app, 'signOut', async (request, reply) => {
    // The token is present because the hook found the operator by it. The session ends before the
    // cookie is cleared, so if ending it throws, the browser keeps the cookie and can try again.
    await endSession(app.db, actorOf(request), sessionToken(request)!, now())
    setSessionCookie(request, reply, '', 0)
    return ok(null, '已退出')
  })

  bind(app, 'appealInbox', async (request) => ok(await inbox(app.db, request.query)))

  bind(app, 'consoleAppealDetail', async (request) => ok(await consoleAppeal(app.db, request.query.id, originOf(request))))

  bind(app, 'answerEntry', async (request) => {
    const b = request.body
    // The body names a content entry, not its appeal. The service gives back the appeal's id, by
    // which the whole appeal is read again, so the answer shows the state after saving.
    const { appealId } = await answerContent(app.db, b.contentId, b.text.trim(), now(), {
      actor: actorOf(request),
      pictureIds: b.pictureIds ?? [],
    })
    return ok(await consoleAppeal(app.db, appealId, originOf(request)), '答复成功')
  })

  bind(app, 'returnVisit', async (request) => {
    await recordReturnVisit(app.db, request.body.appealId, request.body.note.trim(), now(), actorOf(request))
    return ok(await consoleAppeal(app.db, request.body.appealId, originOf(request)), '回访已记录')
  })

  bind(app, 'uploadPicture', async (request) => {
    if (!request.isMultipart()) refuse(400, '请选择要上传的图片')
    const file = await request.file()
    if (!file) refuse(400, '请选择要上传的图片')
    const content = await file.toBuffer()
    // Whether the stream was cut off is known only after it has been read, so this follows
    // toBuffer; it precedes storing so that a partial picture is not kept.
    if (file.file.truncated) refuse(413, '文件过大')
    const stored = await storeAnswerPicture(app.db, app.config.uploadDir, request.operator.id, content, now())
    // Audited after storing, because the entry needs the stored name and id; a failed upload
    // leaves no entry.
    await audit(app.db, actorOf(request), '上传答复图片', stored.storedName, { id: stored.id }, now())
    return ok({ id: stored.id, url: fileAddress(originOf(request), stored.storedName) }, '上传成功')
  })

  bind(app, 'auditLog', async (request) =>
    ok(await auditPage(app.db, request.query.current, request.query.size, request.query.operator ?? '')),
  )

  bind(app, 'operatorList', async () => ok(await listOperators(app.db)))

  bind(app, 'addOperator', async (request) => ok(await addOperator(app.db, actorOf(request), request.body, now()), '已新增'))

  bind(app, 'setOperatorDisabled', async (request) =>
    ok(await setOperatorDisabled(app.db, actorOf(request), request.body.id, request.body.disabled, now())),
  )
}

export default routes
