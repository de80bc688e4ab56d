import cluster, { type Worker } from 'node:cluster'
import { mkdirSync } from 'node:fs'
import { availableParallelism } from 'node:os'
import type { FastifyInstance, FastifyPluginAsync } from 'fastify'
import { buildApp, toConfig } from './app'
import { configFromEnv, type AppOptions, type ServerConfig } from './config'
import { migrate, openDatabase, shownDatabase, waitForDatabase } from './db/database'
import { writesForCluster } from './db/writes'
import { writeJobs } from './services/writeJobs'
import { DEMO, seedDemoOnce } from './seed/demo'
import { startSweeps, sweepOptionsOf } from './services/sweep'

/** How long a stop waits for open connections before it ends the processes anyway. */
const STOP_WAIT_MS = 10_000

/** Reader threads of each serving process: those of all processes together take about the cores the processes leave. */
export function readerThreadsPerProcess(processes: number): number {
  return Math.max(1, Math.min(4, Math.floor(availableParallelism() / processes) - 1))
}

/** What a serving process tells the primary when it could not start. */
interface StartFailure {
  failed: 'port in use' | string
}

/**
 * Starts the server from the environment; `defaults` are what `npm start` changes (demo on, the app served),
 * `extra` adds routes. With QELVARO_PROCESSES above 1 this process becomes the primary: it migrates the
 * database, seeds the demo data and sweeps, and the processes it forks serve HTTP on the one port.
 */
export async function main(
  env: NodeJS.ProcessEnv = process.env,
  defaults: Partial<AppOptions> = {},
  extra?: FastifyPluginAsync,
): Promise<void> {
  const config = configFromEnv(env, defaults)
  if (cluster.isWorker) return serveInCluster(config, extra)
  if (config.processes > 1) return primary(config)
  const app = await listen(config, extra)
  console.log(banner(config))
  onStopSignal(async (signal) => {
    app.log.info(`${signal} received, closing`)
    await app.close()
  })
}

/** Builds the app and listens; a port in use ends the process with one line saying how to choose another. */
async function listen(
  config: ServerConfig,
  extra: FastifyPluginAsync | undefined,
  failed: (config: ServerConfig) => Promise<never> = portInUse,
): Promise<FastifyInstance> {
  const app = await buildApp(config)
  if (extra) await app.register(extra)
  // The banner says where the server listens; Fastify's own lines would say it again, once per address.
  const level = app.log.level
  app.log.level = 'warn'
  try {
    await app.listen({ port: config.port, host: config.host })
  } catch (e) {
    await app.close().catch(() => undefined)
    if ((e as { code?: string }).code !== 'EADDRINUSE') throw e
    return await failed(config)
  } finally {
    app.log.level = level
  }
  return app
}

const portInUseLine = (port: number) =>
  `Port ${port} is already in use (another server is running there?). Choose another one with PORT, e.g. PORT=${port + 1} npm start`

async function portInUse(config: ServerConfig): Promise<never> {
  console.error(portInUseLine(config.port))
  process.exit(1)
}

/** On SIGTERM or SIGINT, once: `close`, then exit; a client that never reads its answer must not keep the server from stopping. */
function onStopSignal(close: (signal: NodeJS.Signals) => Promise<boolean | void>): void {
  let closing = false
  const stop = async (signal: NodeJS.Signals) => {
    if (closing) return
    closing = true
    setTimeout(() => {
      console.error(`Connections did not close within ${STOP_WAIT_MS / 1000} s; stopping anyway.`)
      process.exit(1)
    }, STOP_WAIT_MS).unref()
    try {
      process.exit((await close(signal)) === false ? 1 : 0)
    } catch (e) {
      console.error(e)
      process.exit(1)
    }
  }
  process.once('SIGTERM', () => void stop('SIGTERM'))
  process.once('SIGINT', () => void stop('SIGINT'))
}

/** A serving process of the cluster: the primary has migrated, seeded and sweeps. */
async function serveInCluster(config: ServerConfig, extra: FastifyPluginAsync | undefined): Promise<void> {
  const tell = (failure: StartFailure) => new Promise<void>((done) => process.send!(failure, () => done()))
  let app: FastifyInstance
  try {
    app = await listen({ ...config, sweeps: false }, extra, async () => {
      await tell({ failed: 'port in use' })
      process.exit(1)
    })
  } catch (e) {
    await tell({ failed: e instanceof Error ? (e.stack ?? e.message) : String(e) })
    process.exit(1)
  }
  onStopSignal(() => app.close())
}

async function primary(config: ServerConfig): Promise<void> {
  const appConfig = toConfig(config)
  mkdirSync(config.uploadDir, { recursive: true })
  const { db } = openDatabase(config.db)
  await waitForDatabase(
    db,
    (line) => console.error(line),
    () => migrate(db),
  )
  if (config.demo) await seedDemoOnce(db, appConfig)
  const stopSweeps = await startSweeps(sweepOptionsOf(db, appConfig), (err) => console.error('Sweep failed:', err))
  // On a SQLite file this process writes for the serving ones, so their writers do not queue on the file's lock.
  const answerWrite = writesForCluster(db, writeJobs)

  let stopping = false
  let started = 0
  const listening = new Set<Worker>()
  let ready = () => {}
  const serving = new Promise<void>((done) => (ready = done))
  const stopAll = async (): Promise<boolean> => {
    stopping = true
    stopSweeps()
    const workers = Object.values(cluster.workers ?? {}).filter((w): w is Worker => w !== undefined)
    const exits = await Promise.all(
      workers.map(
        (w) =>
          new Promise<boolean>((done) => {
            if (w.isDead()) return done(true)
            w.once('exit', (code, signal) => done(code === 0 || signal === 'SIGTERM'))
            w.process.kill('SIGTERM')
          }),
      ),
    )
    await db.destroy()
    return exits.every(Boolean)
  }
  const failStart = async (failure: string) => {
    if (stopping) return
    console.error(failure === 'port in use' ? portInUseLine(config.port) : `A server process could not start:\n${failure}`)
    await stopAll()
    process.exit(1)
  }

  const readerThreads = String(readerThreadsPerProcess(config.processes))
  const fork = () => {
    const worker = cluster.fork({ QELVARO_READER_THREADS: readerThreads })
    worker.on('message', (m: StartFailure) => {
      if (m && typeof m.failed === 'string') void failStart(m.failed)
      else answerWrite?.(worker, m)
    })
    worker.once('listening', () => {
      listening.add(worker)
      if (++started !== config.processes) return
      console.log(banner(config))
      ready()
    })
    worker.once('exit', (code, signal) => {
      const served = listening.delete(worker)
      if (stopping) return
      // One that never served failed to start (it waits for a database that is away, so not for that): forking it again would only fail again.
      if (!served) return void failStart(`process ${worker.process.pid} ended (${signal ?? `exit code ${code}`}) before it listened`)
      console.error(`Server process ${worker.process.pid} ended (${signal ?? `exit code ${code}`}); starting another.`)
      fork()
    })
  }
  for (let i = 0; i < config.processes; i++) fork()
  onStopSignal(stopAll)
  await serving
}

function banner(config: ServerConfig): string {
  const everywhere = config.host === '0.0.0.0' || config.host === '::'
  const address = `http://${everywhere ? 'localhost' : config.host}:${config.port}`
  const processes =
    config.processes === 1
      ? `1 (QELVARO_PROCESSES sets more; this machine has ${availableParallelism()} cores)`
      : `${config.processes} serving the one port (QELVARO_PROCESSES; this machine has ${availableParallelism()} cores)`
  const lines = [
    '',
    `  Qelvaro server is running at ${address}${everywhere ? ' (listening on every address of this machine)' : ''}`,
    '',
    config.appDir ? `  App        ${address}/` : '  App        not served (no app build given)',
    `  API        ${address}/api`,
    `  Database   ${shownDatabase(config.db)}`,
    `  Processes  ${processes}`,
  ]
  if (config.demo) {
    lines.push(
      `  Demo user  account ${DEMO.account}, password ${config.demoPassword}; or phone ${DEMO.mobile} with an SMS code`,
      `  Console    ${address}/console/ — demo operator ${DEMO.operator}, password ${config.demoOperatorPassword}`,
      `  SMS codes  ${address}/dev/outbox (the local gateway sends nothing; the page answers this machine only)`,
    )
  }
  lines.push('', '  Stop with Ctrl+C.', '')
  return lines.join('\n')
}

declare global {
  interface ImportMeta {
    /** Whether this module is the one node was started with; set by the server's build in its bundles. */
    main?: boolean
  }
}

// Run as a script, not imported. Inside a bundle every module has the bundle's address, so there the build says.
if (import.meta.main ?? import.meta.url === `file://${process.argv[1]}`) {
  main().catch((e) => {
    console.error(e)
    process.exit(1)
  })
}
