import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import { fail } from '../http/envelope'
import { sendBytes } from '../http/static'
import { isPolicyDocument } from '../services/policy/documents'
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
  const send = (request: FastifyRequest, reply: FastifyReply, name: string) =>
    sendBytes(
      request,
      reply
        .header('content-type', 'application/pdf')
        .header('content-disposition', `inline; filename*=UTF-8''${extValue(name)}`)
        .header('x-content-type-options', 'nosniff'),
      pdf,
    )

  app.get(SAMPLE_DOC, async (request, reply) => send(request, reply, 'sample.pdf'))

  // The router has already decoded the name once; it is only ever compared with stored addresses,
  // so a name like "../x" reaches no file. Every stored attachment is answered with the same sample.
  app.get<{ Params: { name: string } }>('/docs/policy/:name', async (request, reply) => {
    const { name } = request.params
    if (!(await isPolicyDocument(app.db, name))) return reply.code(404).send(fail(404, '文件不存在'))
    return send(request, reply, name)
  })
}

export default routes
