import type { FastifyInstance } from 'fastify'
import { buildApp } from './app'
import { configFromEnv, type AppOptions } from './config'
import { shownDatabase } from './db/database'
import { DEMO } from './db/demo'

/** Starts the server from the environment; `defaults` are what `npm start` changes (demo on, the app served). */
export async function main(env: NodeJS.ProcessEnv = process.env, defaults: Partial<AppOptions> = {}): Promise<FastifyInstance> {
  const config = configFromEnv(env, defaults)
  const app = await buildApp(config)
  // The banner below says where the server listens; Fastify's own lines would say it again, once per address.
  const level = app.log.level
  app.log.level = 'warn'
  try {
    await app.listen({ port: config.port, host: config.host })
  } catch (e) {
    await app.close().catch(() => undefined)
    if ((e as { code?: string }).code !== 'EADDRINUSE') throw e
    console.error(
      `Port ${config.port} is already in use (another server is running there?). Choose another one with PORT, e.g. PORT=${config.port + 1} npm start`,
    )
    process.exit(1)
  } finally {
    app.log.level = level
  }
  console.log(banner(config))

  let closing = false
  const stop = async (signal: string) => {
    if (closing) return
    closing = true
    app.log.info(`${signal} received, closing`)
    // A client that never reads its answer must not keep the server from stopping.
    setTimeout(() => {
      console.error('Connections did not close within 10 s; stopping anyway.')
      process.exit(1)
    }, 10_000).unref()
    try {
      await app.close()
      process.exit(0)
    } catch (e) {
      console.error(e)
      process.exit(1)
    }
  }
  process.once('SIGTERM', () => void stop('SIGTERM'))
  process.once('SIGINT', () => void stop('SIGINT'))
  return app
}

function banner(config: ReturnType<typeof configFromEnv>): string {
  const everywhere = config.host === '0.0.0.0' || config.host === '::'
  const address = `http://${everywhere ? 'localhost' : config.host}:${config.port}`
  const lines = [
    '',
    `  Qelvaro server is running at ${address}${everywhere ? ' (listening on every address of this machine)' : ''}`,
    '',
    config.appDir ? `  App        ${address}/` : '  App        not served (no app build given)',
    `  API        ${address}/api`,
    `  Database   ${shownDatabase(config.db)}`,
  ]
  if (config.demo) {
    lines.push(
      `  Demo user  account ${DEMO.account}, password ${config.demoPassword}; or phone ${DEMO.mobile} with an SMS code`,
      `  SMS codes  ${address}/dev/outbox (the local gateway sends nothing; the page answers this machine only)`,
    )
  }
  lines.push('', '  Stop with Ctrl+C.', '')
  return lines.join('\n')
}

if (import.meta.url === `file://${process.argv[1]}`) {
  main().catch((e) => {
    console.error(e)
    process.exit(1)
  })
}
