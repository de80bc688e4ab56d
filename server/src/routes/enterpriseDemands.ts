import type { FastifyPluginAsync } from 'fastify'
import type { AppealFollowUp, AppealSubmission } from '@qelvaro/contract/appeal'
import { ok, okJson, refuse } from '../http/envelope'
import { id, object, phone, text } from '../http/schemas'
import { route } from './paths'
import { originOf } from '../http/origin'
import { appealDetail, evaluate, followUp, listAppealsJson, submitAppeal } from '../services/appeals'
import { removeAttachment } from '../services/attachments'

const nonBlank = (maxLength: number) => ({ type: 'string', maxLength, pattern: '\\S' })
const attachmentId = { type: ['string', 'integer'], pattern: '^[1-9][0-9]{0,15}$', minimum: 1, maximum: Number.MAX_SAFE_INTEGER }
const source = { fsrcCode: { type: 'integer', minimum: 0, maximum: 99 }, fsrcName: text(20) }

const routes: FastifyPluginAsync = async (app) => {
  app.route<{ Querystring: { saveStatus: number }; Body: AppealSubmission }>({
    ...route('submitEnterpriseDemands', { writes: 'appeal' }),
    schema: {
      querystring: object({ saveStatus: { type: 'integer', const: 1 } }, ['saveStatus']),
      body: object(
        {
          ftitle: { type: 'string', pattern: '^[A-Za-z0-9\\u4e00-\\u9fa5]{1,14}$' },
          ftypeCode: { type: 'integer', minimum: 1, maximum: 9 },
          content: nonBlank(500),
          fattn: text(10),
          ftel: phone,
          fentId: { type: ['string', 'integer'], maxLength: 20, minimum: 1, maximum: Number.MAX_SAFE_INTEGER },
          attachmentIds: { type: 'array', maxItems: 20, items: attachmentId },
          attachments: { type: 'array' },
          ...source,
        },
        ['ftitle', 'ftypeCode', 'content', 'ftel', 'fentId'],
      ),
    },
    handler: async (request) => {
      const b = request.body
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
      )
      return ok({ id: String(appealId) }, '提交成功')
    },
  })

  app.route<{ Querystring: { current: number; size: number; fStatus: number; fTitle?: string; FEntId?: string } }>({
    ...route('getEnterpriseDemandsList'),
    schema: {
      querystring: object(
        {
          current: { type: 'integer', minimum: 1, maximum: 100000 },
          size: { type: 'integer', minimum: 1, maximum: 50 },
          fStatus: { type: 'integer', enum: [2, 3] },
          fTitle: text(50),
          FEntId: { type: 'string', pattern: '^([1-9][0-9]{0,15})?$' },
        },
        ['current', 'size', 'fStatus'],
      ),
    },
    handler: async (request, reply) => {
      const q = request.query
      const page = await listAppealsJson(app.db, request.user.id, {
        current: q.current,
        size: q.size,
        fStatus: q.fStatus,
        fTitle: q.fTitle ?? '',
        enterpriseId: q.FEntId ? Number(q.FEntId) : null,
      })
      return reply.type('application/json; charset=utf-8').send(okJson(page))
    },
  })

  app.route<{ Body: { id: number } }>({
    ...route('getAppealDetail'),
    schema: { body: object({ id }, ['id']) },
    handler: async (request) => ok(await appealDetail(app.db, request.user.id, request.body.id, originOf(request))),
  })

  app.route<{ Body: { aplContentId: number; fentSatisfaction: number; fentEvaluate: string } }>({
    ...route('appealPingjia', { writes: 'evaluation' }),
    schema: {
      body: object(
        {
          aplContentId: id,
          fentSatisfaction: { type: 'integer', minimum: 0, maximum: 4 },
          fentEvaluate: nonBlank(500),
        },
        ['aplContentId', 'fentSatisfaction', 'fentEvaluate'],
      ),
    },
    handler: async (request) => {
      const { aplContentId, fentSatisfaction, fentEvaluate } = request.body
      await evaluate(app.db, request.user.id, aplContentId, fentSatisfaction, fentEvaluate, app.config.now())
      return ok(null, '评价成功')
    },
  })

  app.route<{ Body: AppealFollowUp }>({
    ...route('appealZuijia', { writes: 'followUp' }),
    schema: {
      body: object(
        {
          faplId: id,
          faplBatNum: { type: 'integer', minimum: 2, maximum: 10000 },
          faplContent: nonBlank(500),
          attachmentList: { type: 'array', maxItems: 20, items: object({ id: attachmentId }, ['id']) },
          ...source,
        },
        ['faplId', 'faplBatNum', 'faplContent'],
      ),
    },
    handler: async (request) => {
      const b = request.body
      await followUp(app.db, request.user.id, { ...b, attachmentList: b.attachmentList ?? [] }, app.config.now())
      return ok(null, '追加成功')
    },
  })

  app.route<{ Querystring: { id: number }; Body: { id?: number } | undefined }>({
    ...route('removeAttachment'),
    schema: { querystring: object({ id }, ['id']), body: { type: ['object', 'null'], properties: { id } } },
    handler: async (request) => {
      const bodyId = request.body?.id
      if (bodyId !== undefined && bodyId !== request.query.id) refuse(400, '附件编号不一致')
      await removeAttachment(app.db, app.config.uploadDir, request.user.id, request.query.id)
      return ok(null, '删除成功')
    },
  })
}

export default routes
