import type { FastifyPluginAsync } from 'fastify'
import { LocalOutbox } from '../services/sms'

const escape = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/** The local SMS gateway's outbox, registered in demo mode only. */
const routes: FastifyPluginAsync = async (app) => {
  const messages = () => (app.sms instanceof LocalOutbox ? app.sms.messages : [])

  app.get('/dev/outbox.json', async (_request, reply) => reply.header('cache-control', 'no-store').send(messages()))

  app.get('/dev/outbox', async (_request, reply) => {
    const rows = messages().map((m) => `<tr><td>${escape(m.time)}</td><td>${escape(m.phone)}</td><td>${escape(m.text)}</td></tr>`)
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
