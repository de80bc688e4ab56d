// The appeal list page and the enterprise list are written as JSON text by the database for speed; their
// answers must still be exactly their contract types, field by field, with nothing more.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fileURLToPath } from 'node:url'
import { Ajv, type ValidateFunction } from 'ajv'
import { createGenerator } from 'ts-json-schema-generator'
import { recordReturnVisit } from '../src/services/appeals'
import { answerAll, contentIds, newAppeal, newEnterprise } from './fixtures'
import { startServer, type TestServer } from './server'

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url))
/**
 * The schemas are generated from the TypeScript types themselves, so a changed contract changes
 * this check with it. With skipTypeCheck, type errors in those sources do not stop the generation.
 */
const generator = createGenerator({
  path: here('./answerTypes.ts'),
  tsconfig: here('../tsconfig.json'),
  skipTypeCheck: true,
  expose: 'none',
  topRef: false,
})
/**
 * allErrors reports every mismatch of an answer at once instead of stopping at the first.
 */
const ajv = new Ajv({ allErrors: true, strict: false })
const validator = (type: 'AppealListAnswer' | 'EnterpriseListAnswer'): ValidateFunction => ajv.compile(generator.createSchema(type))

let server: TestServer
let token: string
let enterpriseId: string
let otherId: string

// All the tests read this one data set. The first enterprise ends with one completed appeal and
// one in processing, the second with none. The first enterprise must be created first, as the list
// test expects it first and as the default.
beforeAll(async () => {
  server = await startServer()
  token = await server.signIn('13600000001')
  enterpriseId = await newEnterprise(server, token, '甲"引号\\企业')
  otherId = await newEnterprise(server, token, '乙企业')
  // A completed appeal with an evaluated entry and a follow-up, a return visit, and titles JSON must escape.
  const done = await newAppeal(server, token, enterpriseId, '路灯损坏')
  // Written past the form's checks: what JSON must escape.
  await server.app.db.updateTable('appeal').set({ ftitle: '路灯 "损坏" \\ 50%_\n' }).where('id', '=', Number(done)).execute()
  await answerAll(server, done)
  const [first] = await contentIds(server, done)
  // Checked here so that a refused evaluation stops the setup, instead of showing up later as an
  // entry missing from the list.
  expect(
    (await server.call('appealPingjia', { token, body: { aplContentId: first, fentSatisfaction: 0, fentEvaluate: '满意' } })).body.code,
  ).toBe(200)
  await recordReturnVisit(server.app.db, Number(done), '已回访', Date.now())
  await newAppeal(server, token, enterpriseId, '道路积水')
}, 30_000)
afterAll(() => server.close())

/**
 * ajv leaves the errors of the last call on the validating function, and null after a valid body.
 * Comparing the list with [] makes a failure print the errors rather than a bare false.
 */
function expectValid(validate: ValidateFunction, body: unknown) {
  validate(body)
  expect(validate.errors ?? []).toEqual([])
}

describe('JSON text answers match their contract types', () => {
  // Compiled once while the tests are collected, before beforeAll has run; it needs no server.
  const appealList = validator('AppealListAnswer')

  it.each([
    ['completed, no title word', { fStatus: 3, fTitle: '' }, 1],
    ['completed, a title word', { fStatus: 3, fTitle: '损坏' }, 1],
    ['in processing', { fStatus: 2, fTitle: '' }, 1],
    ['a page past the end', { fStatus: 3, fTitle: '', current: 5 }, 0],
    ['no enterprise (a private person)', { fStatus: 3, fTitle: '', FEntId: '' }, 0],
  ])('the appeal list page: %s', async (_case, query, records) => {
    // The row's query is spread last so that it can replace current and FEntId. enterpriseId is
    // read here, not in the table, because it is still undefined when the table is built. Page 5
    // of size 10 begins after record 40, so one completed appeal leaves it empty.
    const answer = await server.call('getEnterpriseDemandsList', { token, query: { current: 1, size: 10, FEntId: enterpriseId, ...query } })
    expectValid(appealList, answer.body)
    expect(answer.body.data.records).toHaveLength(records)
  })

  it('the appeal list page carries the evaluated entry, the return visit and the title as stored', async () => {
    const answer = await server.call('getEnterpriseDemandsList', {
      token,
      query: { current: 1, size: 10, fStatus: 3, fTitle: '', FEntId: enterpriseId },
    })
    const [record] = answer.body.data.records
    expect(record.ftitle).toBe('路灯 "损坏" \\ 50%_\n')
    expect(record.aplContentVOList).toEqual([{ id: expect.any(String), fentEvaluate: '满意' }])
    expect(record.tReturnVisitTime).not.toBe('')
  })

  const enterpriseList = validator('EnterpriseListAnswer')

  it('the enterprise list of a user with enterprises and of one without', async () => {
    const mine = await server.call('mycompony', { token, body: { mobile: '13600000001' } })
    expectValid(enterpriseList, mine.body)
    expect(mine.body.data).toEqual([
      { enterpriseId, fname: '甲"引号\\企业', fdefaultEnt: 1 },
      { enterpriseId: otherId, fname: '乙企业', fdefaultEnt: 0 },
    ])
    // signIn registers this number, so the user exists but owns nothing: the answer must be an
    // empty list.
    const none = await server.call('mycompony', { token: await server.signIn('13600000002'), body: {} })
    expectValid(enterpriseList, none.body)
    expect(none.body.data).toEqual([])
  })

  // Shows that the validator can fail, without which the tests above would prove little. ajv does
  // not convert types by default, so the number 1 is refused where the id must be a string.
  it('the check itself refuses an answer with a field the contract lacks or of another type', () => {
    const good = { code: 200, msg: '', success: true, data: [{ enterpriseId: '1', fname: 'a', fdefaultEnt: 1 }] }
    expect(enterpriseList(good)).toBe(true)
    expect(enterpriseList({ ...good, data: [{ ...good.data[0], extra: 1 }] })).toBe(false)
    expect(enterpriseList({ ...good, data: [{ ...good.data[0], enterpriseId: 1 }] })).toBe(false)
  })
})
