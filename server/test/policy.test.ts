/*
 * Starts one server, stores a small fixed set of policies, projects and enterprises, and checks
 * the list, recommendation, detail and dictionary endpoints over HTTP. `beforeAll` signs in two
 * users, writes the data through the store functions and records the generated ids under short
 * names such as P1 and J1. Tests send requests with `ask` and turn ids back into those names, so
 * an expected result reads as an ordered list of names. They share this data and only read it, so
 * their order does not matter, but an added or changed row alters totals and orders in many of
 * them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { policyDictionaries } from '../src/seed/dictionaries'
import { addDays } from '../src/seed/generate'
import { localDate } from '../src/services/policy/lists'
import { addPolicy, addProject, saveDicts, type PolicyInput, type ProjectInput } from '../src/services/policy/store'
import { createEnterprise } from '../src/services/enterprises'
import { basic, CLIENT, startServer, type Answer, type TestServer } from './server'
import { creditCode } from './fixtures'

const original = '/morvat-app-original-policy/originalPolicy'
const accurate = '/morvat-app-accurate-policy/accuratePolicy'
/**
 * Method and path of each endpoint. `accurateDetail` answers under the original policy prefix
 * although it returns a project. The access tests run over every entry, so one added here is also
 * checked for refusing a missing or wrong token.
 */
const paths = {
  getFilterLabel: ['POST', `${original}/selectOriginalPolicyDict`],
  getFilterlabelInfo: ['POST', `${original}/selectOriginalPolicySignDict`],
  getOriginalList: ['GET', `${original}/policyMainPage`],
  getOriginalLabelList: ['GET', `${original}/policyMainTagPage`],
  getOriginalDetail: ['GET', `${original}/policyMainDetail`],
  getAccurateFilterLabel: ['POST', `${accurate}/selectAccuratePolicySignDict`],
  getAccurateBaseFilterLabel: ['POST', `${accurate}/selectAccuratePolicyDict`],
  getAccurateInitList: ['GET', `${accurate}/accuratePolicyPage`],
  getAccurateBaseInitList: ['GET', `${accurate}/selectAccuratePolicyList`],
  getAccurateActInitList: ['GET', `${accurate}/getAccuratePolicyTagPage`],
  accurateDetail: ['GET', `${accurate}/detail`],
  getAuthEntIdByEntId: ['GET', '/morvat-app-enterprise/enterprise/getAuthEntIdByEntId'],
} as const
type Name = keyof typeof paths
/**
 * An array value is sent as a repeated parameter.
 */
type Query = Record<string, string | number | (string | number)[]>

/**
 * Filled in `beforeAll`. Tables given to `it.each` are evaluated before that, so they hold names
 * or functions instead of reading these values directly.
 */
let server: TestServer
let token: string
let otherToken: string

/** Calls an endpoint the way the screens do: GET with a query, POST form-encoded, with the form content type. */
async function ask(name: Name, query: Query = {}, as = token): Promise<Answer> {
  // The default for `as` is evaluated at each call, so it picks up the token set in `beforeAll`.
  // An empty string is not replaced by the default and is sent as an empty token.
  const [method, path] = paths[name]
  const params = new URLSearchParams()
  // Wrapping and flattening treats a single value and an array alike: `[1, 2]` under `a` becomes
  // `a=1&a=2`. Empty strings are sent as `title=`, not dropped, as the screens do.
  for (const [k, v] of Object.entries(query)) for (const item of [v].flat()) params.append(k, String(item))
  const headers = {
    authorization: basic(CLIENT.id, CLIENT.secret),
    'morvat-auth': as,
    'content-type': 'application/x-www-form-urlencoded',
  }
  // The same encoded parameters go into the address for GET and into the body for POST.
  const res =
    method === 'GET'
      ? await server.fetch(`/api${path}?${params}`, { headers })
      : await server.fetch(`/api${path}`, { method, headers, body: params.toString() })
  return { status: res.status, body: await res.json() }
}

/**
 * Each policy carries the features that particular tests look for: P4 a percent sign, P5 an
 * underscore, P6 both kinds of quotes, P3 a leap day and Latin letters. All dates differ, so the
 * newest-first order has no ties. Labels are separate from the main fields: P3, P5 and P7 have
 * region 990100, but only P7 also carries it as a label.
 */
const P: Record<string, PolicyInput> = {
  P1: {
    title: '关于支持生物医药产业发展的通知',
    postOfficeKey: 'kjj',
    policyTypeKey: 'zctz',
    specTypeKey: 'kj',
    postRegionKey: '990102',
    writDate: '2024-03-01',
    attachmentUrl: '/docs/policy/附件：生物医药实施细则.pdf',
    content: '第一条\n第二条',
    postCom: '区财政局、区发改局',
    labels: [
      { row: 'spectype', key: 'T06' },
      { row: 'scale', key: 'S3' },
      { row: 'industrialChain', key: 'IC02' },
    ],
  },
  P2: {
    title: '集成电路产业若干政策',
    postOfficeKey: 'gxj',
    policyTypeKey: 'zcfg',
    specTypeKey: 'cy',
    postRegionKey: '990102',
    writDate: '2024-03-15',
    labels: [
      { row: 'spectype', key: 'T03' },
      { row: 'listed', key: 'L1' },
      { row: 'industrialChain', key: 'IC01' },
      { row: 'spectypePro', key: 'P01' },
    ],
  },
  P3: {
    title: 'AI+制造融合应用行动方案',
    postOfficeKey: 'gxj',
    policyTypeKey: 'ghjy',
    specTypeKey: 'kj',
    postRegionKey: '990100',
    writDate: '2024-02-29',
    labels: [
      { row: 'comAth', key: 'A1' },
      { row: 'regionIndustry', key: 'RI01' },
    ],
  },
  P4: {
    title: '增值税税率降至3%的公告',
    postOfficeKey: 'czj',
    policyTypeKey: 'gsgg',
    specTypeKey: 'ss',
    postRegionKey: '990102',
    writDate: '2023-12-31',
    labels: [{ row: 'spectype', key: 'T02' }],
  },
  P5: {
    title: '项目编号_A01拟支持名单公示',
    postOfficeKey: 'kjj',
    policyTypeKey: 'gsgg',
    specTypeKey: 'zj',
    postRegionKey: '990100',
    writDate: '2024-01-01',
    labels: [
      { row: 'comTop', key: 'U1' },
      { row: 'hostIndustry', key: 'HI01' },
    ],
  },
  P6: {
    title: '关于\'双创\'示范基地的"通知"',
    postOfficeKey: 'qzf',
    policyTypeKey: 'zctz',
    specTypeKey: 'cy',
    postRegionKey: '990102',
    writDate: '2024-04-30',
    labels: [
      { row: 'provinceIndustry', key: 'PI01' },
      { row: 'spectypePro', key: 'P02' },
    ],
  },
  P7: {
    title: '药',
    postOfficeKey: 'szf',
    policyTypeKey: 'qt',
    specTypeKey: 'zj',
    postRegionKey: '990100',
    writDate: '2022-06-01',
    labels: [
      { row: 'listed', key: 'L0' },
      { row: 'scale', key: 'S1' },
      { row: 'postRegion', key: '990100' },
    ],
  },
}
/**
 * Every policy by date, newest first, from P6 on 2024-04-30 down to P7 on 2022-06-01. A new policy
 * has to be inserted at the place its date gives it.
 */
const ALL = ['P6', 'P2', 'P1', 'P3', 'P5', 'P4', 'P7']
const policyId: Record<string, number> = {}
/**
 * The reverse of `policyId`, used to turn the ids in an answer back into names.
 */
const policyName = new Map<number, string>()

/**
 * The server's own current date, not the test process's, because status and remaining days are
 * counted from it.
 */
let today: string
const projectId: Record<string, number> = {}
const projectName = new Map<number, string>()
const enterprise: Record<string, { id: number; authEntId: string }> = {}

/**
 * Project dates are offsets from the given day, so each project keeps its status whenever the
 * tests run: J1, J2, J3, J7 and J8 are open, J4 has not begun, J5 and J6 have ended. The labels
 * state what an enterprise must be to qualify, and J3, J5 and J6 have none.
 */
function projects(t: string): Record<string, ProjectInput> {
  // The issue date lies two days before the start, or two days before today when the start is in
  // the future. From -10 it is 12 days ago, from 5 it is 2 days ago, so no project is issued after
  // today.
  const open = (from: number, to: number) => ({
    decStart: addDays(t, from),
    decEnd: addDays(t, to),
    writDate: addDays(t, Math.min(from, 0) - 2),
  })
  return {
    J1: {
      title: '集成电路设计企业流片补贴',
      ...open(-10, 20),
      policyTypeKey: 'zjfc',
      postOfficeKey: 'gxj',
      postRegionKey: '990102',
      suppTypeName: '资金扶持',
      labels: [
        { row: 'scale', key: 'S3' },
        { row: 'comAth', key: 'A1' },
        { row: 'industrialChain', key: 'IC01' },
      ],
      policyTitle: '集成电路产业若干政策',
      attachmentUrl: '/docs/policy/流片补贴申报指南.pdf',
      deptContact: '0571-81234567；0571-87654321',
      dept: 'Dunmarsh新区工业和信息化局',
      startDate: '2024-01-01',
      endDate: '2026-12-31',
      policyAward: '按流片费用的30%给予补贴',
      projTypeName: '事后奖补',
      decExplain: '申报书',
      decProcess: '网上申报',
    },
    J2: {
      title: '大型企业技术改造奖励',
      ...open(-5, 5),
      policyTypeKey: 'jlbt',
      postOfficeKey: 'fgj',
      labels: [{ row: 'scale', key: 'S1' }],
    },
    J3: {
      title: '',
      projectName: '企业上市挂牌奖励',
      ...open(-30, 60),
      policyTypeKey: 'jlbt',
      postOfficeKey: 'zsj',
      postRegionKey: '990100',
    },
    J4: {
      title: '人才安居补贴',
      ...open(5, 35),
      policyTypeKey: 'rcxm',
      postOfficeKey: 'rsj',
      labels: [{ row: 'industrialChain', key: 'IC01' }],
    },
    J5: { title: '首台套保险补偿', ...open(-60, -10), policyTypeKey: 'zjfc', postOfficeKey: 'gxj' },
    J6: { title: '研发费用补助', ...open(-40, -2), policyTypeKey: 'zjfc', postOfficeKey: 'kjj' },
    J7: {
      title: '上市公司再融资奖励',
      ...open(-1, 3),
      policyTypeKey: 'jlbt',
      postOfficeKey: 'zsj',
      labels: [{ row: 'listed', key: 'L1' }],
    },
    J8: { title: '独角兽企业培育', ...open(-1, 10), policyTypeKey: 'zjfc', postOfficeKey: 'kjj', labels: [{ row: 'comTop', key: 'U1' }] },
  }
}

/**
 * Creates the enterprise through the service, then writes the profile columns directly. The owner
 * must have signed in before, since the lookup by mobile throws when there is no such user. Both
 * ids are returned: the numeric one for membership questions and `authEntId` for recommendations.
 */
async function newEnterprise(
  owner: string,
  name: string,
  profile: { staff_count: number | null; high_tech: number | null; listed: number | null; industries: string[] },
) {
  const user = await server.app.db.selectFrom('user').select('id').where('mobile', '=', owner).executeTakeFirstOrThrow()
  const id = await createEnterprise(
    server.app.db,
    user.id,
    {
      fname: name,
      fcreditCode: creditCode(),
      flegalPerName: '王五',
      flegalPerCertid: '99010219900101002x',
      fileList: [],
    },
    server.app.config.now(),
  )
  // `industries` comes after the spread to replace the array with JSON text, such as `["IC01"]`,
  // the form the column holds. A null in the other fields is stored as null, meaning not known.
  await server.app.db
    .updateTable('enterprise')
    .where('id', '=', id)
    .set({ ...profile, industries: JSON.stringify(profile.industries) })
    .execute()
  const row = await server.app.db.selectFrom('enterprise').select('auth_ent_id').where('id', '=', id).executeTakeFirstOrThrow()
  return { id, authEntId: row.auth_ent_id }
}

// The order counts: the sign-ins come before the enterprises, whose owners are looked up by
// mobile, and `today` is set before the projects, whose dates are computed from it.
beforeAll(async () => {
  server = await startServer()
  token = await server.signIn('13500000011')
  otherToken = await server.signIn('13500000022')
  const db = server.app.db
  await saveDicts(db, policyDictionaries)
  for (const [name, p] of Object.entries(P)) {
    policyId[name] = await addPolicy(db, p)
    policyName.set(policyId[name], name)
  }
  today = localDate(server.app.config.now())
  for (const [name, p] of Object.entries(projects(today))) {
    projectId[name] = await addProject(db, p)
    projectName.set(projectId[name], name)
  }
  // With 50 staff, high technology, no listing and chain IC01, this profile meets the labels of J1
  // and J4 but not those of J2, J7 and J8.
  enterprise.small = await newEnterprise('13500000011', '小芯科技有限公司', {
    staff_count: 50,
    high_tech: 1,
    listed: 0,
    industries: ['IC01'],
  })
  enterprise.large = await newEnterprise('13500000011', '大成汽车股份有限公司', {
    staff_count: 2000,
    high_tech: 0,
    listed: 1,
    industries: [],
  })
  // Nulls stand for a profile nobody filled in. It should meet only projects without labels.
  enterprise.unknown = await newEnterprise('13500000011', '未填报企业', {
    staff_count: null,
    high_tech: null,
    listed: null,
    industries: [],
  })
  // Has the same profile as `small` on purpose. If the first user could use its id, the answer
  // would begin with J1 and differ visibly from the fallback list.
  enterprise.foreign = await newEnterprise('13500000022', '别家科技有限公司', {
    staff_count: 50,
    high_tech: 1,
    listed: 0,
    industries: ['IC01'],
  })
})
afterAll(() => server.close())

/**
 * An id that is not in the map becomes undefined, so an unexpected row fails the comparison
 * instead of disappearing from it.
 */
const names = (records: { id: number }[]) => records.map((r) => policyName.get(r.id))
const projectNames = (records: { reportProjectId: number }[]) => records.map((r) => projectName.get(r.reportProjectId))

/** What the query screen sends with nothing chosen (original mode). */
const emptyBasic = {
  postRegion: '',
  title: '',
  postOffice: '',
  postOfficeValue: '',
  policyType: '',
  specType: '',
  writStartDt: '',
  writEndDt: '',
  current: 1,
  size: 10,
}
/**
 * Every label parameter, present but empty. Tests fill in only the key half of a pair and leave
 * the value half empty, so the key alone must decide the result.
 */
const emptyLabels = {
  title: '',
  comAthKey: '',
  comAthValue: '',
  comTopKey: '',
  comTopValue: '',
  current: 1,
  size: 10,
  regionIndustryKey: '',
  regionIndustryValue: '',
  hostIndustryKey: '',
  hostIndustryValue: '',
  provinceIndustryKey: '',
  provinceIndustryValue: '',
  industrialChainKey: '',
  industrialChainValue: '',
  listedKey: '',
  listedValue: '',
  scaleValue: '',
  scaleKey: '',
  regionKey: '',
  regionValue: '',
  spectypeKey: '',
  spectypeValue: '',
  spectypeProKey: '',
  spectypeProValue: '',
}

describe('original policy list (getOriginalList)', () => {
  it('lists everything newest first when every parameter is empty, and serves the latest policies with paging alone', async () => {
    const all = await ask('getOriginalList', emptyBasic)
    expect(all.body).toMatchObject({ code: 200, data: { total: 7, pages: 1, current: 1 } })
    expect(names(all.body.data.records)).toEqual(ALL)
    // Exact equality: a list row has these five fields and no others. It also shows codes turned
    // into dictionary names, `zctz` into 政策通知 and `qzf` into 区政府.
    expect(all.body.data.records[0]).toEqual({
      id: policyId.P6,
      title: P.P6.title,
      policyTypeName: '政策通知',
      postOffice: '区政府',
      writDt: '2024-04-30',
    })
    // Here the filters are absent rather than empty, and both must mean no filter.
    const latest = await ask('getOriginalList', { current: 1, size: 5 })
    expect(names(latest.body.data.records)).toEqual(ALL.slice(0, 5))
  })

  // Expected names are in list order, newest first. In the inclusive range P5 and P1 lie exactly
  // on the two bounds, while P4, dated one day before the start, stays out.
  it.each([
    ['postOffice', { postOffice: 'gxj' }, ['P2', 'P3']],
    ['policyType', { policyType: 'gsgg' }, ['P5', 'P4']],
    ['specType', { specType: 'kj' }, ['P1', 'P3']],
    ['postRegion', { postRegion: '990100' }, ['P3', 'P5', 'P7']],
    ['an inclusive date range', { writStartDt: '2024-01-01', writEndDt: '2024-03-01' }, ['P1', 'P3', 'P5']],
    ['a start date only', { writStartDt: '2024-03-15' }, ['P6', 'P2']],
    ['an end date only', { writEndDt: '2023-12-31' }, ['P4', 'P7']],
    ['a year label', { writStartDt: '2023-01-01', writEndDt: '2023-12-31' }, ['P4']],
    ['two filters together', { postOffice: 'kjj', specType: 'kj' }, ['P1']],
    ['a department that issued nothing', { postOffice: 'rsj' }, []],
  ])('narrows by %s', async (_what, filter, expected) => {
    const { body } = await ask('getOriginalList', { ...emptyBasic, ...filter })
    expect(body.code).toBe(200)
    expect(names(body.data.records)).toEqual(expected)
    // Every result fits on one page of ten, so the total must equal the number of rows returned.
    expect(body.data.total).toBe(expected.length)
  })

  // Percent and underscore are wildcards in an SQL LIKE pattern and have to be matched literally.
  // Taken as wildcards, either would find all seven titles instead of one. The single quote checks
  // that a keyword cannot break the query text. Surrounding spaces are trimmed, and a keyword of
  // spaces only counts as no keyword, hence the whole list.
  it.each([
    ['one character', '药', ['P1', 'P7']],
    ['two characters', '通知', ['P6', 'P1']],
    ['mixed Chinese and Latin', 'AI+制造', ['P3']],
    ['Latin in another case', 'ai+', ['P3']],
    ['a percent sign', '%', ['P4']],
    ['a number and a percent sign', '3%', ['P4']],
    ['an underscore', '_', ['P5']],
    ['a single quote', "'", ['P6']],
    ['a double quote', '"', ['P6']],
    ['surrounding spaces', ' 集成电路 ', ['P2']],
    ['a word that occurs nowhere', '量子计算', []],
    ['only spaces', '   ', ALL],
  ])('finds titles containing %s', async (_what, title, expected) => {
    const { body } = await ask('getOriginalList', { ...emptyBasic, title })
    expect(names(body.data.records)).toEqual(expected)
    expect(body.data.total).toBe(expected.length)
  })

  it('combines a keyword with the filters', async () => {
    // The keyword alone finds P6 and P1; the department then leaves P1.
    const { body } = await ask('getOriginalList', {
      ...emptyBasic,
      title: '通知',
      postOffice: 'kjj',
      writStartDt: '2024-01-01',
      writEndDt: '2024-12-31',
    })
    expect(names(body.data.records)).toEqual(['P1'])
  })

  // Seven rows in pages of three make ceil(7 / 3) = 3 pages, the last with one row. A page past
  // the end is answered with no rows, but keeps the real totals and the page number that was asked
  // for.
  it.each([
    [1, ['P6', 'P2', 'P1']],
    [3, ['P7']],
    [4, []],
  ])('counts pages exactly: page %i of size 3', async (current, expected) => {
    const { body } = await ask('getOriginalList', { current, size: 3 })
    expect(body.data).toMatchObject({ total: 7, pages: 3, current })
    expect(names(body.data.records)).toEqual(expected)
  })

  it('answers no match with zero pages', async () => {
    const { body } = await ask('getOriginalList', { ...emptyBasic, title: '量子计算' })
    // Without matches there are 0 pages, not 1, while the current page stays 1.
    expect(body.data).toEqual({ records: [], total: 0, pages: 0, current: 1, size: 10 })
  })

  // The first date has the right form but is not in the calendar, so checking the pattern alone
  // would let it through. The refusal is read from the code in the body; the HTTP status is not
  // checked.
  it.each([
    ['an impossible date', { writStartDt: '2024-02-30' }],
    ['a date in another form', { writEndDt: '2024/03/01' }],
    ['a page size of 0', { size: 0 }],
    ['a page that is not a number', { current: 'x' }],
  ])('refuses %s with code 400', async (_what, query) => {
    const { body } = await ask('getOriginalList', query)
    expect(body.code).toBe(400)
    expect(body.msg).toMatch(/参数/)
  })
})

describe('label lists (getOriginalLabelList, getAccurateActInitList)', () => {
  // One case per label key. The parameter and the stored label row can have different names:
  // `regionKey` is matched against the `postRegion` label. It gives P7 alone, although P3 and P5
  // have the same region in their main field.
  it.each([
    ['spectypeKey', 'T06', ['P1']],
    ['spectypeProKey', 'P01', ['P2']],
    ['listedKey', 'L1', ['P2']],
    ['scaleKey', 'S3', ['P1']],
    ['comAthKey', 'A1', ['P3']],
    ['comTopKey', 'U1', ['P5']],
    ['industrialChainKey', 'IC01', ['P2']],
    ['regionIndustryKey', 'RI01', ['P3']],
    ['hostIndustryKey', 'HI01', ['P5']],
    ['provinceIndustryKey', 'PI01', ['P6']],
    ['regionKey', '990100', ['P7']],
  ])('%s %s narrows to the policies carrying it', async (key, value, expected) => {
    const { body } = await ask('getOriginalLabelList', { ...emptyLabels, [key]: value })
    expect(names(body.data.records)).toEqual(expected)
  })

  it('lists everything when every key is empty or the industrial chain is "全部分类", and applies several keys together', async () => {
    expect(names((await ask('getOriginalLabelList', emptyLabels)).body.data.records)).toEqual(ALL)
    // The chain key `501012all` has to act as no filter. Looked up as an ordinary label it would
    // find nothing, because no policy carries it.
    expect(
      names(
        (await ask('getOriginalLabelList', { ...emptyLabels, industrialChainKey: '501012all', industrialChainValue: '' })).body.data
          .records,
      ),
    ).toEqual(ALL)
    expect(names((await ask('getOriginalLabelList', { ...emptyLabels, spectypeKey: 'T03', listedKey: 'L1' })).body.data.records)).toEqual([
      'P2',
    ])
    // Several keys must all hold. P2 carries T03 and P7 carries L0, but no policy has both;
    // joining the keys with "or" would return two rows instead of none.
    expect((await ask('getOriginalLabelList', { ...emptyLabels, spectypeKey: 'T03', listedKey: 'L0' })).body.data.total).toBe(0)
    expect(names((await ask('getOriginalLabelList', { ...emptyLabels, title: '通知', spectypeProKey: 'P02' })).body.data.records)).toEqual([
      'P6',
    ])
  })

  it('filters projects by their labels', async () => {
    // Same parameters as the policy label list, applied to project labels. J2 is the only project
    // labelled S1.
    const { body } = await ask('getAccurateActInitList', { ...emptyLabels, scaleKey: 'S1' })
    expect(projectNames(body.data.records)).toEqual(['J2'])
  })
})

describe('project list (getAccurateBaseInitList)', () => {
  it("pages with the declaration screen's pageNumber and pageSize, and gives each row its status and days left", async () => {
    const { body } = await ask('getAccurateBaseInitList', {
      pageNumber: 1,
      pageSize: 20,
      region: '',
      title: '',
      postOffice: '',
      policyType: '',
      specType: '',
      writStartDt: '',
      writEndDt: '',
    })
    expect(body.data).toMatchObject({ total: 8, pages: 1, current: 1 })
    // Rows are looked up by name because this test is about their contents, not their order.
    const byName = Object.fromEntries(body.data.records.map((r: { reportProjectId: number }) => [projectName.get(r.reportProjectId), r]))
    expect(byName.J1).toMatchObject({
      decStatusName: '申请中',
      closeDate: 20,
      suppTypeName: '资金扶持',
      policyTypeName: '资金扶持',
      postOffice: '区工信局',
      title: '集成电路设计企业流片补贴',
    })
    // `openDate` counts the days until declaration starts and `closeDate` the days until it ends.
    // J4 runs from day 5 to day 35.
    expect(byName.J4).toMatchObject({ decStatusName: '未开始', closeDate: 35, openDate: 5 })
    // Both counts stop at 0. J5 ended ten days ago and must not show -10.
    expect(byName.J5).toMatchObject({ decStatusName: '已结束', closeDate: 0, openDate: 0 })
    expect(byName.J1).toMatchObject({ openDate: 0 })
    // The empty title is passed on as it is, and the project's name comes in its own field.
    expect(byName.J3).toMatchObject({ title: '', projectName: '企业上市挂牌奖励' })
  })

  // J3 has no title, so the keyword must also search the project name. The region arrives as
  // `region` here, not `postRegion`. In the last case 补 occurs in J1, J4, J5 and J6, and of these
  // only J6 belongs to `kjj`.
  it.each([
    ['a keyword met by the name of a project without title', { title: '挂牌' }, ['J3']],
    ['the declaration type', { policyType: 'rcxm' }, ['J4']],
    ['the region under its accurate-mode name', { region: '990100' }, ['J3']],
    ['a keyword and a department', { title: '补', postOffice: 'kjj' }, ['J6']],
  ])('narrows by %s', async (_what, filter, expected) => {
    const { body } = await ask('getAccurateBaseInitList', { current: 1, size: 10, ...filter })
    expect(projectNames(body.data.records)).toEqual(expected)
  })
})

describe('recommendation (getAccurateInitList, getTuijianList)', () => {
  // A project qualifies when the profile meets its labels, and one without labels qualifies for
  // everybody. For `small`, J1 (20 days left) and J3 (60) are open, J4 has not begun, and J6 and
  // J5 have ended, the more recent first. `large` gets J7 and J2 through its listing and size but
  // not J4, which asks for chain IC01. Unknown values meet no label, so `unknown` gets only J3, J6
  // and J5.
  it.each([
    ['a small high-technology unlisted chip firm', 'small', ['J1', 'J3', 'J4', 'J6', 'J5']],
    ['a large listed firm without industries', 'large', ['J7', 'J2', 'J3', 'J6', 'J5']],
    ['an enterprise whose profile is unknown', 'unknown', ['J3', 'J6', 'J5']],
  ])('offers %s the projects it meets: open by deadline, then not yet open, then ended', async (_what, who, expected) => {
    const { body } = await ask('getAccurateInitList', { current: 1, size: 10, company_id: enterprise[who].authEntId })
    expect(body.code).toBe(200)
    expect(projectNames(body.data.policyData)).toEqual(expected)
    expect(body.data.totalPage).toBe(1)
  })

  it('ranks a matching open project above a non-matching one with a nearer deadline', async () => {
    // Without an enterprise no labels are applied and only open projects are listed, by days left:
    // 3, 5, 10, 20, 60. For `small`, the projects it does not qualify for drop out, which brings
    // J1 from fourth place to first.
    const none = (await ask('getAccurateInitList', { current: 1, size: 10, company_id: '' })).body.data
    expect(projectNames(none.policyData)).toEqual(['J7', 'J2', 'J8', 'J1', 'J3'])
    const small = (await ask('getAccurateInitList', { current: 1, size: 10, company_id: enterprise.small.authEntId })).body.data
    expect(projectNames(small.policyData).indexOf('J1')).toBe(0)
    expect(projectNames(small.policyData)).not.toContain('J2')
  })

  it.each([
    ['an empty', ''],
    ['an unknown', 'AE-NOT-THERE'],
    ["another user's", 'foreign'],
  ])('answers %s company_id with the open projects by deadline', async (_what, company) => {
    // Resolved inside the test because the enterprises do not exist yet when the table is built.
    // `foreign` becomes that enterprise's real id; the other two values are not names in the map
    // and are sent as they are.
    const company_id = enterprise[company]?.authEntId ?? company
    const { body } = await ask('getAccurateInitList', { current: 1, size: 10, company_id })
    // Another user's enterprise is answered just like an unknown one, with the general list and no
    // error, so the answer does not reveal that the id exists.
    expect(projectNames(body.data.policyData)).toEqual(['J7', 'J2', 'J8', 'J1', 'J3'])
  })

  it('pages the recommendation with current and size, or pageNumber and pageSize', async () => {
    const company_id = enterprise.small.authEntId
    const pages = await Promise.all([1, 2, 3, 4].map((current) => ask('getAccurateInitList', { current, size: 2, company_id })))
    // Five projects in pages of two make three pages. Joined together, the pages repeat the full
    // order without gaps or doubles, and page 4 is empty while `totalPage` stays 3.
    expect(pages.map((p) => projectNames(p.body.data.policyData))).toEqual([['J1', 'J3'], ['J4', 'J6'], ['J5'], []])
    expect(pages.every((p) => p.body.data.totalPage === 3)).toBe(true)
    // The other pair of paging names must lead to the same second page.
    const home = await ask('getAccurateInitList', { pageNumber: 2, pageSize: 2, company_id })
    expect(projectNames(home.body.data.policyData)).toEqual(['J4', 'J6'])
  })
})

describe('getAuthEntIdByEntId', () => {
  it('gives a member the id the recommendation expects', async () => {
    // Translates the numeric id into the one that `company_id` takes.
    const { body } = await ask('getAuthEntIdByEntId', { enterpriseId: enterprise.small.id })
    expect(body).toMatchObject({ code: 200, data: enterprise.small.authEntId })
  })

  // The ids are given as functions because the first is known only after `beforeAll` has run.
  it.each([
    ['an enterprise of another user', () => enterprise.foreign.id],
    ['an enterprise that does not exist', () => 99_999],
  ])('refuses %s', async (_what, id) => {
    const { body } = await ask('getAuthEntIdByEntId', { enterpriseId: id() })
    // The exact code is left open. What counts is that the call is refused with a message and that
    // no id is returned.
    expect(body.code).not.toBe(200)
    expect(body.msg).toBeTruthy()
    expect(body.data).toBeNull()
  })
})

describe('details', () => {
  it('gives an original policy with its footer facts and an absolute attachment address', async () => {
    const { body } = await ask('getOriginalDetail', { policyMainId: policyId.P1 })
    // Exact equality, so a field added to the detail answer must be added here too. The attachment
    // was stored as a path and comes back with the server's address in front.
    expect(body.data).toEqual({
      id: policyId.P1,
      title: P.P1.title,
      content: '第一条\n第二条',
      fujianText: `${server.base}/docs/policy/附件：生物医药实施细则.pdf`,
      postOffice: '区科技局',
      postCom: '区财政局、区发改局',
      releaseDt: '2024-03-01',
      policyTypeValue: '政策通知',
      postRegion: 'Dunmarsh新区',
      specTypeValue: '科技',
    })
    // P7 has no attachment. The field must then be empty, not the bare server address.
    expect((await ask('getOriginalDetail', { policyMainId: policyId.P7 })).body.data.fujianText).toBe('')
  })

  it('gives a project with the fields of its detail screen', async () => {
    const { body } = await ask('accurateDetail', { reportProjectId: projectId.J1 })
    // Expected dates follow from J1's offsets of -10 and 20: the declaration period spans those
    // days, and the issue date is two days before its start, 12 days ago.
    expect(body.data).toMatchObject({
      reportProjectId: projectId.J1,
      title: '集成电路设计企业流片补贴',
      postOffice: '区工信局',
      writDt: addDays(today, -12),
      policyTitle: '集成电路产业若干政策',
      fujianText: `${server.base}/docs/policy/流片补贴申报指南.pdf`,
      decDt: `${addDays(today, -10)} 至 ${addDays(today, 20)}`,
      policyAward: '按流片费用的30%给予补贴',
      suppTypeName: '资金扶持',
      startDt: '2024-01-01',
      endDt: '2026-12-31',
      projTypeName: '事后奖补',
      decExplain: '申报书',
      decProcess: '网上申报',
      dept: 'Dunmarsh新区工业和信息化局',
      deptContact: '0571-81234567；0571-87654321',
      decStatusName: '申请中',
      closeDate: 20,
    })
  })

  // An id of 0 is a given value that matches no row and leads to 404, while a missing id leads to
  // 400. Treating 0 as absent would mix the two up.
  it.each([
    ['getOriginalDetail', { policyMainId: 0 }, 404],
    ['accurateDetail', { reportProjectId: 99_999 }, 404],
    ['getOriginalDetail', {}, 400],
  ] as const)('%s with %j answers code %i and a message', async (name, query, code) => {
    const { body } = await ask(name, query)
    expect(body.code).toBe(code)
    expect(body.msg).toMatch(/不存在|缺少参数/)
  })
})

describe('filter dictionaries', () => {
  // A function, because `today` is still unset when this block is collected.
  const year = () => Number(today.slice(0, 4))
  const keys = (list: { dictKey: string }[]) => list.map((e) => e.dictKey)

  it('gives the basic panel of each mode its own type dictionary', async () => {
    const originalDicts = (await ask('getFilterLabel')).body.data
    const accurateDicts = (await ask('getAccurateBaseFilterLabel')).body.data
    // Names are sorted first, so the order of the fields in the answer does not matter. The two
    // modes differ in one entry: `policyTypeDicList` here, `policyProjectTypeDicList` for
    // projects.
    expect(Object.keys(originalDicts).sort()).toEqual([
      'policyTypeDicList',
      'postDateDicList',
      'postOfficeDicList',
      'postRegionDicList',
      'specTypeDicList',
    ])
    expect(Object.keys(accurateDicts).sort()).toEqual([
      'policyProjectTypeDicList',
      'postDateDicList',
      'postOfficeDicList',
      'postRegionDicList',
      'specTypeDicList',
    ])
    // The years are computed, not stored: the current one and the three before it, newest first.
    // For a date in 2024 that gives 2024, 2023, 2022 and 2021.
    expect(originalDicts.postDateDicList).toEqual([0, 1, 2, 3].map((n) => ({ dictKey: String(year() - n), dictValue: String(year() - n) })))
    expect(originalDicts.postRegionDicList[0]).toEqual({ dictKey: '990102', dictValue: 'Dunmarsh新区' })
    // Compares the order as well as the contents, since the panel receives its entries in this
    // sequence.
    expect(keys(originalDicts.policyTypeDicList)).toEqual(['zcfg', 'gsgg', 'sbzj', 'zcjd', 'zctz', 'ghjy', 'qt'])
    expect(keys(accurateDicts.policyProjectTypeDicList)).toContain('zjfc')
  })

  it('gives the label panel the same eleven dictionaries in both modes', async () => {
    const a = (await ask('getFilterlabelInfo')).body.data
    expect(Object.keys(a).sort()).toEqual([
      'comAthDicList',
      'comTopDicList',
      'hostIndustryDicList',
      'industrialChainDicList',
      'listedDicList',
      'postRegionDicList',
      'provinceIndustryDicList',
      'regionIndustryDicList',
      'scaleDicList',
      'spectypeDicList',
      'spectypeProDicList',
    ])
    // Entry order is part of the check, from large to micro enterprises.
    expect(a.scaleDicList).toEqual([
      { dictKey: 'S1', dictValue: '大型企业' },
      { dictKey: 'S2', dictValue: '中型企业' },
      { dictKey: 'S3', dictValue: '小型企业' },
      { dictKey: 'S4', dictValue: '微型企业' },
    ])
    // Comparing whole answers covers every dictionary and entry, so the two modes cannot drift
    // apart unnoticed.
    expect((await ask('getAccurateFilterLabel')).body.data).toEqual(a)
  })
})

describe('access', () => {
  // No parameters are sent, so endpoints that require one must still answer 401: the token is
  // checked before the parameters. Here the HTTP status itself is checked, unlike the refusals
  // above that are read from the body's code.
  it.each(Object.keys(paths) as Name[])('%s needs a valid token', async (name) => {
    expect((await ask(name, {}, '')).status).toBe(401)
    expect((await ask(name, {}, 'not-a-token')).status).toBe(401)
  })

  it('gives the same lists to any signed-in user', async () => {
    // The second user's total equals the number of policies in `P`, which shows that the policy
    // list does not depend on who asks.
    expect((await ask('getOriginalList', { current: 1, size: 3 }, otherToken)).body.data.total).toBe(7)
  })
})
