/*
 * Drives policies and projects through the console as an operator and checks what the app's users
 * then see, over HTTP against a running server. A test usually saves an item through the console
 * client, reads it back through the app's endpoints, then withdraws or edits it and reads again.
 * Each successful change raises the item's version, and the next change has to send the version
 * last returned. The remaining tests cover imports, the CSV export, the audit log and the
 * conversion between rich and plain text. Server, operator and app user are set up again before
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { readdirSync } from 'node:fs'
import ExcelJS from 'exceljs'
import { emptyPolicyFields, type PolicyFields, type PolicyItem } from '@qelvaro/contract/consolePolicies'
import { addOperator } from '../src/services/operators'
import { addPolicy, saveDicts } from '../src/services/policy/store'
import { adoptPublished, plainText, richTextOf } from '../src/services/policyPublishing'
import { policyDictionaries } from '../src/seed/dictionaries'
import { samplePdf } from '../src/services/samplePdf'
import { sweep } from '../src/services/sweep'
import { createEnterprise } from '../src/services/enterprises'
import { dashboard } from '../src/services/dashboard'
import { startServer, type TestServer } from './server'
import { consoleClient, type ConsoleClient } from './consoleClient'
import { creditCode } from './fixtures'

const PASSWORD = 'correct horse 1'
let server: TestServer
let planner: ConsoleClient
let token: string

// The order matters: the dictionaries must be stored before a save, since offices and labels are
// checked against them, and the operator must exist before signing in. The check on the sign-in
// code makes a broken setup fail here, not later in a test as a puzzling refusal.
beforeEach(async () => {
  server = await startServer()
  await saveDicts(server.app.db, policyDictionaries)
  const actor = { operatorId: null, name: 'test', address: 'test' }
  await addOperator(server.app.db, actor, { name: 'planner', password: PASSWORD, roles: ['policies'] }, server.app.config.now())
  planner = consoleClient(server)
  expect((await planner.signIn('planner', PASSWORD)).body.code).toBe(200)
  token = await server.signIn('13500000411')
})
// Returns the promise of `close`, so the runner waits for the shutdown before the next test starts
// its server.
afterEach(() => server.close())

/**
 * Fields complete enough to publish as they stand. `over` replaces whole top-level fields and does
 * not merge into them: passing `labels: { regionIndustry: ['RI01'] }` drops `IC01`, which the
 * filter test relies on.
 */
const policy = (over: Partial<PolicyFields> = {}): PolicyFields => ({
  ...emptyPolicyFields(),
  title: '关于支持集成电路企业发展的若干措施',
  writDate: '2026-03-02',
  postOfficeKey: 'gxj',
  postRegionKey: '990102',
  policyTypeKey: 'zcfg',
  specTypeKey: 'cy',
  labels: { industrialChain: ['IC01'] },
  ...over,
})
/**
 * Builds on `policy`, so it keeps the `IC01` label that matches a project to an enterprise. The
 * title is empty on purpose, leaving `projectName` as the name, and the period from 2000 to 2099
 * spans the day the test runs.
 */
const project = (over: Partial<PolicyFields> = {}): PolicyFields => ({
  ...policy({ policyTypeKey: 'zjfc' }),
  title: '',
  projectName: '芯片流片补贴',
  decStart: '2000-01-01',
  decEnd: '2099-12-31',
  dept: '区工信局',
  ...over,
})

/**
 * Returns the envelope unchecked, so refusals can be tested with it. Without an `id` it creates an
 * item; with one, `version` must be the version last read. `kind` is an original unless the body
 * says otherwise.
 */
async function save(body: { kind?: 'original' | 'project'; id?: number; version?: number; fields: PolicyFields; publish: boolean }) {
  return (await planner.call('savePolicy', { body: { kind: 'original', ...body } })).body
}
/**
 * For saves that are meant to succeed: hands back the stored item, whose `id` and `version` the
 * next save, withdrawal or deletion has to send.
 */
const saved = async (...args: Parameters<typeof save>): Promise<PolicyItem> => {
  const answer = await save(...args)
  expect(answer.msg).toMatch(/已发布|草稿已保存/)
  return answer.data
}

/**
 * Reads as the signed-in app user. `query` is spread last, so a caller can change the page as well
 * as add filters; `total` counts all matches, not just the ten on the page.
 */
const appList = async (query: Record<string, string | number> = {}) =>
  (await server.call('getOriginalList', { token, query: { current: 1, size: 10, ...query } })).body.data
/**
 * Gives the whole envelope, because a withdrawn policy is recognised by its `code` of 404.
 */
const appDetail = async (id: number) => (await server.call('getOriginalDetail', { token, query: { policyMainId: id } })).body

describe('publishing an original policy', () => {
  // Versions run through the whole test: the draft is 1, publishing sends 1 and returns 2,
  // withdrawing sends 2, and publishing again sends 3. `appId` is null until the first publication
  // and then stays with the item, even while it is withdrawn.
  it('reaches the app at once (list, two-character search, count, detail, attachment); withdrawing takes it all away', async () => {
    const pdf = samplePdf('Qelvaro 集成电路措施', 3)
    const upload = await planner.upload('uploadPolicyFile', pdf, '集成电路措施.pdf')
    expect(upload.body).toMatchObject({ code: 200, data: { fileName: '集成电路措施.pdf', size: pdf.length } })
    // The total is measured instead of assumed, so the later checks hold whatever the list already
    // contains.
    const before = (await appList()).total

    const draft = await saved({ fields: policy({ attachment: upload.body.data }), publish: false })
    expect(draft).toMatchObject({ state: 'draft', appId: null, version: 1 })
    expect((await appList({ title: '电路' })).total).toBe(0)
    // A draft's attachment: the console reads it, the app's address does not answer yet.
    const name = upload.body.data.name
    // Fetched directly because `call` would decode the PDF as text and spoil its bytes for the
    // comparison. The session cookie is what opens the file here.
    const inConsole = await server.fetch(`/api/console/policies/files?name=${name}`, { headers: { cookie: planner.cookie } })
    expect(Buffer.from(await inConsole.arrayBuffer()).equals(pdf)).toBe(true)
    expect((await server.fetch(`/docs/policy/${name}`)).status).toBe(404)

    const published = await saved({ id: draft.id, version: 1, fields: draft.fields, publish: true })
    expect(published).toMatchObject({ state: 'published', version: 2 })
    const found = await appList({ title: '电路' })
    // The item was saved with the office key `gxj`; the app's list shows the dictionary's name for
    // it.
    expect(found.records).toEqual([expect.objectContaining({ id: published.appId, title: policy().title, postOffice: '区工信局' })])
    expect((await appList()).total).toBe(before + 1)
    expect((await appList({ postOffice: 'gxj' })).total).toBe(1)
    const detail = (await appDetail(published.appId!)).data
    expect(detail).toMatchObject({ title: policy().title, postRegion: 'Dunmarsh新区', specTypeValue: '产业' })
    // `fujianText` is an absolute URL, so the global `fetch` can take it as it is, without the
    // helper of the test server.
    const doc = await fetch(detail.fujianText)
    expect(doc.headers.get('content-type')).toBe('application/pdf')
    // A header cannot carry the Chinese file name directly, so it is looked for in its
    // percent-encoded form.
    expect(doc.headers.get('content-disposition')).toContain(encodeURIComponent('集成电路措施.pdf'))
    expect(Buffer.from(await doc.arrayBuffer()).equals(pdf)).toBe(true)

    const withdrawn = (await planner.call('withdrawPolicy', { body: { id: draft.id, version: 2 } })).body.data
    expect(withdrawn).toMatchObject({ state: 'withdrawn', appId: published.appId })
    expect((await appList({ title: '电路' })).total).toBe(0)
    expect((await appList({ postOffice: 'gxj' })).total).toBe(0)
    expect((await appList()).total).toBe(before)
    // The detail and the attachment must go along with the list entry, or a user who kept the id
    // or the file's URL could still open a withdrawn policy.
    expect((await appDetail(published.appId!)).code).toBe(404)
    expect((await fetch(detail.fujianText)).status).toBe(404)

    // Published again, it comes back under its own id, edited.
    const again = await saved({ id: draft.id, version: 3, fields: { ...draft.fields, title: '集成电路十条' }, publish: true })
    expect(again.appId).toBe(published.appId)
    // The new title also contains 电路, so a leftover search entry under the old title would show up
    // here as a second record.
    expect((await appList({ title: '电路' })).records.map((r: { title: string }) => r.title)).toEqual(['集成电路十条'])
  })

  it('deletes a draft never published, audited; a stale read, a published or withdrawn item is refused', async () => {
    const remove = async (id: number, version: number) => (await planner.call('deletePolicyDraft', { body: { id, version } })).body
    const listed = async () => (await planner.call('policyList', { query: { kind: 'original', current: 1, size: 50 } })).body.data.total
    const before = await listed()
    const draft = await saved({ fields: policy({ title: '待删草稿' }), publish: false })
    const edited = await saved({ id: draft.id, version: 1, fields: draft.fields, publish: false })
    // The second save moved the draft to version 2, so deleting with version 1 is a conflict.
    // Version 2 then succeeds, and a repeat finds no item and gets 404.
    expect(await remove(draft.id, 1)).toMatchObject({ code: 409 })
    expect(await remove(edited.id, edited.version)).toMatchObject({ code: 200, msg: '草稿已删除' })
    expect(await listed()).toBe(before)
    expect(await remove(draft.id, edited.version)).toMatchObject({ code: 404 })

    const published = await saved({ fields: policy({ title: '已发条目' }), publish: true })
    // The version sent is the current one, so this 409 comes from the item's state and not from a
    // stale read; the message confirms it.
    expect(await remove(published.id, published.version)).toMatchObject({ code: 409, msg: '只能删除未发布过的草稿' })
    const withdrawn = (await planner.call('withdrawPolicy', { body: { id: published.id, version: published.version } })).body.data
    // Withdrawing does not turn the item back into a draft that may be deleted: it has been
    // published once, and that is enough to refuse.
    expect(await remove(withdrawn.id, withdrawn.version)).toMatchObject({ code: 409 })

    const audit = await server.app.db.selectFrom('audit_log').select(['action', 'target']).where('action', '=', '删除草稿').execute()
    // Exactly one row: the refused deletions before and after the successful one must leave no
    // entry of their own.
    expect(audit).toEqual([{ action: '删除草稿', target: expect.stringContaining('待删草稿') }])
  })

  it('editing a published one updates what the app shows in place, search entry and filter counts included', async () => {
    const item = await saved({ fields: policy(), publish: true })
    // Publishing an item that is already published updates it. The same `appId` afterwards shows
    // that the app's row was changed and no second one added.
    const edited = await saved({
      id: item.id,
      version: item.version,
      fields: { ...item.fields, title: '人才公寓申请办法', postOfficeKey: 'rsj', writDate: '2025-01-05' },
      publish: true,
    })
    expect(edited.appId).toBe(item.appId)
    // The new title no longer contains 电路, so a hit here would mean that the search still holds
    // the old text.
    expect((await appList({ title: '电路' })).total).toBe(0)
    expect((await appList({ title: '公寓' })).records).toEqual([expect.objectContaining({ id: item.appId, writDt: '2025-01-05' })])
    // The item has to move from one office to the other: the old office drops to 0 and the new one
    // rises to 1.
    expect((await appList({ postOffice: 'gxj' })).total).toBe(0)
    expect((await appList({ postOffice: 'rsj' })).total).toBe(1)
  })

  it('keeps the rich text sanitised and gives the app its text, a line per paragraph', async () => {
    // Mixes what has to go (an event handler, a script, a `javascript:` link, an image from
    // elsewhere) with what has to stay (emphasis, a list, an escaped ampersand).
    const content =
      '<p onclick="steal()">第一条 <strong>支持</strong> &amp; 奖励</p><script>alert(1)</script>' +
      '<p><a href="javascript:alert(1)">链接</a><img src="https://evil.example/x.png"></p><ul><li>一</li><li>二</li></ul>'
    const item = await saved({ fields: policy({ content }), publish: true })
    // The link loses its `href` but keeps its tag and text, while the script disappears together
    // with its content.
    expect(item.fields.content).toBe('<p>第一条 <strong>支持</strong> &amp; 奖励</p><p><a>链接</a></p><ul><li>一</li><li>二</li></ul>')
    // The app gets plain text, so `&amp;` is decoded to `&`, and each paragraph and list item
    // stands on its own line.
    expect((await appDetail(item.appId!)).data.content).toBe('第一条 支持 & 奖励\n链接\n一\n二')
  })

  // Each row gives a name, the fields to override, whether to publish, and the message expected.
  // The first four are refused even as drafts; a missing issue date is an error only when
  // publishing. A title of one space counts as empty.
  it.each([
    ['no title', { title: ' ' }, false, '标题不能为空'],
    ['a date that is no day', { writDate: '2026-02-30' }, false, '发文日期“2026-02-30”不是有效日期（YYYY-MM-DD）'],
    ['an office not in the dictionary', { postOfficeKey: 'nope' }, false, '发文单位“nope”不在字典中'],
    ['an industry not in the dictionary', { labels: { industrialChain: ['IC99'] } }, false, '标签“IC99”不在字典中'],
    ['no issue date, to publish', { writDate: '' }, true, '发文日期不能为空'],
  ])('refuses %s', async (_, over, publish, msg) => {
    expect(await save({ fields: policy(over as Partial<PolicyFields>), publish })).toMatchObject({ code: 400, msg })
    // A refused save must leave nothing behind, not even a draft.
    expect(await server.app.db.selectFrom('policy_item').select('id').execute()).toEqual([])
  })

  it('saves a draft without an issue date; refuses a save of a version read before another save, and a draft over a published one', async () => {
    const draft = await saved({ fields: policy({ writDate: '' }), publish: false })
    await saved({ id: draft.id, version: 1, fields: policy({ title: '一' }), publish: false })
    // The save before this one moved the draft from version 1 to 2. Accepting version 1 again
    // would silently overwrite the title 一.
    expect(await save({ id: draft.id, version: 1, fields: policy({ title: '二' }), publish: false })).toMatchObject({ code: 409 })
    const published = await saved({ id: draft.id, version: 2, fields: policy(), publish: true })
    // Sends the current version, so only the state can cause the refusal: saving a draft over a
    // published item would leave unclear what the app should show.
    expect(await save({ id: draft.id, version: published.version, fields: policy(), publish: false })).toMatchObject({
      code: 409,
      msg: '已发布的条目请先撤回，再存为草稿',
    })
    // The item is at version 3 by now, so the version check is shown to guard withdrawals as well
    // as saves.
    expect((await planner.call('withdrawPolicy', { body: { id: draft.id, version: 1 } })).body.code).toBe(409)
  })

  it('publishes parallel saves each under an id of its own; of two saves of one version, one stands', async () => {
    // None of the five sends an `id`, so they are five new items competing for app ids at the same
    // moment.
    const answers = await Promise.all([1, 2, 3, 4, 5].map((n) => save({ fields: policy({ title: `并发${n}` }), publish: true })))
    expect(answers.map((a) => a.code)).toEqual([200, 200, 200, 200, 200])
    expect(new Set(answers.map((a) => a.data.appId)).size).toBe(5)
    expect((await appList({ title: '并发' })).total).toBe(5)
    const { id, version } = answers[0].data
    // Both saves send the same version, and either may win, so the codes are sorted before
    // comparing. The total stays at 5 because the winner edits an existing item, and both titles
    // contain 并发 whichever one stands.
    const both = await Promise.all(['甲', '乙'].map((t) => save({ id, version, fields: policy({ title: `并发${t}` }), publish: true })))
    expect(both.map((a) => a.code).sort()).toEqual([200, 409])
    expect((await appList({ title: '并发' })).total).toBe(5)
  })

  it('takes only PDF files within the upload limit, and only a file the server stored', async () => {
    // A server of its own, so that the tiny limit does not affect the other uploads. At about 10
    // kB the sample PDF fits, while the same file padded with 20,000 bytes does not and gets 413.
    const small = await startServer({ uploadMaxMb: 0.01 })
    try {
      await addOperator(
        small.app.db,
        { operatorId: null, name: 't', address: 't' },
        { name: 'p2', password: PASSWORD, roles: ['policies'] },
        0,
      )
      const c = consoleClient(small)
      await c.signIn('p2', PASSWORD)
      expect((await c.upload('uploadPolicyFile', samplePdf('x'), 'a.pdf')).body.code).toBe(200)
      expect((await c.upload('uploadPolicyFile', Buffer.concat([samplePdf('x'), Buffer.alloc(20_000)]), 'a.pdf')).body.code).toBe(413)
    } finally {
      // `afterEach` closes only the shared server, so this one has to be closed here even when a
      // check above fails.
      await small.close()
    }
    // All three are uploaded as `x.pdf`, so the refusal must come from the content: a PDF marker
    // that is not at the start, a marker with no document after it, and bytes that begin as
    // something else.
    const notPdf = [Buffer.from('<html>%PDF-1.4</html>'), Buffer.from('%PDF-1.4 truncated'), Buffer.from('\x89PNG\r\n\x1a\n')]
    for (const content of notPdf) {
      expect((await planner.upload('uploadPolicyFile', content, 'x.pdf')).body).toMatchObject({ code: 415, msg: '仅支持上传 PDF 文件' })
    }
    // Shaped like the name of a stored file, but nothing was uploaded under it. Without the check
    // on publishing, the app would show an attachment that cannot be opened.
    const forged = { name: 'policy_0123456789abcdef0123456789abcdef.pdf', fileName: 'x.pdf', size: 1 }
    expect(await save({ fields: policy({ attachment: forged }), publish: true })).toMatchObject({
      code: 400,
      msg: '附件不存在，请重新上传',
    })
    // The sweep keeps the attachments items name; one no item took goes after its time.
    const named = (await planner.upload('uploadPolicyFile', samplePdf('y'), 'y.pdf')).body.data
    const unnamed = (await planner.upload('uploadPolicyFile', samplePdf('z'), 'z.pdf')).body.data.name
    // A draft is enough to claim a file; the item need not be published.
    await saved({ fields: policy({ attachment: named }), publish: false })
    const options = { db: server.app.db, uploadDir: server.uploadDir, unclaimedUploadHours: 24, orphans: true }
    // At the current time both uploads are younger than 24 hours and must survive, or an operator
    // could lose a file between uploading it and saving the item.
    await sweep({ ...options, now: server.app.config.now() })
    expect(readdirSync(server.uploadDir)).toEqual(expect.arrayContaining([named.name, unnamed]))
    // Moves the clock passed to the sweep 25 hours ahead, one past the limit, instead of waiting.
    // Age alone must not remove the file the draft names.
    await sweep({ ...options, now: server.app.config.now() + 25 * 3600_000 })
    expect(readdirSync(server.uploadDir)).toContain(named.name)
    expect(readdirSync(server.uploadDir)).not.toContain(unnamed)
  })

  it('lists the console items newest first by the filters of the app', async () => {
    // Saves a draft unless told otherwise, so 乙 is the only published item. The issue dates rise
    // in the order of creation, so the newest comes first by either measure.
    const make = (title: string, over: Partial<PolicyFields>, publish = false) => saved({ fields: policy({ title, ...over }), publish })
    await make('甲', { writDate: '2025-05-01', postOfficeKey: 'kjj', labels: { regionIndustry: ['RI01'] } })
    await make('乙', { writDate: '2026-01-01', specTypeKey: 'rc', postRegionKey: '990100' }, true)
    await make('丙 50%_折扣', { writDate: '2026-06-01' })
    const titles = async (query: Record<string, string | number>) =>
      (await planner.call('policyList', { query: { kind: 'original', current: 1, size: 10, ...query } })).body.data.records.map(
        (r: { title: string }) => r.title,
      )
    expect(await titles({})).toEqual(['丙 50%_折扣', '乙', '甲'])
    expect(await titles({ year: '2026' })).toEqual(['丙 50%_折扣', '乙'])
    expect(await titles({ office: 'kjj' })).toEqual(['甲'])
    expect(await titles({ level: '990100' })).toEqual(['乙'])
    // `topic` filters by `specTypeKey` and `level` by `postRegionKey`; in both cases only 乙
    // departs from the defaults.
    expect(await titles({ topic: 'rc' })).toEqual(['乙'])
    expect(await titles({ industry: 'RI01' })).toEqual(['甲'])
    // `industry` looks into more than one group of labels: `RI01` was found under
    // `regionIndustry`, `IC01` is found under `industrialChain`. 甲 is absent because its own
    // labels replaced the default ones.
    expect(await titles({ industry: 'IC01' })).toEqual(['丙 50%_折扣', '乙'])
    // Both characters are wildcards in an SQL LIKE pattern. Taken as such they would match all
    // three titles; taken literally they occur only in 丙.
    expect(await titles({ word: '%_' })).toEqual(['丙 50%_折扣'])
    expect(await titles({ state: 'published' })).toEqual(['乙'])
    // Three items at two a page leave only the oldest for the second page.
    expect(await titles({ current: 2, size: 2 })).toEqual(['甲'])
    expect((await planner.call('policyList', { query: { kind: 'project', current: 1, size: 10 } })).body.data.total).toBe(0)
  })

  it('takes on a row the seed wrote: listed as published, withdrawn and published again with its attachment', async () => {
    // `addPolicy` writes the row the app reads, and `adoptPublished` then gives the console an
    // item for it under the same `appId`. Without the second step the console would have nothing
    // to list or withdraw.
    const input = { title: '演示政策', writDate: '2024-05-01', content: '第一段\n第二段', attachmentUrl: '/docs/policy/demo.pdf' }
    const appId = await addPolicy(server.app.db, input)
    await adoptPublished(server.app.db, 'original', appId, input, '2024-05-01 00:00:00', '演示数据')
    const [row] = (await planner.call('policyList', { query: { kind: 'original', current: 1, size: 10 } })).body.data.records
    expect(row).toMatchObject({ title: '演示政策', state: 'published', appId })
    const item = (await planner.call('policyItem', { query: { id: row.id } })).body.data as PolicyItem
    // The seed's plain text becomes one paragraph per line, and the attachment's name is the last
    // part of its URL.
    expect(item.fields).toMatchObject({ content: '<p>第一段</p><p>第二段</p>', attachment: { name: 'demo.pdf' } })
    const doc = `/docs/policy/demo.pdf`
    expect((await server.fetch(doc)).status).toBe(200)
    const withdrawn = (await planner.call('withdrawPolicy', { body: { id: item.id, version: item.version } })).body.data
    expect((await server.fetch(doc)).status).toBe(404)
    // The fields were read before the withdrawal, but the version has to be the one the withdrawal
    // returned, since withdrawing raised it.
    await saved({ id: item.id, version: withdrawn.version, fields: item.fields, publish: true })
    expect((await server.fetch(doc)).status).toBe(200)
    // The content has gone from text to paragraphs and back, and must equal what the seed wrote.
    expect((await appDetail(appId)).data).toMatchObject({ content: '第一段\n第二段', fujianText: `${server.base}${doc}` })
  })
})

describe('publishing a project', () => {
  it('reaches the recommendations of an enterprise of its industry; withdrawn, its pre-declarations stay listed', async () => {
    const db = server.app.db
    const user = await db.selectFrom('user').select('id').where('mobile', '=', '13500000411').executeTakeFirstOrThrow()
    const base = {
      fname: '芯片测试企业',
      fcreditCode: creditCode(),
      flegalPerName: '王五',
      flegalPerCertid: '99010219900101002x',
      fileList: [],
    }
    const enterpriseId = await createEnterprise(db, user.id, base, server.app.config.now())
    // Writes the industry straight into the row, as `createEnterprise` is given none. It has to be
    // `IC01`, the label the project inherits from `policy`, for the two to match.
    await db
      .updateTable('enterprise')
      .set({ industries: JSON.stringify(['IC01']) })
      .where('id', '=', enterpriseId)
      .execute()
    const { auth_ent_id } = await db.selectFrom('enterprise').select('auth_ent_id').where('id', '=', enterpriseId).executeTakeFirstOrThrow()
    // The recommendations take the enterprise's `auth_ent_id`, while the declaration below takes
    // its row id as a string; the two must not be swapped.
    const recommended = async () =>
      (
        await server.call('getAccurateInitList', { token, query: { current: 1, size: 10, company_id: auth_ent_id } })
      ).body.data.policyData.map((r: { projectName: string }) => r.projectName)

    const item = await saved({ kind: 'project', fields: project(), publish: true })
    expect(await recommended()).toEqual(['芯片流片补贴'])
    const declared = await server.call('preDeclare', { token, body: { reportProjectId: item.appId, enterpriseId: String(enterpriseId) } })
    expect(declared.body.code).toBe(200)

    await planner.call('withdrawPolicy', { body: { id: item.id, version: item.version } })
    // The project leaves the recommendations and its detail answers 404, yet the declaration
    // already made must still be listed with both names, because operators have to follow it up.
    expect(await recommended()).toEqual([])
    expect((await server.call('accurateDetail', { token, query: { reportProjectId: item.appId! } })).body.code).toBe(404)
    const list = (await planner.call('declarationList', { query: { current: 1, size: 10, projectId: item.appId! } })).body.data
    expect(list.records).toEqual([
      expect.objectContaining({ projectId: item.appId, projectName: '芯片流片补贴', enterpriseName: '芯片测试企业' }),
    ])
    expect((await planner.call('declaredProjects')).body.data).toEqual([{ projectId: item.appId, projectName: '芯片流片补贴', count: 1 }])
    // The dashboard is asked directly and must agree with the console's list: one declaration,
    // counted under the withdrawn project.
    const figures = await dashboard(db, 30, server.app.config.now())
    expect(figures.declarations).toEqual({ total: 1, projects: [{ projectId: item.appId, name: '芯片流片补贴', count: 1 }] })
  })

  it('refuses a declaration period that ends before it starts', async () => {
    // The end is one day before the start, the closest case that must be refused.
    expect(await save({ kind: 'project', fields: project({ decStart: '2026-05-01', decEnd: '2026-04-30' }), publish: true })).toMatchObject(
      {
        code: 400,
        msg: '申报结束日期早于申报开始日期',
      },
    )
  })
})

describe('the pre-declarations as CSV', () => {
  it('exports one project or all, every cell a spreadsheet would run guarded', async () => {
    const db = server.app.db
    const user = await db.selectFrom('user').select('id').where('mobile', '=', '13500000411').executeTakeFirstOrThrow()
    // The first two names begin with characters a spreadsheet reads as the start of a formula. The
    // third holds a comma and quotes, which need CSV escaping but no guard.
    const names = ['=HYPERLINK("http://evil.example","点我")', '+1 企业', '普通企业, "有限公司"']
    const first = await saved({ kind: 'project', fields: project(), publish: true })
    // Nobody declares for this project, so exporting it alone shows that the filter works.
    const second = await saved({ kind: 'project', fields: project({ projectName: '人才补贴' }), publish: true })
    for (const fname of names) {
      const base = { fname, fcreditCode: creditCode(), flegalPerName: '王五', flegalPerCertid: '99010219900101002x', fileList: [] }
      const id = await createEnterprise(db, user.id, base, server.app.config.now())
      await server.call('preDeclare', { token, body: { reportProjectId: first.appId, enterpriseId: String(id) } })
    }
    // Read as raw bytes because decoding the answer with `text()` would drop the byte-order mark
    // checked below.
    const all = await server.fetch('/api/console/declarations/export', { headers: { cookie: planner.cookie } })
    expect(all.headers.get('content-type')).toBe('text/csv; charset=utf-8')
    const bytes = Buffer.from(await all.arrayBuffer())
    // The byte-order mark tells a spreadsheet the file is UTF-8.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf])
    const csv = bytes.subarray(3).toString('utf8')
    expect(csv.startsWith('申报时间,项目编号,项目,企业编号,企业,申报人手机号\r\n')).toBe(true)
    // Two steps show in this cell: an apostrophe in front makes the spreadsheet treat it as text,
    // and the quotes inside are doubled as CSV requires.
    expect(csv).toContain(`"'=HYPERLINK(""http://evil.example"",""点我"")"`)
    expect(csv).toContain(`"'+1 企业"`)
    expect(csv).toContain(`"普通企业, ""有限公司"""`)
    // One header and three declarations make four lines; the project without declarations gives
    // the header alone.
    expect(csv.trim().split('\r\n')).toHaveLength(4)
    const none = await planner.call('exportDeclarations', { query: { projectId: second.appId! } })
    expect((none.body as string).trim().split('\r\n')).toHaveLength(1)
  })
})

describe('importing', () => {
  const header = '标题,发文日期,发文单位,政策类型,行业,正文'
  // Valid rows using the dictionaries' names, not their keys. `i % 28 + 1` keeps the day between 1
  // and 28, so each date exists however many rows are asked for.
  const rows = (n: number) =>
    Array.from(
      { length: n },
      (_, i) => `进口政策${i + 1},2026-01-${String((i % 28) + 1).padStart(2, '0')},区工信局,政策法规,集成电路产业链,第${i + 1}条`,
    )
  // Form fields are strings, so `publish` is `'1'` or `'0'`. Unless told otherwise, a file is
  // imported as originals and published at once.
  const importCsv = (lines: string[], kind = 'original', publish = '1') =>
    planner.upload('importPolicies', Buffer.from(lines.join('\r\n')), 'policies.csv', { kind, publish })

  it('refuses a file with bad rows whole, with the reasons of each; fixed, it imports every row and the app counts them', async () => {
    // Index 0 is the header, so `lines[2]` is row 3 of the file and `lines[4]` is row 5, which are
    // the numbers the answer must give.
    const lines = [header, ...rows(6)]
    lines[2] = '进口政策2,2026-13-01,区工信局,政策法规,集成电路产业链,x'
    lines[4] = ',2026-01-04,无此单位,政策法规,不存在的行业,x'
    const before = (await appList()).total
    const refused = (await importCsv(lines)).body
    expect(refused).toMatchObject({ code: 400, msg: '导入未完成：2 行有误，未导入任何条目' })
    // Row 5 has three faults and reports all three, so a file can be corrected in one pass instead
    // of one error at a time.
    expect(refused.data.refused).toEqual([
      { row: 3, reasons: ['发文日期“2026-13-01”不是有效日期（YYYY-MM-DD）'] },
      { row: 5, reasons: ['发文单位“无此单位”不在字典中', '行业“不存在的行业”不在字典中', '标题不能为空'] },
    ])
    expect((await appList()).total).toBe(before)
    // Four of the six rows were good, and none of them may be stored either; otherwise importing
    // the corrected file would duplicate them.
    expect(await server.app.db.selectFrom('policy_item').select('id').execute()).toEqual([])

    // The empty last element ends the file with a line break, as spreadsheets write it. It must
    // not count as a row: 6 are imported, not 7, and none is refused.
    const fixed = [header, ...rows(6), '']
    expect((await importCsv(fixed)).body).toMatchObject({ code: 200, data: { imported: 6, refused: [] } })
    expect((await appList()).total).toBe(before + 6)
    expect((await appList({ title: '进口' })).total).toBe(6)
    expect((await appList({ postOffice: 'gxj' })).total).toBe(6)
    const audit = await server.app.db.selectFrom('audit_log').select(['action', 'target']).where('action', '=', '导入并发布').execute()
    // The import is logged once for the file, by its name, and not once per policy.
    expect(audit).toEqual([{ action: '导入并发布', target: '政策原文 policies.csv' }])
  })

  // These faults concern the file as a whole, so each is reported once against row 1, the header,
  // even when there are no data rows.
  it.each([
    ['an unknown column', ['标题,发文日期,备注', 'a,2026-01-01,x'], '未知的列：备注'],
    ['a missing required column', ['标题,发文单位', 'a,区工信局'], '缺少必填列：发文日期'],
    ['no rows', [header], '文件中没有数据行'],
  ])('refuses a file with %s', async (_, lines, reason) => {
    expect((await importCsv(lines)).body.data.refused).toEqual([{ row: 1, reasons: [reason] }])
  })

  it('takes projects named by their project name alone; a project file needs its declaration period', async () => {
    const lines = ['项目名称,发文日期,申报开始日期,申报结束日期', '人才安居补贴,2026-01-01,2026-01-01,2026-12-31']
    expect((await importCsv(lines, 'project')).body).toMatchObject({ code: 200, data: { imported: 1 } })
    // The row itself is fine for the columns present; the missing column alone refuses the file.
    expect((await importCsv(['项目名称,发文日期,申报开始日期', 'x,2026-01-01,2026-01-01'], 'project')).body.data.refused).toEqual([
      { row: 1, reasons: ['缺少必填列：申报结束日期'] },
    ])
  })

  it('refuses a CSV file that is not UTF-8', async () => {
    // The first byte, 0xb1, can only continue a UTF-8 sequence and never start one, so the file is
    // recognisably not UTF-8 and must be refused instead of imported garbled.
    const gbk = Buffer.from([0xb1, 0xea, 0xcc, 0xe2, 0x2c, 0xb7, 0xa2]) // 标题,发 in GBK
    const answer = await planner.upload('importPolicies', gbk, 'gbk.csv', { kind: 'original', publish: '1' })
    expect(answer.body).toMatchObject({ code: 400, msg: 'CSV 文件须为 UTF-8 编码（在表格软件中另存为“CSV UTF-8”）' })
  })

  it('reads an XLSX workbook of projects (date cells, names or keys of the dictionaries) as drafts', async () => {
    const book = new ExcelJS.Workbook()
    const sheet = book.addWorksheet('项目')
    sheet.addRow(['标题', '项目名称', '发文日期', '申报开始日期', '申报结束日期', '项目类型', '适用企业'])
    // Mixes the forms a cell can take: real dates, a date typed as `2026/3/1`, and a list joined
    // by `、`. Months in `Date.UTC` count from 0, so 2 is March and 11 is December; building them
    // in UTC keeps the day the same in any time zone.
    sheet.addRow([
      '',
      '首台套奖励',
      new Date(Date.UTC(2026, 2, 1)),
      '2026/3/1',
      new Date(Date.UTC(2026, 11, 31)),
      '奖励补贴',
      '高新技术企业、S3',
    ])
    // The counterpart of the row above: named by its title instead of a project name, with the
    // type given as the key `zjfc`, not as a name.
    sheet.addRow(['数字化改造', '', '2026-02-01', '2026-02-01', '2026-02-28', 'zjfc', ''])
    const content = Buffer.from(await book.xlsx.writeBuffer())
    const answer = await planner.upload('importPolicies', content, 'projects.xlsx', { kind: 'project', publish: '0' })
    expect(answer.body).toMatchObject({ code: 200, data: { imported: 2 } })
    const list = (await planner.call('policyList', { query: { kind: 'project', current: 1, size: 10 } })).body.data.records
    // The newer date comes first, so `list[0]` below is the row with the mixed cells.
    expect(list.map((r: { state: string; writDate: string }) => [r.state, r.writDate])).toEqual([
      ['draft', '2026-03-01'],
      ['draft', '2026-02-01'],
    ])
    const first = (await planner.call('policyItem', { query: { id: list[0].id } })).body.data as PolicyItem
    // The single cell `高新技术企业、S3` ends up in two label groups: the name resolves to `A1` under
    // `comAth`, and the key `S3` goes under `scale`.
    expect(first.fields).toMatchObject({
      projectName: '首台套奖励',
      decStart: '2026-03-01',
      decEnd: '2026-12-31',
      policyTypeKey: 'jlbt',
      labels: { comAth: ['A1'], scale: ['S3'] },
    })
  })
})

it('audits every state change with its operator', async () => {
  const upload = await planner.upload('uploadPolicyFile', samplePdf('x'), 'a.pdf')
  const item = await saved({ fields: policy({ attachment: upload.body.data }), publish: false })
  const published = await saved({ id: item.id, version: item.version, fields: item.fields, publish: true })
  // Saves the same fields once more: publishing a published item is logged as an update, distinct
  // from the first publication.
  const updated = await saved({ id: item.id, version: published.version, fields: item.fields, publish: true })
  await planner.call('withdrawPolicy', { body: { id: item.id, version: updated.version } })
  // Sign-ins are left out because the setup itself logs one. The comparison is exact and in order
  // of `id`, so a missing, doubled or misplaced entry fails.
  const rows = await server.app.db
    .selectFrom('audit_log')
    .select(['operator_name', 'action'])
    .where('operator_name', '=', 'planner')
    .where('action', '<>', '登录')
    .orderBy('id')
    .execute()
  expect(rows).toEqual(['上传附件', '新建草稿', '发布', '更新发布', '撤回'].map((action) => ({ operator_name: 'planner', action })))
})

describe('the text of rich text', () => {
  // Table cells are separated by a tab and rows by a line break. Several empty paragraphs in a row
  // shrink to one blank line, and the content of style and script elements is dropped with their
  // tags.
  it.each([
    ['<p>一</p><p>二</p>', '一\n二'],
    ['第一行<br>第二行<br/>第三行', '第一行\n第二行\n第三行'],
    ['<table><tr><td>项目</td><td>金额</td></tr><tr><td>补贴</td><td>50万</td></tr></table>', '项目\t金额\n补贴\t50万'],
    ['<p>a &lt;b&gt; &amp; &quot;c&quot;</p>', 'a <b> & "c"'],
    ['<p>x</p><p></p><p></p><p></p><p>y</p>', 'x\n\ny'],
    ['<style>p{}</style><p>正文</p><script>alert(1)</script>', '正文'],
  ])('of %s is %j', (html, text) => {
    expect(plainText(html)).toBe(text)
  })

  // Markup in plain text must be escaped, or `<b>` would turn into formatting. The blank line
  // yields no paragraph, so the two breaks in the input come back as one.
  it('written from plain text keeps each line, escaped, and reads back the same', () => {
    const text = '第一条 <b>不是标记</b> & 符号\n\n第二条'
    expect(richTextOf(text)).toBe('<p>第一条 &lt;b&gt;不是标记&lt;/b&gt; &amp; 符号</p><p>第二条</p>')
    expect(plainText(richTextOf(text))).toBe('第一条 <b>不是标记</b> & 符号\n第二条')
  })
})
