import type { FastifyPluginAsync } from 'fastify'
import type { EnterpriseBase, EnterpriseCompletion } from '@qelvaro/contract/company'
import { ok, okJson } from '../http/envelope'
import { id, object, text } from '../http/schemas'
import { route } from './paths'
import { completeEnterprise, createEnterprise, enterprisesJson } from '../services/enterprises'

const CERT_ID = '^\\s*([0-9]{15}|[0-9]{17}[0-9Xx])\\s*$'
const nonBlank = (maxLength: number) => ({ type: 'string', maxLength, pattern: '\\S' })
/**
 * A figure as typed (text) or as a number, bounded to what it measures: amounts in 万元 of up to six
 * digits (a profit may be negative), percentages as the app normalises them (below 1000), counts of up to six digits.
 */
const figure = (min: number, max: number) => {
  const digits = String(Math.floor(max)).length
  const sign = min < 0 ? '-?' : ''
  return {
    type: ['number', 'string', 'null'],
    minimum: min,
    maximum: max,
    pattern: `^\\s*(${sign}[0-9]{1,${digits}}(\\.[0-9]+)?)?\\s*$`,
    maxLength: 20,
  }
}
const amount = figure(-999999, 999999)
const percentage = figure(0, 999.99)
const count = figure(0, 999999)
const entId = { type: ['string', 'integer', 'null'], minimum: 1, maximum: Number.MAX_SAFE_INTEGER, maxLength: 20 }
const year = { type: 'string', pattern: '^[0-9]{4}$' }
const yearList = (fields: Record<string, object>) => ({
  type: 'array',
  maxItems: 10,
  items: object({ fentId: entId, fyear: year, ...fields }, ['fyear']),
})

const routes: FastifyPluginAsync = async (app) => {
  app.route<{ Body: EnterpriseBase }>({
    ...route('appeal_o'),
    schema: {
      body: object(
        {
          fname: nonBlank(100),
          fcreditCode: nonBlank(30),
          flegalPerName: nonBlank(14),
          flegalPerCertid: { type: 'string', pattern: CERT_ID },
          fileList: {
            type: 'array',
            minItems: 3,
            maxItems: 3,
            items: object({ id: { type: 'string', pattern: '^[1-9][0-9]{0,15}$' } }, ['id']),
          },
          mobile: text(20),
        },
        ['fname', 'fcreditCode', 'flegalPerName', 'flegalPerCertid', 'fileList'],
      ),
    },
    handler: async (request) => {
      const enterpriseId = await createEnterprise(app.db, request.user.id, request.body, app.config.now())
      return ok(String(enterpriseId), '保存成功')
    },
  })

  app.route<{ Body: EnterpriseCompletion }>({
    ...route('appeal_t'),
    schema: {
      body: object(
        {
          enterpriseId: id,
          operationInfoList: yearList({ fincome: amount, fprofit: amount, ftaxAmount: amount, fdebtRatio: percentage }),
          socialInsurList: yearList({ fpayAmount: amount, fpayRatio: percentage }),
          innovateInfoList: yearList({ fresearchFunds: amount }),
          fugsRatio: percentage,
          fhonorNum: count,
          tnature: { type: ['string', 'null'], enum: ['1', '0', '', null] },
          fpatents: count,
          fperNum: count,
          faddr: { type: ['string', 'null'], maxLength: 200 },
        },
        ['enterpriseId'],
      ),
    },
    handler: async (request) => {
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
    },
  })

  // `mobile` in the body is the app's own echo of the signed-in user; the token decides whose list this is.
  app.route({
    ...route('mycompony'),
    schema: { body: { type: ['object', 'null'], properties: { mobile: text(20) } } },
    handler: async (request, reply) => {
      const list = await enterprisesJson(app.db, request.user.id)
      return reply.type('application/json; charset=utf-8').send(okJson(list))
    },
  })
}

export default routes
