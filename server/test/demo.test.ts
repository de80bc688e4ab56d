/*
 * Starts servers filled with demo data and checks that the seeded records cover what the app's
 * screens ask for. The first suite signs in with the demo password and looks at enterprises,
 * appeals and the app version. The second repeats its checks on a separate server for each of
 * three fixed dates, deriving the expected years and periods from that date, so the seeded data
 * has to follow the clock. Within a suite the tests read one server, started before them and
 * closed after the last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO, runningAppVersion } from '../src/seed/demo'
import { dictKeys } from '../src/seed/dictionaries'
import { localDate } from '../src/services/policy/lists'
import { md5, startServer, type TestServer } from './server'

let server: TestServer
let token: string
beforeAll(async () => {
  server = await startServer({ demo: true, demoPassword: 'demoPass1' })
  // The server is started with the plain password, while the sign-in form carries its MD5 digest.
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
    expect(mine.filter((e: { fdefaultEnt: number }) => e.fdefaultEnt === 1)).toHaveLength(1)
    expect((await server.call('myCompanyList', { token, body: { flag: 0 } })).body.data).toHaveLength(2)
    expect((await server.call('myCompanyList', { token, body: { flag: 1 } })).body.data).toHaveLength(1)
    const defaultId = mine.find((e: { fdefaultEnt: number }) => e.fdefaultEnt === 1).enterpriseId
    const accounts = (await server.call('companyAcountList', { token, body: { enterpriseId: defaultId } })).body.data
    // The order of the accounts is checked too: the one with ftype 1 comes before the one with
    // ftype 0.
    expect(accounts.map((a: { mobile: string; ftype: number }) => [a.mobile, a.ftype])).toEqual([
      [DEMO.mobile, 1],
      [DEMO.childMobile, 0],
    ])
    const info = (await server.call('companyInfo', { token, query: { id: defaultId } })).body.data
    expect(info.attachmentList).toHaveLength(3)
    // Node's fetch rejects a relative URL, so this also shows that fossAddr is a full address.
    const picture = await fetch(info.attachmentList[0].fossAddr)
    expect(picture.headers.get('content-type')).toBe('image/png')
    expect((await picture.arrayBuffer()).byteLength).toBeGreaterThan(0)
  })

  it('holds appeals in both states, evaluated and not, one with a return visit', async () => {
    // The appeals are looked up under the first enterprise listed, so the seeded ones have to
    // belong to it.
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
    expect(done.some((r) => r.aplContentVOList.some((c) => c.fentEvaluate === ''))).toBe(true)
    // No appeal can meet both this check and the one before it, nor both this and the next, so at
    // least two finished appeals are needed.
    expect(done.some((r) => r.aplContentVOList.every((c) => c.fentEvaluate !== '') && r.tReturnVisitTime === '')).toBe(true)
    expect(done.some((r) => r.tReturnVisitTime !== '')).toBe(true)
  })

  it('offers the running app version, so no update prompt shows', async () => {
    const version = (await server.call('appUpdate', { query: { code: 'PWRN-SC-2020-003-05' } })).body.data
    // Comparing with runningAppVersion() instead of a literal keeps the test valid when the
    // version changes.
    expect(version.androidNewVersion).toBe(runningAppVersion())
    expect(version.iosNewVersion).toBe(runningAppVersion())
  })

  // beforeAll has already seeded this database, so a further call has to answer false.
  it('is seeded only into an empty database', async () => {
    const { seedDemoOnce } = await import('../src/seed/demo')
    expect(await seedDemoOnce(server.app.db, server.app.config)).toBe(false)
  })
})

// Months count from 0 and the time is local: (2027, 0, 1, 9) is 09:00 on 1 January 2027. 2028 is a
// leap year, so its 29 February exists.
describe.each([
  ['1 January', new Date(2027, 0, 1, 9).getTime()],
  ['31 December', new Date(2026, 11, 31, 21).getTime()],
  ['29 February', new Date(2028, 1, 29, 9).getTime()],
])('demo data seeded on %s', (_day, at) => {
  let dated: TestServer
  let signed: string
  beforeAll(async () => {
    dated = await startServer({ demo: true, demoPassword: 'demoPass1', now: () => at })
    signed = await dated.signIn(DEMO.mobile)
  })
  afterAll(() => dated.close())

  // The two lists name their paging parameters differently. The result is the total over all
  // pages, so it can exceed the page size of 10.
  const total = async (name: 'getOriginalList' | 'getAccurateBaseInitList', query: Record<string, string>) => {
    const paging: Record<string, number> = name === 'getOriginalList' ? { current: 1, size: 10 } : { pageNumber: 1, pageSize: 10 }
    const res = await dated.call(name, { token: signed, query: { ...paging, ...query } })
    expect(res.body.code).toBe(200)
    return res.body.data.total as number
  }
  const year = new Date(at).getFullYear()
  // For 2027 this gives 2027, 2026, 2025 and 2024.
  const chips = [0, 1, 2, 3].map((back) => year - back)
  const inYear = (y: number) => ({ writStartDt: `${y}-01-01`, writEndDt: `${y}-12-31` })

  it('finds policies under every office in every year chip, and projects under every office and year chip', async () => {
    for (const postOffice of dictKeys('postOffice')) {
      // Policies are checked for each pair of office and year; projects only for each office and
      // each year separately.
      for (const y of chips) expect(await total('getOriginalList', { postOffice, ...inYear(y) }), `${postOffice} ${y}`).toBeGreaterThan(0)
      expect(await total('getAccurateBaseInitList', { postOffice }), postOffice).toBeGreaterThan(0)
    }
    // On 1 January 2027 the current year has had a single day, and nothing may be dated after
    // today, so ten policies have to carry that very date.
    for (const y of chips) {
      // A page or more in each year, this one too, however young it is.
      expect(await total('getOriginalList', inYear(y)), String(y)).toBeGreaterThanOrEqual(10)
      expect(await total('getAccurateBaseInitList', inYear(y)), String(y)).toBeGreaterThan(0)
    }
  })

  it('holds projects open now, closing within a week, opening later and ended; none published after today', async () => {
    const today = localDate(at)
    // 86,400,000 ms is one day: from 1 January 2027, inDays(7) is 8 January.
    const inDays = (n: number) => localDate(at + n * 86_400_000)
    const projects = await dated.app.db.selectFrom('accurate_project').select(['dec_start', 'dec_end', 'writ_date']).execute()
    // Both ends are inclusive, so a project is still open on its last day. The dates are compared
    // as strings, which works because year, month and day come in that order.
    const open = projects.filter((p) => p.dec_start <= today && p.dec_end >= today)
    expect(open.length).toBeGreaterThan(0)
    expect(open.filter((p) => p.dec_end <= inDays(7)).length).toBeGreaterThan(0)
    expect(projects.filter((p) => p.dec_start > today && p.dec_start <= inDays(45)).length).toBeGreaterThan(0)
    expect(projects.filter((p) => p.dec_end < today).length).toBeGreaterThan(0)
    expect(projects.filter((p) => p.writ_date > today)).toEqual([])
    const policies = await dated.app.db.selectFrom('original_policy').select('writ_date').where('writ_date', '>', today).execute()
    expect(policies).toEqual([])
  })

  it('gives the completed enterprise figures for the three years before this one', async () => {
    const [tech] = (await dated.call('mycompony', { token: signed })).body.data as { enterpriseId: string }[]
    const info = (await dated.call('companyInfo', { token: signed, query: { id: tech!.enterpriseId } })).body.data
    // The current year is left out and the newest comes first: seeded in 2027, the list is '2026',
    // '2025', '2024', as strings.
    expect(info.operationInfoList.map((y: { fyear: string }) => y.fyear)).toEqual([year - 1, year - 2, year - 3].map(String))
  })
})
