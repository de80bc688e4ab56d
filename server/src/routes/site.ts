import { open } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyPluginAsync } from 'fastify'
import { sql } from 'kysely'
import { fail, ok } from '../http/envelope'
import { FILE_POLICY } from '../http/headers'
import { sendBytes } from '../http/static'
import { SERVER_VERSION } from '../version'
import { SAMPLE_DOC } from './docs'

const STORED_NAME = /^[A-Za-z0-9_-]{1,40}_[0-9a-f]{32}\.[a-z]{3,4}$/

const routes: FastifyPluginAsync = async (app) => {
  // The app reads its deployment settings from here before it mounts.
  app.get('/settings.json', async (_request, reply) => {
    const c = app.config
    const settings: Record<string, string> = {
      clientId: c.clientId,
      clientSecret: c.clientSecret,
      regionCode: c.app.regionCode,
      regionName: c.app.regionName,
    }
    const optional = {
      apiBaseUrl: c.app.apiBaseUrl,
      h5Base: c.app.h5Base,
      sampleDocUrl: c.app.sampleDocUrl || c.publicUrl + SAMPLE_DOC,
      installerUrl: c.app.installerUrl,
      geocoderUrl: c.app.geocoderUrl,
      mapKey: c.app.mapKey,
      userAgreement: c.app.userAgreement,
      privacyPolicy: c.app.privacyPolicy,
      termsVersion: c.app.termsVersion,
    }
    for (const [key, value] of Object.entries(optional)) if (value) settings[key] = value
    return reply.header('cache-control', 'no-cache').send(settings)
  })

  // Uploaded files, read-only; their generated names are the only way to reach them. Each is sent as the
  // picture type its content was checked to be, and a page made of one runs nothing.
  app.get<{ Params: { name: string } }>('/files/:name', async (request, reply) => {
    const { name } = request.params
    const row = STORED_NAME.test(name)
      ? ((await app.db
          .selectFrom('attachment')
          .select(['mime', 'size'])
          .where('stored_name', '=', name)
          .where('complete', '=', 1)
          .executeTakeFirst()) ??
        // The administration's answer pictures.
        (await app.db.selectFrom('answer_picture').select(['mime', 'size']).where('stored_name', '=', name).executeTakeFirst()))
      : undefined
    const file = row && (await open(join(app.config.uploadDir, name), 'r').catch(() => undefined))
    if (!row || !file) return reply.code(404).send(fail(404, '文件不存在'))
    const { size } = await file.stat()
    return sendBytes(
      request,
      reply
        .header('content-type', row.mime)
        .header('content-security-policy', FILE_POLICY)
        .header('cache-control', 'private, max-age=31536000, immutable'),
      {
        size,
        read: (start, end) => file.createReadStream({ start, end }),
        close: () => void file.close(),
      },
    )
  })

  // For a proxy or an orchestrator: ready only while the database answers (else the 503 of a database away).
  app.get('/api/health', async () => {
    await sql`SELECT 1`.execute(app.db)
    return ok({ database: 'up' }, '服务正常')
  })

  // The address the start banner names: a greeting that says the API is there.
  app.get('/api', async () => ok({ name: 'Qelvaro API', version: SERVER_VERSION }, 'Qelvaro API'))
}

export default routes
