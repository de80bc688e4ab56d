/*
 * Takes one uploaded file with an optional flag from a multipart form and answers with its
 * attachment id and link. Parts are handled as they stream in, so the file is stored before a
 * later flag is known and is then reflagged. A failure after storing removes the upload again.
 */
import type { FastifyPluginAsync } from 'fastify'
import { ok, refuse, Refusal } from '../http/envelope'
import { bind } from './paths'
import { originOf } from '../http/origin'
import { FLAG, fileAddress, forgetUpload, reflag, storeUploadStream, type StoredUpload } from '../services/attachments'

const flagPattern = new RegExp(FLAG)

async function drain(file: AsyncIterable<unknown>): Promise<void> {
  for await (const _ of file) {
    /* the rest of the form has to arrive before the answer */
  }
}

/** A form the parser gives up on is the client's fault; a failing disk (an errno code) is the server's. */
function malformed(e: unknown): unknown {
  // Refusals, errors with a status and system codes such as ENOSPC pass unchanged. A code with
  // underscores, such as ERR_STREAM_PREMATURE_CLOSE, does not match the pattern and becomes a 400.
  if (e instanceof Refusal || !(e instanceof Error)) return e
  const { statusCode, code } = e as Error & { statusCode?: number; code?: string }
  if (statusCode !== undefined || (typeof code === 'string' && /^E[A-Z]+$/.test(code))) return e
  return new Refusal(400, '上传的表单不完整或格式不正确')
}

const routes: FastifyPluginAsync = async (app) => {
  bind(
    app,
    'uploadFiles',
    async (request) => {
      const dir = app.config.uploadDir
      let stored: StoredUpload | undefined
      let flag: string | undefined
      try {
        // The flag may come before or after the file in the form.
        for await (const part of request.parts()) {
          if (part.type === 'file') {
            // Only a flag that came before the file can be checked here; a later one is checked
            // after the loop.
            const badFlag = flag !== undefined && !flagPattern.test(flag)
            if (part.fieldname !== 'file' || stored || badFlag) {
              await drain(part.file)
              refuse(400, badFlag ? '参数 flag 格式不正确' : '请只上传一个文件')
            }
            // Without a flag so far the file is stored as 'img'. Truncation is passed as a
            // function because it is known only once the stream has been read.
            stored = await storeUploadStream(
              app.db,
              dir,
              request.user.id,
              flag ?? 'img',
              part.file,
              app.config.now(),
              () => part.file.truncated,
              app.config.storageQuotaMb * 1024 * 1024,
            )
          } else if (part.fieldname === 'flag') {
            flag = String(part.value)
          }
        }
        if (!stored) refuse(400, '请选择要上传的文件')
        if (flag !== undefined && !flagPattern.test(flag)) refuse(400, '参数 flag 格式不正确')
        if (flag !== undefined) stored = await reflag(app.db, dir, stored, flag)
      } catch (e) {
        if (stored) await forgetUpload(app.db, dir, stored)
        throw malformed(e)
      }
      return ok({ attachId: String(stored.id), link: fileAddress(originOf(request), stored.storedName) }, '上传成功')
    },
    { writes: 'upload' },
  )
}

export default routes
