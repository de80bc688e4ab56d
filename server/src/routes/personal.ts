/*
 * Serves and saves the signed-in user's personal record. A save answers with the record read again
 * from the database, so the client gets what is stored, not an echo of its input.
 */
import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../http/envelope'
import { originOf } from '../http/origin'
import { bind } from './paths'
import { personalInfo, savePersonalInfo } from '../services/personal'

const routes: FastifyPluginAsync = async (app) => {
  bind(app, 'personalInfo', async (request) => ok(await personalInfo(app.db, request.user.id, originOf(request))))

  bind(app, 'savePersonalInfo', async (request) => {
    await savePersonalInfo(app.db, request.user.id, request.body, app.config.now())
    return ok(await personalInfo(app.db, request.user.id, originOf(request)), '保存成功')
  })
}

export default routes
