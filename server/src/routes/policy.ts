import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../http/envelope'
import { baseDicts, labelDicts } from '../services/policy/dicts'
import { localDate, originalPage, projectPage } from '../services/policy/lists'
import { memberProfile, recommend } from '../services/policy/matching'
import { basicSpec, labelSpec, pagingOf, type ListQuery } from '../services/policy/params'
import { basicListQuery, labelListQuery, recommendQuery } from '../services/policy/schemas'

const original = '/morvat-app-original-policy/originalPolicy'
const accurate = '/morvat-app-accurate-policy/accuratePolicy'

// `policyMainPage` (getOriginalList) is served by the policy-index routes.
const routes: FastifyPluginAsync = async (app) => {
  const today = () => localDate(app.config.now())

  app.post(`${original}/selectOriginalPolicyDict`, async () => ok(await baseDicts(app.db, 'original', today())))
  app.post(`${original}/selectOriginalPolicySignDict`, async () => ok(await labelDicts(app.db)))
  app.post(`${accurate}/selectAccuratePolicyDict`, async () => ok(await baseDicts(app.db, 'accurate', today())))
  app.post(`${accurate}/selectAccuratePolicySignDict`, async () => ok(await labelDicts(app.db)))

  app.get<{ Querystring: ListQuery }>(`${original}/policyMainTagPage`, { schema: { querystring: labelListQuery } },
    async (req) => ok(await originalPage(app.db, labelSpec(req.query), pagingOf(req.query))))

  app.get<{ Querystring: ListQuery }>(`${accurate}/selectAccuratePolicyList`, { schema: { querystring: basicListQuery } },
    async (req) => ok(await projectPage(app.db, basicSpec(req.query), pagingOf(req.query), today())))

  app.get<{ Querystring: ListQuery }>(`${accurate}/getAccuratePolicyTagPage`, { schema: { querystring: labelListQuery } },
    async (req) => ok(await projectPage(app.db, labelSpec(req.query), pagingOf(req.query), today())))

  // getAccurateInitList and the home screen's getTuijianList.
  app.get<{ Querystring: ListQuery & { company_id?: string } }>(`${accurate}/accuratePolicyPage`, { schema: { querystring: recommendQuery } },
    async (req) => {
      const profile = await memberProfile(app.db, req.query.company_id ?? '', req.user.id)
      const { policyData, totalPage } = await recommend(app.db, profile, pagingOf(req.query), today())
      return ok({ policyData, totalPage })
    })
}

export default routes
