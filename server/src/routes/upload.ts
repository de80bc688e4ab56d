import type { FastifyPluginAsync } from 'fastify'
import { ok, refuse } from '../http/envelope'
import { route } from './paths'
import { originOf } from '../http/origin'
import { FLAG, fileAddress, storeUpload } from '../services/attachments'

const flagPattern = new RegExp(FLAG)

const routes: FastifyPluginAsync = async (app) => {
  app.route({
    ...route('uploadFiles'),
    handler: async (request) => {
      let content: Buffer | undefined
      let flag = 'img'
      // The flag may come before or after the file in the form.
      for await (const part of request.parts()) {
        if (part.type === 'file') {
          if (part.fieldname !== 'file' || content) {
            await part.toBuffer()
            refuse(400, '请只上传一个文件')
          }
          content = await part.toBuffer()
        } else if (part.fieldname === 'flag') {
          flag = String(part.value)
        }
      }
      if (!content || content.length === 0) refuse(400, '请选择要上传的文件')
      if (!flagPattern.test(flag)) refuse(400, '参数 flag 格式不正确')
      const stored = await storeUpload(app.db, app.config.uploadDir, request.user.id, flag, content, app.config.now())
      return ok({ attachId: String(stored.id), link: fileAddress(originOf(request), stored.storedName) }, '上传成功')
    },
  })
}

export default routes
