import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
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

/** A PDF, inline under its own name; ranges let a viewer show the first page before the rest has arrived. */
export function sendPdf(request: FastifyRequest, reply: FastifyReply, name: string, body: ByteSource): FastifyReply {
  return sendBytes(
    request,
    reply
      .header('content-type', 'application/pdf')
      .header('content-disposition', `inline; filename*=UTF-8''${extValue(name)}`)
      .header('x-content-type-options', 'nosniff'),
    body,
  )
}

/** An attachment uploaded in the console, as its file; a 404 when there is none of that name. */
export async function sendPolicyFile(app: FastifyInstance, request: FastifyRequest, reply: FastifyReply, name: string) {
  const uploaded = await policyFile(app.db, name)
  const file = uploaded && (await open(join(app.config.uploadDir, name), 'r').catch(() => undefined))
  if (!uploaded || !file) return reply.code(404).send(fail(404, '文件不存在'))
  const { size } = await file.stat()
  return sendPdf(request, reply, uploaded.file_name, {
    size,
    read: (start, end) => file.createReadStream({ start, end }),
    close: () => void file.close(),
  })
}

// Outside /api and without credentials: a link or a download in the app cannot send headers.
const routes: FastifyPluginAsync = async (app) => {
  const pdf = samplePdf('Qelvaro sample policy document')

  app.get(SAMPLE_DOC, async (request, reply) => sendPdf(request, reply, 'sample.pdf', pdf))

  // The router has already decoded the name once; it is only ever compared with stored addresses,
  // so a name like "../x" reaches no file. An attachment uploaded in the console is answered with its
  // file (a name that a stored row gave it); any other stored attachment with the same sample.
  app.get<{ Params: { name: string } }>('/docs/policy/:name', async (request, reply) => {
    const { name } = request.params
    if (!(await isPolicyDocument(app.db, name))) return reply.code(404).send(fail(404, '文件不存在'))
    if (await policyFile(app.db, name)) return sendPolicyFile(app, request, reply, name)
    return sendPdf(request, reply, name, pdf)
  })
}

export default routes
