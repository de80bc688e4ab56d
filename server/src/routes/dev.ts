import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { fail } from '../http/envelope'
import { LocalOutbox, outboxMessages } from '../services/sms'

const escape = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/**
 * A request from this machine itself: the connection comes from a loopback address (never a forwarded
 * client address, which a caller can write) and no proxy in between says it forwards someone else.
 */
export function fromThisMachine(request: FastifyRequest): boolean {
  const peer = request.raw.socket.remoteAddress ?? ''
  const loopback = /^(127\.|::ffff:127\.)/.test(peer) || peer === '::1'
  return loopback && request.headers['x-forwarded-for'] === undefined && request.headers.forwarded === undefined
}

/** The local SMS gateway's outbox, registered in demo mode only and shown only to this machine: it holds live codes. */
const routes: FastifyPluginAsync = async (app) => {
  const outbox = app.sms instanceof LocalOutbox ? app.sms : undefined
  // Whichever process answers the page, it shows what every process sent.
  outbox?.keepIn(app.db)
  const messages = async () => (outbox ? outboxMessages(app.db) : [])
  app.addHook('onRequest', async (request, reply) => {
    if (!fromThisMachine(request)) return reply.code(404).send(fail(404, '接口不存在'))
  })

  app.get('/dev/outbox.json', async (_request, reply) => reply.header('cache-control', 'no-store').send(await messages()))

  app.get('/dev/outbox', async (_request, reply) => {
    const rows = (await messages()).map((m) => `<tr><td>${escape(m.time)}</td><td>${escape(m.phone)}</td><td>${escape(m.text)}</td></tr>`)
    const html = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><meta http-equiv="refresh" content="5">
<title>短信发件箱</title><style>body{font:14px sans-serif;margin:16px}table{border-collapse:collapse;width:100%}
td,th{border:1px solid #ddd;padding:6px;text-align:left}th{background:#f4f6fa}</style></head><body>
<h1>短信发件箱（演示）</h1><p>本地短信网关不发送短信，验证码显示在这里。页面每 5 秒刷新。</p>
<table><thead><tr><th>时间</th><th>手机号</th><th>内容</th></tr></thead><tbody>
${rows.join('\n') || '<tr><td colspan="3">暂无短信</td></tr>'}
</tbody></table></body></html>`
    return reply.header('cache-control', 'no-store').type('text/html; charset=utf-8').send(html)
  })
}

export default routes
