import type { FastifyInstance, FastifyRequest } from 'fastify'

/** Secrets never reach the log: tokens, credentials, captcha answers, passwords and codes. */
export const redactPaths = [
  'headers["morvat-auth"]',
  'headers.authorization',
  'headers["captcha-key"]',
  'headers["captcha-code"]',
  'headers["captcha-imgkey"]',
  'headers["captcha-imgcode"]',
  'headers.cookie',
  'body.password',
  'body.oldPassword',
  'body.firstPassword',
  'body.secondPassword',
  'body.code',
  '*.password',
  '*.oldPassword',
  '*.firstPassword',
  '*.secondPassword',
  '*.code',
  '*.token',
  '*.access_token',
]

/** Mainland mobile numbers keep their first three and last four digits. */
export function maskPhones(text: string): string {
  return text.replace(/(?<![0-9])(1[3-9][0-9])([0-9]{4})([0-9]{4})(?![0-9])/g, '$1****$3')
}

function masked(headers: FastifyRequest['headers']): Record<string, unknown> {
  return Object.fromEntries(Object.entries(headers).map(([k, v]) => [k, typeof v === 'string' ? maskPhones(v) : v]))
}

/**
 * One line per answer: method, matched route (not the address, which may hold phone numbers), status,
 * time and user. The debug level adds the address, the client and the headers, phone numbers masked.
 */
export function installRequestLog(app: FastifyInstance): void {
  // The info line holds nothing secret (the matched route, not the address), so it is written without
  // the redaction, which would cost more than the rest of the line; the debug line with the headers keeps it.
  const answers = app.log.child({}, { redact: [] })
  app.addHook('onResponse', async (request, reply) => {
    const line = {
      reqId: request.id,
      method: request.method,
      route: request.routeOptions.url ?? null,
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 10) / 10,
      userId: request.user?.id ?? null,
    }
    if (request.log.level === 'debug' || request.log.level === 'trace') {
      request.log.debug({ ...line, url: maskPhones(request.url), ip: request.ip, headers: masked(request.headers) }, 'request completed')
    } else {
      answers.info(line, 'request completed')
    }
  })
}
