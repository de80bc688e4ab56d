/*
 * Reads a user's enterprises and their accounts, and changes who belongs to an enterprise, who
 * administers it and which one is the default. Handlers pass the caller's user id and the
 * request's own fields to the enterprise service. Adding, removing and handing over then leave a
 * security event through the shared event helper; choosing a default leaves none.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import type { SecurityEventType } from '../services/securityEvents'
import { maskPhones } from '../http/logging'
import { ok } from '../http/envelope'
import { originOf } from '../http/origin'
import { bind } from './paths'
import {
  accountsOf,
  addChildAccount,
  boundEnterprises,
  enterpriseDetails,
  handOverAdmin,
  removeChildAccount,
  setDefaultEnterprise,
} from '../services/enterprises'

const routes: FastifyPluginAsync = async (app) => {
  // The event is filed under the caller, not under the account being changed, whose number appears
  // only in the detail. The promise is returned so that handlers can await the record before they
  // answer.
  const event = (request: FastifyRequest, type: SecurityEventType, detail: string) =>
    app.security.record({ type, userId: request.user.id, address: request.ip, detail })

  bind(app, 'myCompanyList', async (request) => ok(await boundEnterprises(app.db, request.user.id, request.body.flag)))

  bind(app, 'companyInfo', async (request) => ok(await enterpriseDetails(app.db, request.user.id, request.query.id, originOf(request))))

  bind(app, 'companyAcountList', async (request) => ok(await accountsOf(app.db, request.user.id, request.body.enterpriseId)))

  bind(
    app,
    'addChildAcount',
    async (request) => {
      const { enterpriseId, mobile, realName } = request.body
      await addChildAccount(app.db, request.user.id, enterpriseId, mobile, realName, app.config.now())
      // Recorded after the service call, so an addition that throws leaves no event. The number
      // goes through maskPhones before it enters the detail.
      await event(request, 'childAdded', `enterprise ${enterpriseId}, ${maskPhones(mobile)}`)
      return ok(null, '添加成功')
    },
    { writes: 'account' },
  )

  bind(app, 'setMainAdmin', async (request) => {
    await handOverAdmin(app.db, request.user.id, request.body.enterpriseId, request.body.mobile)
    await event(request, 'adminHandedOver', `enterprise ${request.body.enterpriseId}, to ${maskPhones(request.body.mobile)}`)
    return ok(null, '设置成功')
  })

  bind(app, 'removeChildAcount', async (request) => {
    await removeChildAccount(app.db, request.user.id, request.body.enterpriseId, request.body.mobile)
    await event(request, 'childRemoved', `enterprise ${request.body.enterpriseId}, ${maskPhones(request.body.mobile)}`)
    return ok(null, '解绑成功')
  })

  bind(app, 'defaultEnterprise', async (request) => {
    await setDefaultEnterprise(app.db, request.user.id, request.body.enterpriseId)
    return ok(null, '设置成功')
  })
}

export default routes
