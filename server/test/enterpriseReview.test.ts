/*
 * Follows an enterprise through its review: an applicant submits it, a console operator returns or
 * verifies it, and the applicant corrects a returned one, which puts it back to pending. Each test
 * gets a fresh server, an operator signed in to the console and an applicant's token, so
 * enterprises, messages and audit entries do not carry over. The helpers read both sides, `list`
 * the console's and `details` and `messages` the applicant's, so that a change made on one side
 * can be checked on the other.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { ConsoleEnterprise, EnterpriseRow } from '@qelvaro/contract/consoleEnterprises'
import { addOperator } from '../src/services/operators'
import { creditCode, newEnterprise, uploadId } from './fixtures'
import { startServer, type TestServer } from './server'
import { consoleClient, type ConsoleClient } from './consoleClient'

const PASSWORD = 'correct horse 1'
let server: TestServer
let reviewer: ConsoleClient
let token: string

beforeEach(async () => {
  server = await startServer()
  await addOperator(
    server.app.db,
    { operatorId: null, name: 'test', address: 'test' },
    { name: 'rev', password: PASSWORD, roles: ['enterprises'] },
    0,
  )
  reviewer = consoleClient(server)
  expect((await reviewer.signIn('rev', PASSWORD)).body.code).toBe(200)
  token = await server.signIn('13600000001')
})
afterEach(() => server.close())

/**
 * The defaults come first, so a test can override the paging as well as add filters. The helper
 * insists on 200 and is therefore only for requests that should succeed.
 */
const list = async (query: Record<string, string | number> = {}) => {
  const answer = await reviewer.call('enterpriseList', { query: { current: 1, size: 10, ...query } })
  expect(answer.body.code).toBe(200)
  return answer.body.data as { total: number; records: EnterpriseRow[] }
}
/**
 * The app's calls give ids as strings and the console works with numbers, hence the conversion. An
 * undefined reason leaves the key out, so a missing reason and a blank one can be tested apart.
 */
const review = (id: string | number, state: string, reason?: string) =>
  reviewer.call('reviewEnterprise', { body: { id: Number(id), state, ...(reason === undefined ? {} : { reason }) } })
const messages = async () => (await server.call('getMessageList', { token, query: { current: 1, size: 10 } })).body.data.records
const details = async (id: string) => (await server.call('companyInfo', { token, query: { id } })).body.data

describe('the enterprise review', () => {
  it('lists the applications newest first with both steps and the three pictures at full size', async () => {
    const first = await newEnterprise(server, token, '甲企业')
    // The minute gives the two applications different creation times, so "newest first" has a
    // definite answer.
    server.advance(60_000)
    const second = await newEnterprise(server, token, '乙企业')
    const page = await list()
    expect(page.records.map((r) => [r.id, r.fname, r.applicantMobile, r.review.state])).toEqual([
      [Number(second), '乙企业', '13600000001', 'pending'],
      [Number(first), '甲企业', '13600000001', 'pending'],
    ])
    const answer = await reviewer.call('consoleEnterpriseDetail', { query: { id: first } })
    const e = answer.body.data as ConsoleEnterprise
    expect([e.fname, e.flegalPerName, e.flegalPerCertid, e.status]).toEqual(['甲企业', '王五', '99010219900101002x', 0])
    for (const flag of ['busniessCard', 'licenceCard_1', 'licenceCard_2'] as const) {
      const picture = e.pictures[flag]!
      expect(picture.url).toContain(flag)
      const served = await fetch(picture.url)
      expect([served.status, served.headers.get('content-type')]).toEqual([200, 'image/png'])
    }
    expect((await list({ word: '乙' })).records.map((r) => r.fname)).toEqual(['乙企业'])
    expect((await reviewer.call('consoleEnterpriseDetail', { query: { id: 999999 } })).body.code).toBe(404)
  })

  it('returns one with a reason: the applicant is told once, and the details screen shows why', async () => {
    const id = await newEnterprise(server, token, '<i>丙</i>企业')
    // A return needs a reason: both a missing one and one of spaces only are refused, and neither
    // sends the applicant a message.
    expect((await review(id, 'returned')).body.code).toBe(400)
    expect((await review(id, 'returned', '   ')).body.code).toBe(400)
    expect((await messages()).length).toBe(0)

    // The angle brackets follow one text along two routes: the review keeps the reason as typed,
    // while the message content must hold it escaped.
    const answer = await review(id, 'returned', '营业执照照片不清晰 <请重拍>')
    expect(answer.body.code).toBe(200)
    expect(answer.body.data.review).toMatchObject({ state: 'returned', reason: '营业执照照片不清晰 <请重拍>' })
    expect(answer.body.data.reviewedBy).toBe('rev')
    // A second click of the same return changes nothing.
    expect((await review(id, 'returned', '营业执照照片不清晰 <请重拍>')).body.code).toBe(200)

    const sent = await messages()
    // Two accepted returns with the same reason give a single message.
    expect(
      sent.map((m: { title: string; enterpriseId: string; businessCode: number }) => [m.title, m.enterpriseId, m.businessCode]),
    ).toEqual([['企业信息退回', id, 52000]])
    expect(sent[0].content).toContain('营业执照照片不清晰 &#60;请重拍&#62;')
    // The enterprise's own name contains a tag, which must not appear as markup in the message
    // either.
    expect(sent[0].content).not.toContain('<i>')
    expect((await details(id)).review).toMatchObject({ state: 'returned', reason: '营业执照照片不清晰 <请重拍>' })

    const audit = await server.app.db.selectFrom('audit_log').select(['operator_name', 'action', 'target']).execute()
    // Sign-in entries are filtered out. What remains is one entry for the two identical returns
    // and none for the two refused ones, with the name kept unescaped.
    expect(audit.filter((a) => a.operator_name === 'rev' && a.action !== '登录')).toEqual([
      { operator_name: 'rev', action: '退回企业', target: '<i>丙</i>企业' },
    ])
  })

  it('verifies one, clearing an earlier return, and lists by state', async () => {
    const returned = await newEnterprise(server, token, '丁企业')
    const verified = await newEnterprise(server, token, '戊企业')
    await newEnterprise(server, token, '己企业')
    await review(returned, 'returned', '信息有误')
    await review(verified, 'returned', '信息有误')
    // The reason sent along with a verification is dropped, and the one from the earlier return is
    // cleared.
    expect((await review(verified, 'verified', 'ignored')).body.data.review).toMatchObject({ state: 'verified', reason: '' })
    expect((await details(verified)).review).toMatchObject({ state: 'verified', reason: '' })
    const names = async (state: string) => (await list({ state })).records.map((r) => r.fname)
    expect([await names('pending'), await names('verified'), await names('returned')]).toEqual([['己企业'], ['戊企业'], ['丁企业']])
    expect((await review(999999, 'verified')).body.code).toBe(404)
    // A reviewer cannot set pending; a returned enterprise gets back to it through the applicant's
    // correction.
    expect((await review(returned, 'pending')).body.code).toBe(400)
  })
})

describe('a correction by the applicant', () => {
  // Keeps only the ids, in the order of attachmentList. Tests below take them apart by position as
  // licence, portrait and emblem, so they rely on that order.
  const pictureIds = async (id: string) => (await details(id)).attachmentList.map((a: { id: string }) => ({ id: a.id })) as { id: string }[]
  // Builds a complete correction that keeps the current credit code and pictures, so a test
  // overrides just the field it is about. It reads the details when called, so the enterprise has
  // to exist by then. Numbers are sent partly as strings and partly empty, to show how they are
  // converted.
  const correction = async (id: string, overrides: Record<string, unknown> = {}) => ({
    enterpriseId: id,
    fname: '庚企业（更正）',
    fcreditCode: (await details(id)).enterprise.fcreditCode,
    flegalPerName: '赵六',
    flegalPerCertid: '990102199001010038',
    fileList: await pictureIds(id),
    operationInfoList: [{ fentId: id, fyear: '2025', fincome: '300', fprofit: '-2', ftaxAmount: '', fdebtRatio: 40 }],
    socialInsurList: [],
    innovateInfoList: [],
    fugsRatio: '',
    fhonorNum: '3',
    tnature: '0',
    fpatents: '',
    fperNum: '25',
    faddr: '新地址 1 号',
    ...overrides,
  })
  const correct = (body: object, as = token) => server.call('correctEnterprise', { token: as, body })

  it('takes the corrected data back to pending, shown again in the console with its time; a repeat is harmless', async () => {
    const id = await newEnterprise(server, token, '庚企业')
    await review(id, 'returned', '法人姓名有误')
    expect((await details(id)).correctable).toBe(true)
    // Moves the clock so that the correction time falls after the creation time compared below.
    server.advance(60_000)
    const newLicence = await uploadId(server, token, 'busniessCard')
    const [, portrait, emblem] = await pictureIds(id)
    const body = await correction(id, { fileList: [{ id: newLicence }, portrait, emblem] })

    // The second round sends the same body when the enterprise is already pending, and has to get
    // the same answer.
    for (let i = 0; i < 2; i++) expect((await correct(body)).body).toMatchObject({ code: 200, msg: '提交成功' })

    const shown = await details(id)
    expect([shown.review, shown.correctable]).toEqual([{ state: 'pending', reason: '', time: '' }, false])
    expect(shown.enterprise).toMatchObject({
      fname: '庚企业（更正）',
      flegalPerName: '赵六',
      fhonorNum: 3,
      tnature: 0,
      fperNum: 25,
      faddr: '新地址 1 号',
    })
    // Numeric strings become numbers and an empty one becomes null: '300' gives 300, '-2' gives -2
    // and '' gives null, while 40 stays as sent.
    expect(shown.operationInfoList).toEqual([{ fentId: id, fyear: '2025', fincome: 300, fprofit: -2, ftaxAmount: null, fdebtRatio: 40 }])
    // Both sides are sorted because the order of the pictures does not matter here. The new
    // licence has replaced the old one, and the other two are kept.
    expect(shown.attachmentList.map((a: { id: string }) => a.id).sort()).toEqual([newLicence, portrait!.id, emblem!.id].sort())

    expect((await list({ state: 'pending' })).records.map((r) => [r.id, r.fname])).toEqual([[Number(id), '庚企业（更正）']])
    const e = (await reviewer.call('consoleEnterpriseDetail', { query: { id } })).body.data as ConsoleEnterprise
    expect([e.status, e.review.state, e.correctedAt]).toEqual([1, 'pending', expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)])
    // Both times are strings running from year down to second, so comparing them as text compares
    // the moments.
    expect(e.correctedAt > e.createdAt).toBe(true)
    // The list marks it too; one never corrected has no time.
    const other = await newEnterprise(server, token, '未改企业')
    const marks = (await list()).records.map((r) => [r.id, r.correctedAt])
    expect(marks).toEqual([
      [Number(other), ''],
      [Number(id), e.correctedAt],
    ])

    // Figures of a year the wizard no longer asks for (a correction in a later year) are kept.
    const later = await correction(id, {
      operationInfoList: [{ fentId: id, fyear: '2026', fincome: '310', fprofit: '1', ftaxAmount: '2', fdebtRatio: 41 }],
      socialInsurList: [{ fentId: id, fyear: '2026', fpayAmount: '5', fpayRatio: '' }],
    })
    expect((await correct(later)).body.code).toBe(200)
    expect((await details(id)).operationInfoList.map((y: { fyear: string; fincome: number }) => [y.fyear, y.fincome])).toEqual([
      ['2026', 310],
      ['2025', 300],
    ])

    // Returned again for the same reason, the applicant is told again.
    await review(id, 'returned', '法人姓名有误')
    // One message from the first return and one from this. The correction in between put the state
    // back to pending, so the same reason is not taken as a repeated click.
    expect((await messages()).length).toBe(2)
  })

  it('is refused to anyone but the applicant, a member of the enterprise too, and once the enterprise is verified', async () => {
    const id = await newEnterprise(server, token, '辛企业')
    await review(id, 'returned', '信息有误')
    const body = await correction(id)
    const stranger = await server.signIn('13600000002')
    expect((await correct(body, stranger)).body.code).toBe(403)
    // This is the stranger's own mobile, so the same token belongs to a member of the enterprise
    // from here on.
    const child = { enterpriseId: id, mobile: '13600000002', realName: '钱七' }
    expect((await server.call('addChildAcount', { token, body: child })).body.code).toBe(200)
    const asMember = (await server.call('companyInfo', { token: stranger, query: { id } })).body.data
    // A member can see that the enterprise was returned, but is not offered the correction.
    expect([asMember.review.state, asMember.correctable]).toEqual(['returned', false])
    expect((await correct(body, stranger)).body).toMatchObject({ code: 403, msg: '仅企业申请人可以修改企业信息' })
    expect((await details(id)).review.state).toBe('returned')

    await review(id, 'verified')
    expect((await correct(body)).body).toMatchObject({ code: 400, msg: '企业信息已核验，不能修改' })
    // The refused body carried another name, so the old one shows that nothing was written.
    expect((await details(id)).enterprise.fname).toBe('辛企业')
  })

  // Each case computes its code from the enterprise's own and another's, which exist only once the
  // test runs. The lower-case variants show that codes are matched regardless of letter case, and
  // that an enterprise does not clash with itself.
  it.each([
    ['its own code in other letters', (own: string) => own.toLowerCase(), 200],
    ['a code nobody has', () => creditCode(), 200],
    ["another enterprise's code", (_own: string, other: string) => other.toLowerCase(), 400],
  ])('answers %s as the credit code with %s', async (_case, code, expected) => {
    const other = (await details(await newEnterprise(server, token, '壬企业'))).enterprise.fcreditCode
    const id = await newEnterprise(server, token, '癸企业')
    await review(id, 'returned', '信用代码有误')
    const own = (await details(id)).enterprise.fcreditCode
    const sent = code(own, other)
    const answer = await correct(await correction(id, { fcreditCode: sent }))
    expect(answer.body.code).toBe(expected)
    if (expected === 400) expect(answer.body.msg).toBe('该统一社会信用代码的企业已存在')
    const stored = (await details(id)).enterprise.fcreditCode
    // An accepted code is stored exactly as sent, lower case included; after a refusal the old one
    // stays.
    expect(stored).toBe(expected === 200 ? sent : own)
  })

  it('of two enterprises corrected to one new code at once, takes one and tells the other', async () => {
    const ids = [await newEnterprise(server, token, '丑企业'), await newEnterprise(server, token, '寅企业')]
    for (const id of ids) await review(id, 'returned', '信用代码有误')
    const code = creditCode()
    // The bodies are built beforehand, because each needs a read of the details; the next step
    // then sends both corrections together.
    const bodies = await Promise.all(ids.map((id) => correction(id, { fcreditCode: code })))
    const answers = await Promise.all(bodies.map((b) => correct(b)))
    // Either correction may win, so the codes are sorted before comparing, and the message is
    // looked up by its code instead of by position.
    expect(answers.map((a) => a.body.code).sort()).toEqual([200, 400])
    expect(answers.find((a) => a.body.code === 400)!.body.msg).toBe('该统一社会信用代码的企业已存在')
  })

  it("does not take another user's pictures", async () => {
    const id = await newEnterprise(server, token, '子企业')
    await review(id, 'returned', '照片不清晰')
    const stranger = await server.signIn('13600000002')
    const [licence, portrait] = await pictureIds(id)
    // The picture exists and has the right kind, but another user uploaded it. That one file makes
    // the whole correction fail, and the enterprise stays returned.
    const foreign = await uploadId(server, stranger, 'licenceCard_2')
    expect((await correct(await correction(id, { fileList: [licence, portrait, { id: foreign }] }))).body.code).toBe(400)
    expect((await details(id)).review.state).toBe('returned')
  })
})
