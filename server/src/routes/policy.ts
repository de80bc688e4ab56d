/*
 * Answers the policy filter, list and recommendation endpoints. The list handlers turn the query
 * into a filter spec and a paging, which the policy services run; results go out through ok, or
 * through okJson where the service has already built the JSON text.
 */
import type { FastifyPluginAsync } from 'fastify'
import { ok, okJson } from '../http/envelope'
import { baseDicts, labelDicts } from '../services/policy/dicts'
import { localDate, originalPageJson, projectPage } from '../services/policy/lists'
import { memberProfile, recommend } from '../services/policy/matching'
import { basicSpec, labelSpec, pagingOf } from '../services/policy/params'
import { bind } from './paths'

// `policyMainPage` (getOriginalList) is served by the policy-index routes.
const routes: FastifyPluginAsync = async (app) => {
  // A function, not a constant: the routes are registered once, and a fixed date would go stale
  // when the server runs past midnight.
  const today = () => localDate(app.config.now())

  bind(app, 'getFilterLabel', async () => ok(await baseDicts(app.db, 'original', today())))
  bind(app, 'getFilterlabelInfo', async () => ok(await labelDicts(app.db)))
  bind(app, 'getAccurateBaseFilterLabel', async () => ok(await baseDicts(app.db, 'accurate', today())))
  bind(app, 'getAccurateFilterLabel', async () => ok(await labelDicts(app.db)))

  bind(app, 'getOriginalLabelList', async (req) => okJson(await originalPageJson(app.db, labelSpec(req.query), pagingOf(req.query))))

  bind(app, 'getAccurateBaseInitList', async (req) => ok(await projectPage(app.db, basicSpec(req.query), pagingOf(req.query), today())))

  bind(app, 'getAccurateActInitList', async (req) => ok(await projectPage(app.db, labelSpec(req.query), pagingOf(req.query), today())))

  // getAccurateInitList and the home screen's getTuijianList.
  bind(app, 'getAccurateInitList', async (req) => {
    const profile = await memberProfile(app.db, req.query.company_id ?? '', req.user.id)
    // Only these two fields reach the client, whatever else the service returns.
    const { policyData, totalPage } = await recommend(app.db, profile, pagingOf(req.query), today())
    return ok({ policyData, totalPage })
  })
}

export default routes
