/*
 * Starts a server with the demo data, signs in as the demo user and checks over HTTP that the
 * seeded policies, projects and dictionaries suit the policy screens. The setup stores the server
 * and the token that get and post put into their requests, so neither helper works before it has
 * run. The filter tests read an unfiltered total, then send dictionary keys back as query
 * parameters and compare totals. The last test looks up the user's enterprise in the database and
 * compares two recommendation answers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO } from '../src/seed/demo'
import { basic, CLIENT, startServer, type TestServer } from './server'

// The demo data of `npm start`, as the policy screens see it: every filter narrows the list visibly.

const original = '/api/morvat-app-original-policy/originalPolicy'
const accurate = '/api/morvat-app-accurate-policy/accuratePolicy'

let server: TestServer
let token: string

/**
 * Holds just the parts of a list answer that the tests read; the state name matters for projects
 * alone.
 */
interface Page {
  total: number
  records: { decStatusName: string }[]
}

/**
 * T defaults to a list page; callers that expect another shape, such as a plain string id, must
 * name it, since the cast checks nothing at run time.
 */
async function get<T = Page>(path: string, query: Record<string, string | number> = {}): Promise<T> {
  // URLSearchParams takes string pairs, so numbers are converted first; it also percent-encodes
  // Chinese keywords.
  const params = new URLSearchParams(Object.entries(query).map(([k, v]): [string, string] => [k, String(v)]))
  const res = await server.fetch(`${path}?${params}`, { headers: { authorization: basic(CLIENT.id, CLIENT.secret), 'morvat-auth': token } })
  const body = (await res.json()) as { code: number; data: T }
  // The body carries its own code besides the HTTP status, so a refused request fails here and not
  // later as a puzzling total.
  expect(body.code).toBe(200)
  return body.data
}

async function post(path: string) {
  const res = await server.fetch(path, {
    method: 'POST',
    body: '',
    headers: { authorization: basic(CLIENT.id, CLIENT.secret), 'morvat-auth': token, 'content-type': 'application/x-www-form-urlencoded' },
  })
  return ((await res.json()) as { data: Dicts }).data
}

// Signing in needs the running server, so the order of these two steps is fixed.
beforeAll(async () => {
  server = await startServer({ demo: true })
  token = await server.signIn(DEMO.mobile)
})
afterAll(() => server.close())

/**
 * Maps a list name to its entries: dictKey goes into the query, dictValue is the readable label
 * used in failure messages and, for years, in the dates.
 */
type Dicts = Record<string, { dictKey: string; dictValue: string }[]>

describe('policy demo data', () => {
  it('holds several hundred original policies and more than sixty projects in every declaration state', async () => {
    expect((await get(`${original}/policyMainPage`, { current: 1, size: 1 })).total).toBeGreaterThanOrEqual(300)
    // This list takes pageNumber and pageSize, where the others take current and size.
    const projects = await get(`${accurate}/selectAccuratePolicyList`, { pageNumber: 1, pageSize: 100 })
    expect(projects.total).toBeGreaterThanOrEqual(60)
    // Comparing sets demands exactly these three states: a missing one fails, and so does an
    // unexpected fourth.
    expect(new Set(projects.records.map((r) => r.decStatusName))).toEqual(new Set(['申请中', '未开始', '已结束']))
    expect((await get(`${original}/policyMainPage`, { current: 1, size: 10, title: '量子计算' })).total).toBe(0)
  })

  it('narrows the original list visibly by every entry of the basic panel', async () => {
    // One record per page is enough here, because total counts the matches and not the records
    // sent.
    const all = (await get(`${original}/policyMainPage`, { current: 1, size: 1 })).total
    const dicts: Dicts = await post(`${original}/selectOriginalPolicyDict`)
    // Each triple is a field name, a label and the query to send. The first two serve the failure
    // message. A year has no parameter of its own and becomes a date range: 2023 turns into
    // 2023-01-01 to 2023-12-31.
    const filters: [string, string, Record<string, string>][] = [
      ...dicts.postOfficeDicList.map(
        (e) => ['postOffice', e.dictValue, { postOffice: e.dictKey }] as [string, string, Record<string, string>],
      ),
      ...dicts.policyTypeDicList.map(
        (e) => ['policyType', e.dictValue, { policyType: e.dictKey }] as [string, string, Record<string, string>],
      ),
      ...dicts.specTypeDicList.map((e) => ['specType', e.dictValue, { specType: e.dictKey }] as [string, string, Record<string, string>]),
      ...dicts.postRegionDicList.map(
        (e) => ['postRegion', e.dictValue, { postRegion: e.dictKey }] as [string, string, Record<string, string>],
      ),
      ...dicts.postDateDicList.map(
        (e) =>
          ['year', e.dictValue, { writStartDt: `${e.dictValue}-01-01`, writEndDt: `${e.dictValue}-12-31` }] as [
            string,
            string,
            Record<string, string>,
          ],
      ),
    ]
    for (const [field, label, query] of filters) {
      const total = (await get(`${original}/policyMainPage`, { current: 1, size: 1, ...query })).total
      // Both bounds are strict: zero would be a dead filter entry, and a total equal to all would
      // mean the filter changed nothing. Field and label sit in the compared arrays so that a
      // failure names the entry.
      expect([field, label, total > 0 && total < all]).toEqual([field, label, true])
    }
  })

  it('narrows both label lists visibly by every label of the label panel', async () => {
    const dicts: Dicts = await post(`${original}/selectOriginalPolicySignDict`)
    // Links each list in the dictionary answer to the query parameter that filters by it. The
    // names differ, so a new label list needs a line here to be tested.
    const keyOf: Record<string, string> = {
      spectypeDicList: 'spectypeKey',
      spectypeProDicList: 'spectypeProKey',
      listedDicList: 'listedKey',
      scaleDicList: 'scaleKey',
      comAthDicList: 'comAthKey',
      comTopDicList: 'comTopKey',
      industrialChainDicList: 'industrialChainKey',
      regionIndustryDicList: 'regionIndustryKey',
      hostIndustryDicList: 'hostIndustryKey',
      provinceIndustryDicList: 'provinceIndustryKey',
    }
    for (const path of [`${original}/policyMainTagPage`, `${accurate}/getAccuratePolicyTagPage`]) {
      // Policies and projects have different totals, so the baseline is read again for each path.
      const all = (await get(path, { current: 1, size: 1 })).total
      for (const [list, key] of Object.entries(keyOf)) {
        for (const entry of dicts[list]) {
          const total = (await get(path, { current: 1, size: 1, [key]: entry.dictKey })).total
          expect([path, key, entry.dictValue, total > 0 && total < all]).toEqual([path, key, entry.dictValue, true])
        }
      }
    }
  })

  it("gives the demo user's enterprise its own recommendation", async () => {
    // Ordering by enterprise id makes the choice stable if the user belongs to several; a user
    // with none makes the query throw.
    const member = await server.app.db
      .selectFrom('enterprise_member')
      .innerJoin('user', 'user.id', 'enterprise_member.user_id')
      .select('enterprise_member.enterprise_id')
      .where('user.mobile', '=', DEMO.mobile)
      .orderBy('enterprise_member.enterprise_id')
      .executeTakeFirstOrThrow()
    // The recommendation is asked for with the id this endpoint returns, not with the enterprise
    // id from the member row.
    const companyId = await get<string>('/api/morvat-app-enterprise/enterprise/getAuthEntIdByEntId', { enterpriseId: member.enterprise_id })
    const mine = await get<{ policyData: unknown[] }>(`${accurate}/accuratePolicyPage`, { current: 1, size: 100, company_id: companyId })
    const anyone = await get<{ policyData: unknown[] }>(`${accurate}/accuratePolicyPage`, { current: 1, size: 100, company_id: '' })
    // Without this check an empty answer could pass the next line just by differing from the other
    // one.
    expect(mine.policyData.length).toBeGreaterThan(0)
    expect(mine.policyData).not.toEqual(anyone.policyData)
  })
})
