/*
 * Registers the routes that create an enterprise, complete its details and list the enterprises of
 * the signed-in user. Each schema checks the shape of the body before its handler runs, and the
 * handler passes the work to the enterprise service with the user's id taken from the request's
 * user, not from the body. Creation returns the new id, and completion requires an `enterpriseId`.
 */
import type { FastifyPluginAsync } from 'fastify'
import type { EnterpriseBase, EnterpriseCompletion } from '@qelvaro/contract/company'
import { ok, okJson } from '../http/envelope'
import { id, object, text } from '../http/schemas'
import { route } from './paths'
import { completeEnterprise, createEnterprise, enterprisesJson } from '../services/enterprises'

/**
 * Checks the shape only: 15 digits, or 17 digits and a final digit or X, with surrounding spaces
 * allowed. No check digit is computed.
 */
const CERT_ID = '^\\s*([0-9]{15}|[0-9]{17}[0-9Xx])\\s*$'
const nonBlank = (maxLength: number) => ({ type: 'string', maxLength, pattern: '\\S' })
/**
 * The pattern applies to strings only; numbers and null pass it by. An empty string and " -12.5 "
 * match, while "1e3" and ".5" do not.
 */
const figure = { type: ['number', 'string', 'null'], pattern: '^\\s*(-?[0-9]+(\\.[0-9]+)?)?\\s*$', maxLength: 20 }
const year = { type: 'string', pattern: '^[0-9]{4}$' }
/**
 * Each entry needs only `fyear`; the named figures may be left out, and a year that occurs twice
 * is not refused here.
 */
const yearList = (fields: string[]) => ({
  type: 'array',
  maxItems: 10,
  items: object({ fentId: { type: ['string', 'integer', 'null'] }, fyear: year, ...Object.fromEntries(fields.map((f) => [f, figure])) }, [
    'fyear',
  ]),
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
      // The id is sent as text, so 12 becomes "12".
      return ok(String(enterpriseId), '保存成功')
    },
  })

  app.route<{ Body: EnterpriseCompletion }>({
    ...route('appeal_t'),
    schema: {
      body: object(
        {
          enterpriseId: id,
          operationInfoList: yearList(['fincome', 'fprofit', 'ftaxAmount', 'fdebtRatio']),
          socialInsurList: yearList(['fpayAmount', 'fpayRatio']),
          innovateInfoList: yearList(['fresearchFunds']),
          fugsRatio: figure,
          fhonorNum: figure,
          tnature: { type: ['string', 'null'], enum: ['1', '0', '', null] },
          fpatents: figure,
          fperNum: figure,
          faddr: { type: ['string', 'null'], maxLength: 200 },
        },
        ['enterpriseId'],
      ),
    },
    handler: async (request) => {
      const b = request.body
      // The defaults must follow the spread: placed before it, a null `tnature` or `faddr` in the
      // body would overwrite the empty string. An omitted list reaches the service as an empty
      // one, so the two cannot be told apart there.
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
      // The list is already JSON text, so `okJson` inserts it without parsing it again. The type
      // is set explicitly because Fastify sends a string as plain text by default.
      return reply.type('application/json; charset=utf-8').send(okJson(list))
    },
  })
}

export default routes
