import Fastify, { type FastifyInstance } from 'fastify'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import { existsSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { defaultOptions, type AppConfig, type AppOptions } from './config'
import { migrate, openDatabase, waitForDatabase } from './db/database'
import { writesOf } from './db/writes'
import { writeJobs } from './services/writeJobs'
import { seedDemoOnce } from './seed/demo'
import { declareUser, installAuth } from './auth/hook'
import { installErrorHandling, answerBadRequest, answerClientError, answerExpectation, answerWithoutHost } from './http/errors'
import { AnswerLog, logDestination, redactPaths, requestLogger } from './http/logging'
import { installSecurityHeaders } from './http/headers'
import { finiteNumbers } from './http/finite'
import { serveApp } from './http/static'
import { serveConsole } from './http/consoleSite'
import './auth/types'
import { CONSOLE_PREFIX } from '@qelvaro/contract/console'
import login from './routes/login'
import logout from './routes/logout'
import personal from './routes/personal'
import applyCode from './routes/applyCode'
import company from './routes/company'
import enterpriseDemands from './routes/enterpriseDemands'
import upload from './routes/upload'
import policy from './routes/policy'
import policyIndex from './routes/policyIndex'
import site from './routes/site'
import docs from './routes/docs'
import dev from './routes/dev'
import consoleApi from './routes/console'
import messages from './routes/messages'
import { LocalOutbox } from './services/sms'
import { startSweeps, sweepOptionsOf } from './services/sweep'
import { securityLog } from './services/securityEvents'

export { redactPaths }

export function toConfig(options: Partial<AppOptions>): AppConfig {
  const merged = {
    ...defaultOptions,
    ...options,
    app: { ...defaultOptions.app, ...options.app },
    userWritesPerHour: { ...defaultOptions.userWritesPerHour, ...options.userWritesPerHour },
    smsCaps: { ...defaultOptions.smsCaps, ...options.smsCaps },
  }
  const now = merged.now ?? Date.now
  return { ...merged, now, sms: merged.sms ?? new LocalOutbox(now) }
}

export async function buildApp(options: Partial<AppOptions>): Promise<FastifyInstance> {
  const config = toConfig(options)
  const destination = config.logger ? logDestination(config.logStream) : undefined
  const answers = new AnswerLog()
  const app = Fastify({
    logger: destination
      ? { level: config.logLevel, redact: { paths: redactPaths, censor: '[hidden]' }, stream: destination.stream }
      : false,
    // The request log is our own line per answer.
    logController: answers,
    ...(destination ? { childLoggerFactory: requestLogger } : {}),
    // A hop count is one of the forms Fastify takes; its type declarations leave it out.
    trustProxy: config.trustProxy as boolean | string,
    bodyLimit: 1024 * 1024,
    // A connection that trickles its headers or its body, or idles after an answer, is closed in time.
    http: {
      headersTimeout: Math.min(config.headersTimeoutS, config.requestTimeoutS) * 1000,
      connectionsCheckingInterval: 1000,
      // Node's own refusal of a request without Host has no body; answerWithoutHost gives it the envelope.
      requireHostHeader: false,
    },
    requestTimeout: config.requestTimeoutS * 1000,
    keepAliveTimeout: config.keepAliveTimeoutS * 1000,
    routerOptions: { ignoreTrailingSlash: true },
    frameworkErrors: answerBadRequest,
    clientErrorHandler: answerClientError,
    ajv: {
      customOptions: { coerceTypes: 'array', removeAdditional: false, allErrors: false, allowUnionTypes: true, strictNumbers: true },
      plugins: [finiteNumbers],
    },
  })
  const { db } = openDatabase(config.db)
  // A server started while the database is away (restarting, say) waits for it rather than failing.
  await waitForDatabase(
    db,
    (line) => app.log.warn(line),
    () => migrate(db),
  )
  mkdirSync(config.uploadDir, { recursive: true })
  app.decorate('db', db)
  app.decorate('writes', writesOf(db, writeJobs, config.db))
  app.decorate('config', config)
  app.decorate('sms', config.sms)
  app.decorate('security', securityLog(db, app.log, config.now))
  const routeTable: AppRoute[] = []
  app.decorate('routeTable', routeTable)
  app.addHook('onRoute', (r) => {
    for (const method of [r.method].flat()) {
      if (method !== 'HEAD') routeTable.push({ method, url: r.url, api: r.prefix === '/api', public: r.config?.public === true })
    }
  })
  if (config.demo) await seedDemoOnce(db, config)

  const stopSweeps = config.sweeps
    ? await startSweeps(sweepOptionsOf(db, config), (err) => app.log.error({ err }, 'sweep failed'))
    : () => undefined
  app.addHook('onClose', async () => {
    stopSweeps()
    await db.destroy()
    destination?.close()
  })

  declareUser(app)
  installErrorHandling(app)
  app.server.on('checkExpectation', answerExpectation)
  app.addHook('onRequest', answerWithoutHost)
  answers.writeTo(app.log)
  installSecurityHeaders(app)
  await app.register(formbody)
  await app.register(multipart, { limits: { fileSize: Math.round(config.uploadMaxMb * 1024 * 1024), files: 1, fields: 10 } })

  // One scope for the API: its hook decides credentials from the route a request matched, not from its address.
  await app.register(
    async (api) => {
      installAuth(api)
      for (const area of [login, logout, applyCode, company, enterpriseDemands, messages, upload, personal, policy, policyIndex])
        await api.register(area)
    },
    { prefix: '/api' },
  )
  // The console's own scope: operator sessions instead of the app's client credentials and tokens.
  await app.register(consoleApi, { prefix: CONSOLE_PREFIX })
  await app.register(site)
  await app.register(docs)
  if (config.demo) await app.register(dev)
  if (config.consoleDir && existsSync(join(config.consoleDir, 'index.html'))) await serveConsole(app, config.consoleDir)
  if (config.appDir && existsSync(config.appDir)) {
    // Served under a wildcard, so the routes above (settings.json, files, documents, the outbox) win over any file of the build.
    await serveApp(app, config.appDir)
  }
  return app
}

export interface AppRoute {
  method: string
  url: string
  /** Under /api, behind the client credentials. */
  api: boolean
  /** Open without a token. */
  public: boolean
}
