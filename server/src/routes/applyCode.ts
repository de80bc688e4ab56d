/*
 * Takes an enterprise from creation through completion or correction, and reads back the
 * enterprises tied to the calling user. Each handler passes request.user.id to the enterprise
 * service, and the three writes also pass the request body and the current time from the app's
 * config. Creation answers with the new id as text. Completion and correction first run the body
 * through filledIn, so the service gets lists and texts in place of nulls.
 */
import type { FastifyPluginAsync } from 'fastify'
import { ok, okJson } from '../http/envelope'
import { bind } from './paths'
import { completeEnterprise, correctEnterprise, createEnterprise, enterprisesJson } from '../services/enterprises'

type Lists = 'operationInfoList' | 'socialInsurList' | 'innovateInfoList'
type Completion = { [K in Lists]?: unknown[] | null } & { tnature?: string | null; faddr?: string | null }

/** The lists and texts a completion may leave out, filled in. */
function filledIn<B extends Completion>(b: B) {
  // The spread comes first so that the defaults below replace a null or missing field; an empty
  // list or text from the caller passes through ?? as it is.
  return {
    ...b,
    operationInfoList: b.operationInfoList ?? [],
    socialInsurList: b.socialInsurList ?? [],
    innovateInfoList: b.innovateInfoList ?? [],
    tnature: b.tnature ?? '',
    faddr: b.faddr ?? '',
  }
}

const routes: FastifyPluginAsync = async (app) => {
  bind(app, 'appeal_o', async (request) => {
    const enterpriseId = await createEnterprise(app.db, request.user.id, request.body, app.config.now())
    return ok(String(enterpriseId), '保存成功')
  })

  bind(app, 'appeal_t', async (request) => {
    await completeEnterprise(app.db, request.user.id, filledIn(request.body), app.config.now())
    return ok(null, '提交成功')
  })

  bind(app, 'correctEnterprise', async (request) => {
    await correctEnterprise(app.db, request.user.id, filledIn(request.body), app.config.now())
    return ok(null, '提交成功')
  })

  bind(app, 'mycompony', async (request) => okJson(await enterprisesJson(app.db, request.user.id)))
}

export default routes
