import { createReadStream } from 'node:fs'
import { join } from 'node:path'
import type { FastifyPluginAsync } from 'fastify'
import { fail } from '../http/envelope'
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
      apiBaseUrl: c.app.apiBaseUrl, h5Base: c.app.h5Base, sampleDocUrl: c.app.sampleDocUrl || c.publicUrl + SAMPLE_DOC, installerUrl: c.app.installerUrl,
      geocoderUrl: c.app.geocoderUrl, mapKey: c.app.mapKey,
    }
    for (const [key, value] of Object.entries(optional)) if (value) settings[key] = value
    return reply.header('cache-control', 'no-store').send(settings)
  })

  // Uploaded files, read-only; their generated names are the only way to reach them.
  app.get<{ Params: { name: string } }>('/files/:name', async (request, reply) => {
    const { name } = request.params
    const row = STORED_NAME.test(name)
      ? await app.db.selectFrom('attachment').select(['mime', 'size']).where('stored_name', '=', name).executeTakeFirst()
      : undefined
    if (!row) return reply.code(404).send(fail(404, '文件不存在'))
    return reply
      .header('content-type', row.mime)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'private, max-age=31536000, immutable')
      .send(createReadStream(join(app.config.uploadDir, name)))
  })
}

export default routes
