import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import type { SecurityEventType } from '../services/securityEvents'
import { maskPhones } from '../http/logging'
import { ok } from '../http/envelope'
import { originOf } from '../http/origin'
import { id, object, phone, text } from '../http/schemas'
import { route } from './paths'
import {
  accountsOf,
  addChildAccount,
  boundEnterprises,
  enterpriseDetails,
  handOverAdmin,
  removeChildAccount,
  setDefaultEnterprise,
} from '../services/enterprises'

const byMobile = object({ enterpriseId: id, mobile: phone }, ['enterpriseId', 'mobile'])

const routes: FastifyPluginAsync = async (app) => {
  const event = (request: FastifyRequest, type: SecurityEventType, detail: string) =>
    app.security.record({ type, userId: request.user.id, address: request.ip, detail })

  app.route<{ Body: { flag: 0 | 1 } }>({
    ...route('myCompanyList'),
    schema: { body: object({ mobile: text(20), flag: { type: 'integer', enum: [0, 1] } }, ['flag']) },
    handler: async (request) => ok(await boundEnterprises(app.db, request.user.id, request.body.flag)),
  })

  app.route<{ Querystring: { id: number } }>({
    ...route('companyInfo'),
    schema: { querystring: object({ id }, ['id']) },
    handler: async (request) => ok(await enterpriseDetails(app.db, request.user.id, request.query.id, originOf(request))),
  })

  app.route<{ Body: { enterpriseId: number } }>({
    ...route('companyAcountList'),
    schema: { body: object({ enterpriseId: id }, ['enterpriseId']) },
    handler: async (request) => ok(await accountsOf(app.db, request.user.id, request.body.enterpriseId)),
  })

  app.route<{ Body: { enterpriseId: number; mobile: string; realName: string } }>({
    ...route('addChildAcount', { writes: 'account' }),
    schema: {
      body: object({ enterpriseId: id, mobile: phone, realName: { type: 'string', maxLength: 14, pattern: '\\S' } }, [
        'enterpriseId',
        'mobile',
        'realName',
      ]),
    },
    handler: async (request) => {
      const { enterpriseId, mobile, realName } = request.body
      await addChildAccount(app.db, request.user.id, enterpriseId, mobile, realName, app.config.now())
      await event(request, 'childAdded', `enterprise ${enterpriseId}, ${maskPhones(mobile)}`)
      return ok(null, '添加成功')
    },
  })

  app.route<{ Body: { enterpriseId: number; mobile: string } }>({
    ...route('setMainAdmin'),
    schema: { body: byMobile },
    handler: async (request) => {
      await handOverAdmin(app.db, request.user.id, request.body.enterpriseId, request.body.mobile)
      await event(request, 'adminHandedOver', `enterprise ${request.body.enterpriseId}, to ${maskPhones(request.body.mobile)}`)
      return ok(null, '设置成功')
    },
  })

  app.route<{ Body: { enterpriseId: number; mobile: string } }>({
    ...route('removeChildAcount'),
    schema: { body: byMobile },
    handler: async (request) => {
      await removeChildAccount(app.db, request.user.id, request.body.enterpriseId, request.body.mobile)
      await event(request, 'childRemoved', `enterprise ${request.body.enterpriseId}, ${maskPhones(request.body.mobile)}`)
      return ok(null, '解绑成功')
    },
  })

  app.route<{ Body: { enterpriseId: number } }>({
    ...route('defaultEnterprise'),
    schema: { body: object({ enterpriseId: id, mobile: text(20) }, ['enterpriseId']) },
    handler: async (request) => {
      await setDefaultEnterprise(app.db, request.user.id, request.body.enterpriseId)
      return ok(null, '设置成功')
    },
  })
}

export default routes
