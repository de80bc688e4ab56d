// The operator console's build at /console/: its files, and its page for every screen address.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import { cacheControlOf } from './static'
import { inlineScriptHashes } from './headers'

/**
 * The console's own policy: it talks to its own origin only, is never framed, and its pictures come
 * from this server (at its public address when one is set).
 */
export function consolePolicy(publicUrl: string, scriptHashes: string[] = []): string {
  const files = publicUrl ? new URL(publicUrl).origin : ''
  const list = (...parts: string[]) => parts.filter(Boolean).join(' ')
  return [
    "default-src 'self'",
    list("script-src 'self'", ...scriptHashes),
    // Element Plus positions its popups with inline styles.
    "style-src 'self' 'unsafe-inline'",
    list("img-src 'self' data: blob:", files),
    "font-src 'self' data:",
    "connect-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
}

export async function serveConsole(app: FastifyInstance, root: string): Promise<void> {
  const page = readFileSync(join(root, 'index.html'), 'utf8')
  const policy = consolePolicy(app.config.publicUrl, inlineScriptHashes(page))
  await app.register(fastifyStatic, {
    root: join(root, 'assets'),
    prefix: '/console/assets/',
    decorateReply: false,
    // Files are listed once at start (a new build is served by a restarted server); the page is sent below.
    wildcard: false,
    index: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (res: { setHeader(name: string, value: string): unknown }, file: string) => {
      res.setHeader('cache-control', cacheControlOf(root, file))
      res.setHeader('vary', 'Accept-Encoding')
    },
  })
  const sendPage = async (_request: unknown, reply: import('fastify').FastifyReply) =>
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').header('content-security-policy', policy).send(page)
  // The screens' addresses (history mode); a missing asset stays a 404.
  app.get('/console/*', async (request, reply) => {
    if (request.url.startsWith('/console/assets/')) return reply.code(404).type('text/plain').send('Not found')
    return sendPage(request, reply)
  })
  // Also /console: trailing slashes are ignored.
  app.get('/console/', sendPage)
}
