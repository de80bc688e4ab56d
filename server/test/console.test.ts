/*
 * Checks the operator console from sign-in to audit log, together with what an operator's work
 * changes for app users. Operators are written straight into the database before each test and
 * sign in through a console client that carries their session cookie, while app users call with a
 * token. The appeal tests follow one appeal across both sides: the user files it, an operator
 * answers it, and the user finds the answer and a message. Session ends and lockouts are reached
 * by moving the server's clock, not by waiting. The role tests are generated from the contract's
 * endpoint list, so an endpoint added there is tested as well.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { consoleEndpoints, type ConsoleEndpointName, type OperatorRole } from '@qelvaro/contract/console'
import { addOperator } from '../src/services/operators'
import { answerContent } from '../src/services/appeals'
import { sweep } from '../src/services/sweep'
import { newAppeal, newEnterprise, uploadId } from './fixtures'
import { startServer, type TestServer } from './server'
import { consoleClient, type ConsoleClient } from './consoleClient'

const PASSWORD = 'correct horse 1'
/**
 * The first operators have no operator who could have added them, so the acting id is null.
 */
const seedActor = { operatorId: null, name: 'test', address: 'test' }
let server: TestServer

beforeEach(async () => {
  server = await startServer()
  // Taken from the server's own clock, the one the tests move, so that stored times and later
  // checks agree.
  const now = server.app.config.now()
  // Each operator stands for one set of roles. The one named both exists to show that holding any
  // one of the needed roles is enough.
  await addOperator(server.app.db, seedActor, { name: 'adm', password: PASSWORD, roles: ['admin'] }, now)
  await addOperator(server.app.db, seedActor, { name: 'clerk', password: PASSWORD, roles: ['appeals'] }, now)
  await addOperator(server.app.db, seedActor, { name: 'both', password: PASSWORD, roles: ['admin', 'appeals'] }, now)
  await addOperator(server.app.db, seedActor, { name: 'planner', password: PASSWORD, roles: ['policies'] }, now)
  await addOperator(server.app.db, seedActor, { name: 'reviewer', password: PASSWORD, roles: ['enterprises'] }, now)
})
afterEach(() => server.close())

/**
 * Makes a new client each time, so two operators, or two sessions of one operator, do not share a
 * cookie. The check of the code makes a failed sign-in show up here and not as a puzzling 401
 * later.
 */
async function signedIn(name: string): Promise<ConsoleClient> {
  const c = consoleClient(server)
  const answer = await c.signIn(name, PASSWORD)
  expect(answer.body.code).toBe(200)
  return c
}

const MINUTE = 60_000
const names = Object.keys(consoleEndpoints) as ConsoleEndpointName[]

describe('who may call each console route', () => {
  type Who = 'nobody' | 'expired' | 'adm' | 'clerk' | 'both' | 'planner' | 'reviewer'
  // Null stands for a caller without a valid session, which must be answered differently from one
  // who has a session but lacks the role.
  const roles: Record<Who, OperatorRole[] | null> = {
    nobody: null,
    expired: null,
    adm: ['admin'],
    clerk: ['appeals'],
    both: ['admin', 'appeals'],
    planner: ['policies'],
    reviewer: ['enterprises'],
  }
  // Pairs each endpoint with each of the seven callers, so one endpoint gives seven tests.
  const cases = names.flatMap((name) => (Object.keys(roles) as Who[]).map((who) => [name, who] as const))

  it.each(cases)('%s as %s', async (name, who) => {
    // The two callers without a session first sign in as the operator with two roles and then lose
    // the cookie or the time. Their 401 therefore comes from the session and not from missing
    // roles.
    const c = who === 'nobody' || who === 'expired' ? await signedIn('both') : await signedIn(who)
    if (who === 'nobody') c.cookie = ''
    // One minute past the 30 idle minutes a session may last.
    if (who === 'expired') server.advance(31 * MINUTE)
    const { access } = consoleEndpoints[name]
    const held = roles[who]
    // A public route is open to all; any other needs a session, and a list of roles needs one of
    // them. With access ['appeals'], the operator both passes, adm gets 403 and nobody gets 401.
    const allowed = access === 'public' || (held !== null && (access === 'signedIn' || held.some((r) => access.includes(r))))
    const answer = await c.call(name)
    // The call passes no input, so an allowed caller may well get an error about the missing
    // values. Only the two refusals of access are ruled out.
    if (allowed) expect([401, 403]).not.toContain(answer.status)
    else expect(answer.status).toBe(held === null ? 401 : 403)
  })

  it.each(names.filter((n) => consoleEndpoints[n].method === 'POST'))(
    '%s refuses a write from another site, even with a session',
    async (name) => {
      const c = await signedIn('both')
      // The last origin begins with the server's own address and goes on, so comparing only the
      // beginning would let it pass. The text null is what browsers send for an opaque origin.
      for (const origin of ['https://evil.example', 'null', `${server.base}.evil.example`]) {
        const answer = await c.call(name, { origin })
        expect(answer.status).toBe(403)
      }
      // Here the cookie is good but no origin is given. A missing origin has to count as foreign,
      // not as nothing to check.
      const bare = await server.fetch(`/api/console${consoleEndpoints[name].path}`, {
        method: 'POST',
        headers: { cookie: c.cookie, 'content-type': 'application/json' },
        body: '{}',
      })
      expect(bare.status).toBe(403)
    },
  )
})

describe('the console routes', () => {
  it("are exactly the contract's console endpoints, and an unknown one is not found", async () => {
    const served = server.app.routeTable.filter((r) => r.url.startsWith('/api/console/')).map((r) => `${r.method} ${r.url}`)
    // Equality works in both directions: a served route absent from the contract fails, and so
    // does a contract endpoint that is not served. Both lists are sorted because the order of
    // registration does not matter.
    expect(served.sort()).toEqual(names.map((n) => `${consoleEndpoints[n].method} /api/console${consoleEndpoints[n].path}`).sort())
    expect((await server.fetch('/api/console/nothing')).status).toBe(404)
  })

  it('limits the sign-in tries of one address a minute', async () => {
    // A separate server with a limit of three keeps the other tests free of it. Each try uses
    // another name, so the fourth is stopped by the address limit and not by the lock on a single
    // name.
    const limited = await startServer({ publicWritesPerMinute: 3 })
    try {
      const c = consoleClient(limited)
      const codes = []
      for (let i = 0; i < 4; i++) codes.push((await c.signIn(`someone${i}`, PASSWORD)).body.code)
      expect(codes).toEqual([400, 400, 400, 429])
    } finally {
      await limited.close()
    }
  })
})

describe('operator sessions', () => {
  it('sets a strict HttpOnly cookie, Secure once served over HTTPS', async () => {
    const c = consoleClient(server)
    // The cast reaches the response headers, which the client's declared answer type does not
    // offer.
    const plain = (await c.signIn('adm', PASSWORD)) as unknown as { headers: Headers }
    const cookie = plain.headers.get('set-cookie')!
    // Max-Age is in seconds: 43200 is 12 hours, the longest life of a session tested below. The
    // cookie goes only to paths under /api/console, and over plain HTTP it has no Secure.
    expect(cookie).toMatch(/^qelvaro_console=[A-Za-z0-9_-]{43}; Path=\/api\/console; Max-Age=43200; HttpOnly; SameSite=Strict$/)
    // The connection itself stays plain HTTP. With trustProxy on, the forwarded headers make it
    // count as HTTPS for console.example, which also has to agree with the origin sent.
    const behind = await startServer({ trustProxy: true })
    try {
      await addOperator(behind.app.db, seedActor, { name: 'adm', password: PASSWORD, roles: ['admin'] }, behind.app.config.now())
      const res = await behind.fetch('/api/console/session', {
        method: 'POST',
        headers: {
          origin: 'https://console.example',
          'x-forwarded-proto': 'https',
          'x-forwarded-host': 'console.example',
          'content-type': 'application/json',
        },
        body: JSON.stringify({ name: 'adm', password: PASSWORD }),
      })
      expect(res.headers.get('set-cookie')).toMatch(/; Secure$/)
    } finally {
      await behind.close()
    }
  })

  it('ends after 30 idle minutes, and after 12 hours however busy', async () => {
    const c = await signedIn('adm')
    // Each call renews the idle time: 29 and 29 minutes make 58 since sign-in, yet the session
    // lives, because no gap reached 30. The gap of 31 ends it.
    server.advance(29 * MINUTE)
    expect((await c.call('currentOperator')).body.data.name).toBe('adm')
    server.advance(29 * MINUTE)
    expect((await c.call('currentOperator')).status).toBe(200)
    server.advance(31 * MINUTE)
    expect((await c.call('currentOperator')).status).toBe(401)

    const busy = await signedIn('adm')
    // The loop runs 35 times, for 0 to 680 in steps of 20, and so reaches 700 minutes with no gap
    // over 20. The step after it makes 720, exactly 12 hours, and the session is over although it
    // was never idle.
    for (let minutes = 0; minutes < 12 * 60 - 20; minutes += 20) {
      server.advance(20 * MINUTE)
      expect((await busy.call('currentOperator')).status).toBe(200)
    }
    server.advance(20 * MINUTE)
    expect((await busy.call('currentOperator')).status).toBe(401)
  })

  it('signing out ends the session; a stopped operator is signed out at once', async () => {
    const c = await signedIn('clerk')
    expect((await c.call('signOut')).body.code).toBe(200)
    expect((await c.call('currentOperator')).status).toBe(401)

    const clerk = await signedIn('clerk')
    const admin = await signedIn('adm')
    const { data: list } = (await admin.call('operatorList')).body
    // Operators are changed by id, so the id is first looked up by name in the list.
    const id = list.find((o: { name: string }) => o.name === 'clerk').id
    expect((await admin.call('setOperatorDisabled', { body: { id, disabled: true } })).body.data.disabled).toBe(true)
    // The clerk's session was opened before the stop and is well within its time, so it has to be
    // refused because of the operator's state. A new sign-in with the right password is told why.
    expect((await clerk.call('currentOperator')).status).toBe(401)
    expect((await consoleClient(server).signIn('clerk', PASSWORD)).body.msg).toBe('该账号已停用')
  })

  it('locks a name after five wrong passwords, as the app does, as security events; an unknown name answers as a wrong password', async () => {
    const c = consoleClient(server)
    // The same words as for a wrong password, so the answer does not reveal whether a name exists.
    expect((await c.signIn('nobody', PASSWORD)).body.msg).toBe('用户名或密码错误')
    for (let i = 0; i < 5; i++) expect((await c.signIn('adm', 'wrong password')).body.msg).toBe('用户名或密码错误')
    // The password is right this time, but five failures came before it, so it is refused without
    // being accepted. Two minutes later the one-minute lock has run out.
    const locked = await c.signIn('adm', PASSWORD)
    expect(locked.body).toMatchObject({ code: 429, msg: '密码错误次数过多，请1分钟后再试' })
    const events = await server.app.db.selectFrom('security_event').select(['type', 'detail']).orderBy('id').execute()
    // Six failures are one for the unknown name and five for adm, followed by the lock. The
    // refused try during the lock adds no event of its own.
    expect(events.map((e) => e.type)).toEqual([...Array(6).fill('signInFailed'), 'locked'])
    expect(events.at(-1)!.detail).toBe('console operator adm')
    server.advance(2 * MINUTE)
    expect((await c.signIn('adm', PASSWORD)).body.code).toBe(200)
  })

  it('an admin adds an operator, who signs in with the roles given; names are unique', async () => {
    const admin = await signedIn('adm')
    const added = await admin.call('addOperator', { body: { name: 'newclerk', password: 'another pass', roles: ['appeals'] } })
    expect(added.body.data).toMatchObject({ name: 'newclerk', roles: ['appeals'], disabled: false })
    // The second call is identical, so 409 is about the name already taken, while the five-letter
    // password below is an error in the input and gives 400.
    expect((await admin.call('addOperator', { body: { name: 'newclerk', password: 'another pass', roles: ['appeals'] } })).body.code).toBe(
      409,
    )
    expect((await admin.call('addOperator', { body: { name: 'short', password: 'short', roles: ['appeals'] } })).body.code).toBe(400)
    const c = consoleClient(server)
    expect((await c.signIn('newclerk', 'another pass')).body.data).toMatchObject({ name: 'newclerk', roles: ['appeals'] })
  })
})

describe('answering an appeal', () => {
  let token: string
  let appealId: string
  // Files the appeal as an app user, with one entry and one picture, before each test. The
  // operators meet it as unanswered.
  beforeEach(async () => {
    token = await server.signIn('13400000001')
    const enterpriseId = await newEnterprise(server, token, 'Tessvik照明科技有限公司')
    appealId = await newAppeal(server, token, enterpriseId, '道路照明', [await uploadId(server, token)])
  })

  // Reads the appeal as the app user does, to check that a console action arrived on the other
  // side.
  const appDetail = async () => (await server.call('getAppealDetail', { token, body: { id: appealId } })).body.data

  it('the inbox lists it under 待处理 with its enterprise; the answer with a picture reaches the app as a message and in the detail', async () => {
    const clerk = await signedIn('clerk')
    const inbox = (await clerk.call('appealInbox', { query: { state: 'pending', current: 1, size: 10 } })).body.data
    expect(inbox.counts).toEqual({ pending: 1, processing: 0, done: 0 })
    expect(inbox.records[0]).toMatchObject({
      id: Number(appealId),
      ftitle: '道路照明',
      enterprise: 'Tessvik照明科技有限公司',
      typeName: '道路交通',
    })
    // One search word covers the enterprise name, the title and the code. The code is sent in
    // small letters, so its case must not matter.
    for (const word of ['照明科技', '道路', inbox.records[0].fcode.toLowerCase()]) {
      expect((await clerk.call('appealInbox', { query: { state: 'pending', current: 1, size: 10, word } })).body.data.total).toBe(1)
    }
    // The percent sign has to be searched for literally; taken as a wildcard it would match the
    // appeal. The others miss by word, by type and by date, so each filter must narrow the result
    // on its own.
    for (const query of [{ word: '%' }, { word: '排水' }, { type: 3 }, { from: '2999-01-01' }] as Record<string, string | number>[]) {
      expect((await clerk.call('appealInbox', { query: { state: 'pending', current: 1, size: 10, ...query } })).body.data.total).toBe(0)
    }

    const detail = (await clerk.call('consoleAppealDetail', { query: { id: appealId } })).body.data
    expect(detail.entries).toHaveLength(1)
    expect((await server.fetch(new URL(detail.entries[0].pictures[0].url).pathname)).status).toBe(200)
    // The phone is not the number the user signed in with, 13400000001, so the contact is not
    // simply the account's.
    expect(detail.contact).toEqual({ name: '王五', phone: '13500000001' })

    // The picture is uploaded first, and the answer then claims it by id.
    const picture = (await clerk.uploadPicture()).body.data
    const answered = await clerk.call('answerEntry', {
      body: { contentId: detail.entries[0].id, text: '已安排维修。', pictureIds: [picture.id] },
    })
    expect(answered.body.data.entries[0].answer).toMatchObject({ text: '已安排维修。', operator: 'clerk', pictures: [{ id: picture.id }] })
    expect(answered.body.data.fstatus).toBe(3)

    const entry = (await appDetail()).aplContentVOList[0]
    expect(entry).toMatchObject({ fanswerContent: '已安排维修。', fanswerTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) })
    // The app gets the very address the upload returned, so the picture needs no second copy or
    // lookup.
    expect(entry.fanswerAttachments).toEqual([{ fossAddr: picture.url }])
    const served = await server.fetch(new URL(picture.url).pathname)
    expect(served.headers.get('content-type')).toBe('image/png')

    const unread = (await server.call('getMessageUnread', { token })).body.data
    // The unread count is given in total and per business code, and the single message has the
    // code 52002 in both places.
    expect(unread).toEqual({ total: 1, byCode: { 52002: 1 } })
    const [message] = (await server.call('getMessageList', { token, query: { current: 1, size: 10 } })).body.data.records
    expect(message).toMatchObject({ title: '诉求已答复', businessCode: 52002, appealId, isRead: false })
    expect((await server.call('readMessage', { token, body: { id: message.id } })).body.code).toBe(200)
    expect((await server.call('getMessageUnread', { token })).body.data.total).toBe(0)
    const stranger = await server.signIn('13400000009')
    // To another user the message does not exist: the answer is 404 and not a refusal that would
    // confirm its id.
    expect((await server.call('readMessage', { token: stranger, body: { id: message.id } })).body.code).toBe(404)
    expect((await server.call('getMessageList', { token: stranger, query: { current: 1, size: 10 } })).body.data.total).toBe(0)

    const evaluated = await server.call('appealPingjia', {
      token,
      body: { aplContentId: entry.id, fentSatisfaction: 0, fentEvaluate: '很满意' },
    })
    expect(evaluated.body.code).toBe(200)
    // The evaluation moves the appeal to the done state, which the counts show: one done and none
    // left in the other two.
    const done = (await clerk.call('appealInbox', { query: { state: 'done', current: 1, size: 10 } })).body.data
    expect(done.counts).toEqual({ pending: 0, processing: 0, done: 1 })
    const seen = (await clerk.call('consoleAppealDetail', { query: { id: appealId } })).body.data
    expect(seen.entries[0].evaluation).toMatchObject({ satisfaction: 0, text: '很满意' })
  })

  it('of two operators answering one entry at once, one wins and the other is told', async () => {
    // Both operators hold the appeals role, so neither is stopped by access and only the race
    // decides.
    const [a, b] = [await signedIn('clerk'), await signedIn('both')]
    const contentId = (await a.call('consoleAppealDetail', { query: { id: appealId } })).body.data.entries[0].id
    const answers = await Promise.all([
      a.call('answerEntry', { body: { contentId, text: '甲的答复' } }),
      b.call('answerEntry', { body: { contentId, text: '乙的答复' } }),
    ])
    // Either may win, so the codes are sorted before comparing, and the winner's text is found by
    // its code.
    expect(answers.map((x) => x.body.code).sort()).toEqual([200, 409])
    const lost = answers.find((x) => x.body.code === 409)!
    expect(lost.body.msg).toBe('该条诉求已由其他人答复，请刷新查看')
    const winner = answers.find((x) => x.body.code === 200)!.body.data.entries[0].answer.text
    // The stored answer must be the winner's, and one message, not two, shows that the losing
    // attempt left nothing for the user.
    expect((await appDetail()).aplContentVOList[0].fanswerContent).toBe(winner)
    expect((await server.call('getMessageList', { token, query: { current: 1, size: 10 } })).body.data.total).toBe(1)
  })

  it("a picture serves one answer only, and only its uploader's", async () => {
    const [a, b] = [await signedIn('clerk'), await signedIn('both')]
    const picture = (await a.uploadPicture()).body.data
    const contentId = (await a.call('consoleAppealDetail', { query: { id: appealId } })).body.data.entries[0].id
    // The picture is valid and unused but was uploaded by the other operator, and that alone has
    // to refuse the answer.
    const taken = await b.call('answerEntry', { body: { contentId, text: '答复', pictureIds: [picture.id] } })
    expect(taken.body).toMatchObject({ code: 400, msg: '图片无效或已被使用，请重新上传' })
    // Nothing of the refused answer stays.
    expect((await appDetail()).aplContentVOList[0].fanswerContent).toBe('')
    expect((await a.uploadPicture(Buffer.from('not a picture'))).body.code).toBe(415)
  })

  it('the sweeps keep the pictures of answers and remove those no answer took after their time', async () => {
    const clerk = await signedIn('clerk')
    const [taken, untaken] = [(await clerk.uploadPicture()).body.data, (await clerk.uploadPicture()).body.data]
    const contentId = (await clerk.call('consoleAppealDetail', { query: { id: appealId } })).body.data.entries[0].id
    await clerk.call('answerEntry', { body: { contentId, text: '已处理', pictureIds: [taken.id] } })
    // The last part of a picture's address is its file name in the upload directory, which lets
    // the directory be checked by address.
    const name = (p: { url: string }) => p.url.split('/').pop()!
    const options = { db: server.app.db, uploadDir: server.uploadDir, unclaimedUploadHours: 24, orphans: true }
    // At the present time both pictures are under the 24 hours, so the one no answer has taken
    // must still survive this sweep.
    await sweep({ ...options, now: server.app.config.now() })
    expect(readdirSync(server.uploadDir)).toEqual(expect.arrayContaining([name(taken), name(untaken)]))
    // The sweep judges age by the time passed to it, so 25 hours are added here without moving the
    // server's clock. Now the unclaimed picture goes and the one in the answer stays.
    await sweep({ ...options, now: server.app.config.now() + 25 * 3600_000 })
    expect(readdirSync(server.uploadDir)).toContain(name(taken))
    expect(readdirSync(server.uploadDir)).not.toContain(name(untaken))
    expect((await server.fetch(new URL(taken.url).pathname)).status).toBe(200)
  })

  it('a return visit reaches the app as 回访记录 (its note escaped in the markup); every write is in the audit log with its operator and address', async () => {
    const clerk = await signedIn('clerk')
    const contentId = (await clerk.call('consoleAppealDetail', { query: { id: appealId } })).body.data.entries[0].id
    await clerk.call('answerEntry', { body: { contentId, text: '已处理' } })
    // The note contains markup on purpose. The console gets it back unchanged as plain text, while
    // the app's message holds content in markup and must carry the angle brackets as &#60; and
    // &#62;.
    const note = '电话回访，企业满意<img src=x>。'
    const visited = await clerk.call('returnVisit', { body: { appealId: Number(appealId), note } })
    expect(visited.body.data.returnVisit).toMatchObject({ note })
    const messages = (await server.call('getMessageList', { token, query: { current: 1, size: 10 } })).body.data.records
    // The newest message comes first, so the visit stands before the answer it followed.
    expect(messages.map((m: { title: string }) => m.title)).toEqual(['回访记录', '诉求已答复'])
    expect(messages[0].content).toContain('企业满意&#60;img src=x&#62;。')

    // The command line answers through the same service, and is refused an answered entry as well.
    await expect(answerContent(server.app.db, contentId, 'again', server.app.config.now())).rejects.toMatchObject({ code: 409 })
    const admin = await signedIn('adm')
    const log = (await admin.call('auditLog', { query: { current: 1, size: 20 } })).body.data
    // Newest first again. The admin's own sign-in, needed to read the log, is therefore the top
    // entry, and the refused answer just before it left none in between.
    expect(log.records.slice(0, 4).map((r: { action: string; operator: string }) => `${r.operator} ${r.action}`)).toEqual([
      'adm 登录',
      'clerk 记录回访',
      'clerk 答复诉求',
      'clerk 登录',
    ])
    // Index 1 is the return visit. Its target is the appeal's code, SQ and 14 digits, not the
    // numeric id the call was made with.
    expect(log.records[1]).toMatchObject({ address: '127.0.0.1', target: expect.stringMatching(/^SQ\d{14}$/) })
  })
})

describe('the console build at /console/', () => {
  it('answers its page for every screen address with its own policy, its files, and a 404 for a missing file', async () => {
    // A small build of one page and one script stands in a temporary directory, so the test does
    // not depend on the real console having been built.
    const dir = mkdtempSync(join(tmpdir(), 'qelvaro-console-'))
    mkdirSync(join(dir, 'assets'))
    writeFileSync(
      join(dir, 'index.html'),
      '<!doctype html><title>console</title><script type="module" src="/console/assets/index-abc.js"></script>',
    )
    writeFileSync(join(dir, 'assets', 'index-abc.js'), 'console.log(1)')
    const served = await startServer({ consoleDir: dir })
    try {
      // The screens exist only inside the page's script, so an address such as /console/appeals/12
      // matches no file and still has to give the page, also with a query.
      for (const path of ['/console', '/console/', '/console/appeals/12', '/console/sign-in?next=%2Faudit']) {
        const res = await served.fetch(path)
        expect(res.status).toBe(200)
        expect(await res.text()).toContain('<title>console</title>')
        const policy = res.headers.get('content-security-policy')!
        expect(policy).toContain("frame-ancestors 'none'")
        expect(policy).toContain("connect-src 'self';")
      }
      const script = await served.fetch('/console/assets/index-abc.js')
      // The script may be cached for 31536000 seconds, 365 days, and never asked for again. That
      // holds only as long as a changed script gets a new file name.
      expect(script.headers.get('cache-control')).toBe('public, max-age=31536000, immutable')
      // A missing asset must not fall back to the page as a screen address does, or a browser
      // would receive HTML where it expects a script.
      expect((await served.fetch('/console/assets/missing.js')).status).toBe(404)
      expect((await served.fetch('/console/assets/../../package.json')).status).not.toBe(200)
    } finally {
      // The server is closed before its directory is removed, so it does not lose files it may
      // still be serving.
      await served.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
