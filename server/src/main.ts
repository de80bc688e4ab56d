import type { FastifyInstance } from 'fastify'
import { buildApp } from './app'
import { configFromEnv, type AppOptions } from './config'
import { DEMO } from './db/demo'

/** Starts the server from the environment; `defaults` are what `npm start` changes (demo on, the app served). */
export async function main(env: NodeJS.ProcessEnv = process.env, defaults: Partial<AppOptions> = {}): Promise<FastifyInstance> {
  const config = configFromEnv(env, defaults)
  const app = await buildApp(config)
  await app.listen({ port: config.port, host: config.host })

  const shown = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host
  const address = `http://${shown}:${config.port}`
  const lines = [
    '',
    `Qelvaro server at ${address}`,
    config.appDir ? `  app:       ${address}/` : '  app:       not served (no app build given)',
    `  API:       ${address}/api`,
    `  database:  ${config.db}`,
  ]
  if (config.demo) {
    lines.push(
      `  demo user: account ${DEMO.account}, password ${config.demoPassword}; or phone ${DEMO.mobile} with an SMS code`,
      `  SMS codes: ${address}/dev/outbox (the local gateway sends nothing; codes land there)`,
    )
  }
  console.log(lines.join('\n') + '\n')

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

if (import.meta.url === `file://${process.argv[1]}`) {
  main().catch((e) => {
    console.error(e)
    process.exit(1)
  })
}
