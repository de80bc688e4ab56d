/*
 * Carries an enterprise's appeal from submission through listing and detail to evaluation and
 * follow-up, and removes attachments. Handlers fill in optional fields, then call the appeal or
 * attachment service with the caller's user id. The routes that submit, evaluate and follow up
 * name a kind of write when they are bound; submission also hands the service the write counter
 * and the request's countedWrite.
 */
import type { FastifyPluginAsync } from 'fastify'
import { ok, okJson, refuse } from '../http/envelope'
import { bind } from './paths'
import { originOf } from '../http/origin'
import { appealDetail, evaluate, followUp, listAppealsJson, submitAppeal } from '../services/appeals'
import { removeAttachment } from '../services/attachments'

const routes: FastifyPluginAsync = async (app) => {
  bind(
    app,
    'submitEnterpriseDemands',
    async (request) => {
      const b = request.body
      // The spread comes first so that the normalized fields override it: fentId becomes text, and
      // null or missing optional fields get their defaults. A source code of 0 would stay 0,
      // because ?? replaces only null and undefined.
      const appealId = await submitAppeal(
        app.db,
        request.user.id,
        {
          ...b,
          fentId: String(b.fentId),
          fattn: b.fattn ?? '',
          attachmentIds: b.attachmentIds ?? [],
          fsrcCode: b.fsrcCode ?? 1,
          fsrcName: b.fsrcName ?? 'APP',
        },
        app.config.now(),
        { writes: app.writes, security: app.security, counted: request.countedWrite },
      )
      return ok({ id: String(appealId) }, '提交成功')
    },
    { writes: 'appeal', countedInWrite: true },
  )

  bind(app, 'getEnterpriseDemandsList', async (request) => {
    const q = request.query
    // A missing or empty FEntId becomes null, not the number 0, so the service can tell that no
    // enterprise was chosen.
    const page = await listAppealsJson(app.db, request.user.id, {
      current: q.current,
      size: q.size,
      fStatus: q.fStatus,
      fTitle: q.fTitle ?? '',
      enterpriseId: q.FEntId ? Number(q.FEntId) : null,
    })
    return okJson(page)
  })

  bind(app, 'getAppealDetail', async (request) => ok(await appealDetail(app.db, request.user.id, request.body.id, originOf(request))))

  bind(
    app,
    'appealPingjia',
    async (request) => {
      const { aplContentId, fentSatisfaction, fentEvaluate } = request.body
      await evaluate(app.db, request.user.id, aplContentId, fentSatisfaction, fentEvaluate, app.config.now())
      return ok(null, '评价成功')
    },
    { writes: 'evaluation' },
  )

  bind(
    app,
    'appealZuijia',
    async (request) => {
      const b = request.body
      await followUp(app.db, request.user.id, { ...b, attachmentList: b.attachmentList ?? [] }, app.config.now())
      return ok(null, '追加成功')
    },
    { writes: 'followUp' },
  )

  bind(app, 'removeAttachment', async (request) => {
    const bodyId = request.body?.id
    // The id in the query decides what is removed. The body may leave its id out, but one that
    // differs is refused: 7 in the query with 8 in the body removes nothing.
    if (bodyId !== undefined && bodyId !== request.query.id) refuse(400, '附件编号不一致')
    await removeAttachment(app.db, app.config.uploadDir, request.user.id, request.query.id)
    return ok(null, '删除成功')
  })
}

export default routes
