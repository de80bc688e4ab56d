import type { FastifyPluginAsync } from 'fastify'
import { ok, okJson } from '../http/envelope'
import { bind } from './paths'
import { completeEnterprise, createEnterprise, enterprisesJson } from '../services/enterprises'

const routes: FastifyPluginAsync = async (app) => {
  bind(app, 'appeal_o', async (request) => {
    const enterpriseId = await createEnterprise(app.db, request.user.id, request.body, app.config.now())
    return ok(String(enterpriseId), '保存成功')
  })

  bind(app, 'appeal_t', async (request) => {
    const b = request.body
    await completeEnterprise(
      app.db,
      request.user.id,
      {
        ...b,
        operationInfoList: b.operationInfoList ?? [],
        socialInsurList: b.socialInsurList ?? [],
        innovateInfoList: b.innovateInfoList ?? [],
        tnature: b.tnature ?? '',
        faddr: b.faddr ?? '',
      },
      app.config.now(),
    )
    return ok(null, '提交成功')
  })

  bind(app, 'mycompony', async (request) => okJson(await enterprisesJson(app.db, request.user.id)))
}

export default routes
