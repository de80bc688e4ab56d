import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import { fail } from '../http/envelope'
import { open } from 'node:fs/promises'
import { join } from 'node:path'
import { sendBytes, type ByteSource } from '../http/static'
import { isPolicyDocument } from '../services/policy/documents'
import { policyFile } from '../services/policyFiles'
import { samplePdf } from '../services/samplePdf'

export const SAMPLE_DOC = '/docs/sample.pdf'

/** RFC 8187 value characters: what encodeURIComponent leaves alone, less ' ( ) *. */
function extValue(name: string): string {
  return encodeURIComponent(name).replace(/['()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
}

// Outside /api and without credentials: a link or a download in the app cannot send headers.
const routes: FastifyPluginAsync = async (app) => {
  const pdf = samplePdf('Qelvaro sample policy document')
  // Ranges let the viewer show the first page before the rest has arrived.
  const send = (request: FastifyRequest, reply: FastifyReply, name: string, body: ByteSource = pdf) =>
    sendBytes(
      request,
      reply
        .header('content-type', 'application/pdf')
        .header('content-disposition', `inline; filename*=UTF-8''${extValue(name)}`)
        .header('x-content-type-options', 'nosniff'),
      body,
    )

  app.get(SAMPLE_DOC, async (request, reply) => send(request, reply, 'sample.pdf'))

  // The router has already decoded the name once; it is only ever compared with stored addresses,
  // so a name like "../x" reaches no file. An attachment uploaded in the console is answered with its
  // file (a name that a stored row gave it); any other stored attachment with the same sample.
  app.get<{ Params: { name: string } }>('/docs/policy/:name', async (request, reply) => {
    const { name } = request.params
    if (!(await isPolicyDocument(app.db, name))) return reply.code(404).send(fail(404, '文件不存在'))
    const uploaded = await policyFile(app.db, name)
    if (!uploaded) return send(request, reply, name)
    const file = await open(join(app.config.uploadDir, name), 'r').catch(() => undefined)
    if (!file) return reply.code(404).send(fail(404, '文件不存在'))
    const { size } = await file.stat()
    return send(request, reply, uploaded.file_name, {
      size,
      read: (start, end) => file.createReadStream({ start, end }),
      close: () => void file.close(),
    })
  })
}

export default routes
