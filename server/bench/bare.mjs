// The baseline of the benches: a bare Fastify app with one no-op route, no plugins and no logger, on
// QELVARO_PROCESSES processes (1 by default) sharing one port as the server's processes do. Plain
// JavaScript, so that it runs with or without the TypeScript loader the server starts with.
import cluster from 'node:cluster'
import Fastify from 'fastify'

const processes = Number(process.env.QELVARO_PROCESSES) || 1
if (cluster.isPrimary && processes > 1) {
  let listening = 0
  for (let i = 0; i < processes; i++) {
    cluster.fork().once('listening', () => {
      if (++listening === processes) process.send?.({ ready: true })
    })
  }
  process.once('SIGTERM', () => {
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM')
    process.exit(0)
  })
} else {
  const app = Fastify({ logger: false })
  app.get('/api/bench/noop', async () => ({ code: 200, msg: '操作成功', data: null, success: true }))
  await app.listen({ host: '127.0.0.1', port: Number(process.env.PORT) })
  if (cluster.isPrimary) process.send?.({ ready: true })
  process.once('SIGTERM', () => void app.close().then(() => process.exit(0)))
}
