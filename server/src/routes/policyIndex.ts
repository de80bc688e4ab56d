import type { FastifyPluginAsync } from 'fastify'
import { ok, refuse } from '../http/envelope'
import { originOf } from '../http/origin'
import { isMember } from '../services/membership'
import { localDate, originalDetail, originalPage, projectDetail } from '../services/policy/lists'
import { basicSpec, pagingOf, type ListQuery } from '../services/policy/params'
import { basicListQuery, idQuery } from '../services/policy/schemas'
import { route } from './paths'
import { object } from '../http/schemas'
import { isDeclared, preDeclare } from '../services/declarations'

const enterpriseId = { type: ['string', 'integer'], pattern: '^([1-9][0-9]{0,15})?$', minimum: 1 }
const detailQuery = { ...idQuery('reportProjectId'), properties: { ...idQuery('reportProjectId').properties, enterpriseId } }

/** The enterprise the user acts for; none (acting as a person) cannot pre-declare. */
function enterpriseOf(value: string | number | undefined): number | undefined {
  return value === undefined || value === '' ? undefined : Number(value)
}

const routes: FastifyPluginAsync = async (app) => {
  // Also the home screen's latest policies (`current` and `size` only).
  app.route<{ Querystring: ListQuery }>({
    ...route('getOriginalList'),
    schema: { querystring: basicListQuery },
    handler: async (req) => ok(await originalPage(app.db, basicSpec(req.query), pagingOf(req.query))),
  })

  app.route<{ Querystring: { policyMainId: number } }>({
    ...route('getOriginalDetail'),
    schema: { querystring: idQuery('policyMainId') },
    handler: async (req) => ok(await originalDetail(app.db, req.query.policyMainId, originOf(req))),
  })

  app.route<{ Querystring: { reportProjectId: number; enterpriseId?: string } }>({
    ...route('accurateDetail'),
    schema: { querystring: detailQuery },
    handler: async (req) => {
      const id = req.query.reportProjectId
      const detail = await projectDetail(app.db, id, localDate(app.config.now()), originOf(req))
      const ent = enterpriseOf(req.query.enterpriseId)
      return ok({ ...detail, declared: ent !== undefined && (await isDeclared(app.db, req.user.id, ent, id)) })
    },
  })

  app.route<{ Body: { reportProjectId: number; enterpriseId?: string | number } }>({
    ...route('preDeclare'),
    schema: { body: object({ reportProjectId: { type: 'integer', minimum: 1 }, enterpriseId }, ['reportProjectId']) },
    handler: async (req) => {
      const ent = enterpriseOf(req.body.enterpriseId)
      if (ent === undefined) refuse(400, '请先选择要申报的企业')
      return ok(await preDeclare(app.db, req.user.id, ent, req.body.reportProjectId, app.config.now()), '预申报成功')
    },
  })

  app.route<{ Querystring: { enterpriseId: number } }>({
    ...route('getAuthEntIdByEntId'),
    schema: { querystring: idQuery('enterpriseId') },
    handler: async (req) => {
      const ent = await app.db
        .selectFrom('enterprise')
        .select(['id', 'auth_ent_id'])
        .where('id', '=', req.query.enterpriseId)
        .executeTakeFirst()
      // The same answer for an enterprise that does not exist and one the caller is not in.
      if (!ent || !(await isMember(app.db, req.user.id, ent.id))) refuse(403, '无权查看该企业')
      return ok(ent.auth_ent_id)
    },
  })
}

export default routes
