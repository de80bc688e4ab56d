import type { FastifyPluginAsync } from 'fastify'
import { ok, refuse } from '../http/envelope'
import { originOf } from '../http/origin'
import { isMember } from '../services/membership'
import { localDate, originalDetail, originalPage, projectDetail } from '../services/policy/lists'
import { basicSpec, pagingOf, type ListQuery } from '../services/policy/params'
import { basicListQuery, idQuery } from '../services/policy/schemas'

const original = '/morvat-app-original-policy/originalPolicy'
const accurate = '/morvat-app-accurate-policy/accuratePolicy'

const routes: FastifyPluginAsync = async (app) => {
  // Also the home screen's latest policies (`current` and `size` only).
  app.get<{ Querystring: ListQuery }>(`${original}/policyMainPage`, { schema: { querystring: basicListQuery } },
    async (req) => ok(await originalPage(app.db, basicSpec(req.query), pagingOf(req.query))))

  app.get<{ Querystring: { policyMainId: number } }>(`${original}/policyMainDetail`, { schema: { querystring: idQuery('policyMainId') } },
    async (req) => ok(await originalDetail(app.db, req.query.policyMainId, originOf(req))))

  app.get<{ Querystring: { reportProjectId: number } }>(`${accurate}/detail`, { schema: { querystring: idQuery('reportProjectId') } },
    async (req) => ok(await projectDetail(app.db, req.query.reportProjectId, localDate(app.config.now()), originOf(req))))

  app.get<{ Querystring: { enterpriseId: number } }>('/morvat-app-enterprise/enterprise/getAuthEntIdByEntId',
    { schema: { querystring: idQuery('enterpriseId') } },
    async (req) => {
      const ent = await app.db.selectFrom('enterprise').select(['id', 'auth_ent_id'])
        .where('id', '=', req.query.enterpriseId).executeTakeFirst()
      // The same answer for an enterprise that does not exist and one the caller is not in.
      if (!ent || !(await isMember(app.db, req.user.id, ent.id))) refuse(403, '无权查看该企业')
      return ok(ent.auth_ent_id)
    })
}

export default routes
