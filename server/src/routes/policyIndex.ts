/*
 * Answers the list of original policies, the details of a policy or a project, and the
 * authentication id of an enterprise. The policy handlers pass the validated query straight to the
 * list services, while the enterprise lookup queries the database itself and checks membership
 * before it answers.
 */
import type { FastifyPluginAsync } from 'fastify'
import { ok, refuse } from '../http/envelope'
import { originOf } from '../http/origin'
import { isMember } from '../services/membership'
import { localDate, originalDetail, originalPage, projectDetail } from '../services/policy/lists'
import { basicSpec, pagingOf, type ListQuery } from '../services/policy/params'
import { basicListQuery, idQuery } from '../services/policy/schemas'
import { route } from './paths'

const routes: FastifyPluginAsync = async (app) => {
  // Also the home screen's latest policies (`current` and `size` only).
  app.route<{ Querystring: ListQuery }>({
    ...route('getOriginalList'),
    schema: { querystring: basicListQuery },
    handler: async (req) => ok(await originalPage(app.db, basicSpec(req.query), pagingOf(req.query))),
  })

  // The request's origin is passed along with the id, as it is for project details.
  app.route<{ Querystring: { policyMainId: number } }>({
    ...route('getOriginalDetail'),
    schema: { querystring: idQuery('policyMainId') },
    handler: async (req) => ok(await originalDetail(app.db, req.query.policyMainId, originOf(req))),
  })

  // Unlike the detail of an original policy, this one also receives today's local date, read from
  // the configured clock on each request.
  app.route<{ Querystring: { reportProjectId: number } }>({
    ...route('accurateDetail'),
    schema: { querystring: idQuery('reportProjectId') },
    handler: async (req) => ok(await projectDetail(app.db, req.query.reportProjectId, localDate(app.config.now()), originOf(req))),
  })

  app.route<{ Querystring: { enterpriseId: number } }>({
    ...route('getAuthEntIdByEntId'),
    schema: { querystring: idQuery('enterpriseId') },
    // `||` stops at a missing row, so `isMember` runs only for an enterprise that exists. The
    // answer is the bare `auth_ent_id`, not an object around it.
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
