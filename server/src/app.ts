import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import { existsSync, mkdirSync } from 'node:fs'
import { defaultOptions, type AppConfig, type AppOptions } from './config'
import { migrate, openDatabase } from './db/database'
import { seedDemoOnce } from './db/demo'
import { installAuth } from './auth/hook'
import { installErrorHandling } from './http/errors'
import './auth/types'
import login from './routes/login'
import logout from './routes/logout'
import applyCode from './routes/applyCode'
import company from './routes/company'
import enterpriseDemands from './routes/enterpriseDemands'
import upload from './routes/upload'
import policy from './routes/policy'
import policyIndex from './routes/policyIndex'
import site from './routes/site'
import docs from './routes/docs'
import dev from './routes/dev'
import { LocalOutbox } from './services/sms'

/** Secrets never reach the log: tokens, credentials, captcha answers, passwords and codes. */
export const redactPaths = [
  'req.headers["morvat-auth"]', 'req.headers.authorization', 'req.headers["captcha-key"]',
  'req.headers["captcha-code"]', 'req.headers["captcha-imgkey"]', 'req.headers["captcha-imgcode"]',
  'headers["morvat-auth"]', 'headers.authorization', 'headers["captcha-key"]', 'headers["captcha-code"]',
  'headers["captcha-imgkey"]', 'headers["captcha-imgcode"]',
  'body.password', 'body.oldPassword', 'body.firstPassword', 'body.secondPassword', 'body.code',
  '*.password', '*.oldPassword', '*.firstPassword', '*.secondPassword', '*.code', '*.token', '*.access_token',
]

export function toConfig(options: Partial<AppOptions>): AppConfig {
  const merged = { ...defaultOptions, ...options, app: { ...defaultOptions.app, ...options.app } }
  const now = merged.now ?? Date.now
  return { ...merged, now, sms: merged.sms ?? new LocalOutbox(now) }
}

export async function buildApp(options: Partial<AppOptions>): Promise<FastifyInstance> {
  const config = toConfig(options)
  const app = Fastify({
    logger: config.logger
      ? {
          level: 'info',
          redact: { paths: redactPaths, censor: '[hidden]' },
          // Headers tell an operator which client and enterprise a request came from; the secret ones are redacted.
          serializers: {
            req: (req: FastifyRequest) => ({ method: req.method, url: req.url, remoteAddress: req.ip, headers: req.headers }),
          },
          ...(config.logStream ? { stream: config.logStream } : {}),
        }
      : false,
    bodyLimit: 1024 * 1024,
    routerOptions: { ignoreTrailingSlash: true },
    ajv: { customOptions: { coerceTypes: 'array', removeAdditional: false, allErrors: false, allowUnionTypes: true } },
  })
  const { db, sqlite } = openDatabase(config.db)
  await migrate(db)
  mkdirSync(config.uploadDir, { recursive: true })
  app.decorate('db', db)
  app.decorate('sqlite', sqlite)
  app.decorate('config', config)
  app.decorate('sms', config.sms)
  app.addHook('onClose', async () => {
    await db.destroy()
  })
  if (config.demo) await seedDemoOnce(db, config)

  installErrorHandling(app)
  installAuth(app)
  await app.register(formbody)
  await app.register(multipart, { limits: { fileSize: Math.round(config.uploadMaxMb * 1024 * 1024), files: 1, fields: 10 } })

  for (const area of [login, logout, applyCode, company, enterpriseDemands, upload, policy, policyIndex]) {
    await app.register(area, { prefix: '/api' })
  }
  await app.register(site)
  await app.register(docs)
  if (config.demo) await app.register(dev)
  if (config.appDir && existsSync(config.appDir)) {
    // Served under a wildcard, so the routes above (settings.json, files, documents, the outbox) win over any file of the build.
    await app.register(fastifyStatic, { root: config.appDir, index: ['index.html'] })
  }
  return app
}
