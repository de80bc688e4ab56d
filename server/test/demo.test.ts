/*
 * Starts one server filled with demo data, signs in once as the demo user by password, and checks
 * through the endpoints what that user gets to see. The server and the token from beforeAll are
 * shared by the tests, so a test that changed the demo records would also change what the later
 * ones read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO, runningAppVersion } from '../src/db/demo'
import { md5, startServer, type TestServer } from './server'

let server: TestServer
let token: string
beforeAll(async () => {
  server = await startServer({ demo: true, demoPassword: 'demoPass1' })
  // The sign-in takes the MD5 of the password, so the plain demoPassword given at the start has to
  // be hashed here.
  const signed = await server.call('passwordLogin', {
    form: true,
    body: { phone: DEMO.account, password: md5('demoPass1'), grantType: 'saasPassword' },
  })
  expect(signed.body.code).toBe(200)
  token = signed.body.data.access_token
})
afterAll(() => server.close())

describe('demo data', () => {
  it('gives the demo user two administered enterprises, one of them default, and an associated one', async () => {
    const mine = (await server.call('mycompony', { token })).body.data
    // Filtering and counting, where find would do for a lookup, makes two defaults fail as well as
    // none.
    expect(mine.filter((e: { fdefaultEnt: number }) => e.fdefaultEnt === 1)).toHaveLength(1)
    expect((await server.call('myCompanyList', { token, body: { flag: 0 } })).body.data).toHaveLength(2)
    expect((await server.call('myCompanyList', { token, body: { flag: 1 } })).body.data).toHaveLength(1)
    const defaultId = mine.find((e: { fdefaultEnt: number }) => e.fdefaultEnt === 1).enterpriseId
    const accounts = (await server.call('companyAcountList', { token, body: { enterpriseId: defaultId } })).body.data
    // toEqual fixes the order too: the demo user's own number with ftype 1 comes first, then the
    // child account with 0.
    expect(accounts.map((a: { mobile: string; ftype: number }) => [a.mobile, a.ftype])).toEqual([
      [DEMO.mobile, 1],
      [DEMO.childMobile, 0],
    ])
    const info = (await server.call('companyInfo', { token, query: { id: defaultId } })).body.data
    expect(info.attachmentList).toHaveLength(3)
    // fossAddr is fetched as it stands and without a token, so it has to be an absolute address
    // that answers without sign-in.
    const picture = await fetch(info.attachmentList[0].fossAddr)
    expect(picture.headers.get('content-type')).toBe('image/png')
    expect((await picture.arrayBuffer()).byteLength).toBeGreaterThan(0)
  })

  it('holds appeals in both states, evaluated and not, one with a return visit', async () => {
    const enterpriseId = (await server.call('mycompony', { token })).body.data[0].enterpriseId
    const records = async (fStatus: number) =>
      (
        await server.call('getEnterpriseDemandsList', {
          token,
          query: { current: 1, size: 10, fStatus, fTitle: '', FEntId: enterpriseId },
        })
      ).body.data.records as { aplContentVOList: { fentEvaluate: string }[]; tReturnVisitTime: string }[]
    const open = await records(2)
    const done = await records(3)
    expect(open.length).toBeGreaterThan(0)
    // Each of the three checks may be met by a different record, so the demo data needs an entry
    // not yet evaluated, a fully evaluated appeal without a visit time, and one with a visit time.
    expect(done.some((r) => r.aplContentVOList.some((c) => c.fentEvaluate === ''))).toBe(true)
    expect(done.some((r) => r.aplContentVOList.every((c) => c.fentEvaluate !== '') && r.tReturnVisitTime === '')).toBe(true)
    expect(done.some((r) => r.tReturnVisitTime !== '')).toBe(true)
  })

  it('offers the running app version, so no update prompt shows', async () => {
    const version = (await server.call('appUpdate', { query: { code: 'PWRN-SC-2020-003-05' } })).body.data
    expect(version.androidNewVersion).toBe(runningAppVersion())
    expect(version.iosNewVersion).toBe(runningAppVersion())
  })

  it('is seeded only into an empty database', async () => {
    const { seedDemoOnce } = await import('../src/db/demo')
    // The start in beforeAll has already filled this database, so a second call has to do nothing
    // and report false.
    expect(await seedDemoOnce(server.app.db, server.app.config)).toBe(false)
  })
})
