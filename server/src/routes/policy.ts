/*
 * Answers the policy filters, the filtered policy and project lists, and the recommendations for a
 * company. Each list handler reads the same query twice: `basicSpec` or `labelSpec` turns it into
 * the filter and `pagingOf` into the page, and the list service combines the two. The project
 * lists and recommendations also receive the local date; the lists of originals do not.
 */
import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../http/envelope'
import { baseDicts, labelDicts } from '../services/policy/dicts'
import { localDate, originalPage, projectPage } from '../services/policy/lists'
import { memberProfile, recommend } from '../services/policy/matching'
import { basicSpec, labelSpec, pagingOf, type ListQuery } from '../services/policy/params'
import { basicListQuery, labelListQuery, recommendQuery } from '../services/policy/schemas'
import { route } from './paths'

// `policyMainPage` (getOriginalList) is served by the policy-index routes.
const routes: FastifyPluginAsync = async (app) => {
  // Computed per call, so the date moves on at midnight while the server keeps running.
  const today = () => localDate(app.config.now())

  // The two base dictionaries differ by the kind passed in, 'original' or 'accurate'; the two
  // label dictionaries come from the same call.
  app.route({ ...route('getFilterLabel'), handler: async () => ok(await baseDicts(app.db, 'original', today())) })
  app.route({ ...route('getFilterlabelInfo'), handler: async () => ok(await labelDicts(app.db)) })
  app.route({ ...route('getAccurateBaseFilterLabel'), handler: async () => ok(await baseDicts(app.db, 'accurate', today())) })
  app.route({ ...route('getAccurateFilterLabel'), handler: async () => ok(await labelDicts(app.db)) })

  app.route<{ Querystring: ListQuery }>({
    ...route('getOriginalLabelList'),
    schema: { querystring: labelListQuery },
    handler: async (req) => ok(await originalPage(app.db, labelSpec(req.query), pagingOf(req.query))),
  })

  app.route<{ Querystring: ListQuery }>({
    ...route('getAccurateBaseInitList'),
    schema: { querystring: basicListQuery },
    handler: async (req) => ok(await projectPage(app.db, basicSpec(req.query), pagingOf(req.query), today())),
  })

  app.route<{ Querystring: ListQuery }>({
    ...route('getAccurateActInitList'),
    schema: { querystring: labelListQuery },
    handler: async (req) => ok(await projectPage(app.db, labelSpec(req.query), pagingOf(req.query), today())),
  })

  // getAccurateInitList and the home screen's getTuijianList.
  app.route<{ Querystring: ListQuery & { company_id?: string } }>({
    ...route('getAccurateInitList'),
    schema: { querystring: recommendQuery },
    // A missing `company_id` becomes ''. The profile is looked up together with the caller's id
    // and has to be ready before `recommend` can run. Only `policyData` and `totalPage` are
    // answered, even if the service returns more.
    handler: async (req) => {
      const profile = await memberProfile(app.db, req.query.company_id ?? '', req.user.id)
      const { policyData, totalPage } = await recommend(app.db, profile, pagingOf(req.query), today())
      return ok({ policyData, totalPage })
    },
  })
}

export default routes
