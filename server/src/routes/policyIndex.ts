import type { FastifyPluginAsync } from 'fastify'
import { ok, okJson, refuse } from '../http/envelope'
import { originOf } from '../http/origin'
import { isMember } from '../services/membership'
import { localDate, originalDetail, originalPageJson, projectDetail } from '../services/policy/lists'
import { basicSpec, pagingOf } from '../services/policy/params'
import { bind } from './paths'
import { isDeclared, preDeclare } from '../services/declarations'

/** The enterprise the user acts for; none (acting as a person) cannot pre-declare. */
function enterpriseOf(value: string | number | undefined): number | undefined {
  return value === undefined || value === '' ? undefined : Number(value)
}

const routes: FastifyPluginAsync = async (app) => {
  // Also the home screen's latest policies (`current` and `size` only).
  bind(app, 'getOriginalList', async (req) => okJson(await originalPageJson(app.db, basicSpec(req.query), pagingOf(req.query))))

  bind(app, 'getOriginalDetail', async (req) => ok(await originalDetail(app.db, req.query.policyMainId, originOf(req))))

  bind(app, 'accurateDetail', async (req) => {
    const id = req.query.reportProjectId
    const detail = await projectDetail(app.db, id, localDate(app.config.now()), originOf(req))
    const ent = enterpriseOf(req.query.enterpriseId)
    return ok({ ...detail, declared: ent !== undefined && (await isDeclared(app.db, req.user.id, ent, id)) })
  })

  bind(app, 'preDeclare', async (req) => {
    const ent = enterpriseOf(req.body.enterpriseId)
    if (ent === undefined) refuse(400, '请先选择要申报的企业')
    return ok(await preDeclare(app.db, req.user.id, ent, req.body.reportProjectId, app.config.now()), '预申报成功')
  })

  bind(app, 'getAuthEntIdByEntId', async (req) => {
    const ent = await app.db
      .selectFrom('enterprise')
      .select(['id', 'auth_ent_id'])
      .where('id', '=', req.query.enterpriseId)
      .executeTakeFirst()
    // The same answer for an enterprise that does not exist and one the caller is not in.
    if (!ent || !(await isMember(app.db, req.user.id, ent.id))) refuse(403, '无权查看该企业')
    return ok(ent.auth_ent_id)
  })
}

export default routes
