/*
 * Exercises the server's limits over real connections: slow clients, hourly and daily caps, the
 * password lock, security events and the bounds of number fields. Each test starts a server with
 * the options it needs and puts it in the shared `server` variable, which the helpers read and
 * afterEach closes. Hours and days pass through server.advance, which moves the server's clock,
 * while the connection tests wait out short real timeouts. Outcomes are read from the answers, the
 * SMS outbox, the stored events and the log.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { connect, type Socket } from 'node:net'
import { defaultOptions } from '../src/config'
import type { UserWrite } from '../src/services/userLimits'
import { publishVersion } from '../src/services/versions'
import { securityEventsOf } from '../src/services/securityEvents'
import { newAppeal, newEnterprise } from './fixtures'
import { CAPTCHA, md5, startServer, type TestServer } from './server'

let server: TestServer | undefined
// The optional call covers a test that failed before its server started, and clearing the variable
// keeps a later round from closing the same server twice.
afterEach(async () => {
  await server?.close()
  server = undefined
})

/** A socket to the server, collecting what it answers; `closed` resolves when the server ends it. */
function open(base: string): { socket: Socket; received: () => string; closed: Promise<void> } {
  const { hostname, port } = new URL(base)
  const socket = connect(Number(port), hostname)
  let received = ''
  socket.on('data', (chunk: Buffer) => (received += chunk))
  const closed = new Promise<void>((done) => socket.once('close', () => done()))
  // `received` is returned as a function because the text keeps growing; a plain value would stay
  // at the empty string it had here.
  return { socket, received: () => received, closed }
}

describe('slow and idle connections', () => {
  it('a client that trickles its headers gets 408 in the envelope and the connection is closed', async () => {
    server = await startServer({ headersTimeoutS: 0.5 })
    const { socket, received, closed } = open(server.base)
    // The text has no blank line, so the header block never ends, even when the trickle wraps
    // round to its start.
    const request = 'GET /api HTTP/1.1\r\nHost: x\r\nX-Slow: ' + 'a'.repeat(100)
    let sent = 0
    // One character every 100 ms keeps the connection busy, so an idle timeout would not end it.
    // Only a limit on the time for the whole header block does.
    const trickle = setInterval(() => socket.writable && socket.write(request[sent++ % request.length]!), 100)
    await closed
    clearInterval(trickle)
    expect(received()).toMatch(/^HTTP\/1\.1 408 /)
    expect(JSON.parse(received().split('\r\n\r\n')[1]!)).toMatchObject({ code: 408, success: false })
  })

  it('an idle kept-alive connection is closed after its timeout', async () => {
    server = await startServer({ keepAliveTimeoutS: 0.5 })
    const { socket, received, closed } = open(server.base)
    socket.write('GET /api HTTP/1.1\r\nHost: x\r\nConnection: keep-alive\r\n\r\n')
    // Nothing more is sent after the first request, so this resolves only when the server hangs
    // up; otherwise the test times out.
    await closed
    expect(received()).toMatch(/^HTTP\/1\.1 200 /)
  })
})

const HOUR = 60 * 60_000
/**
 * Overrides only the named kinds and keeps the default for the others, so a test for one limit
 * does not run into another it set by accident.
 */
const limits = (some: Partial<Record<UserWrite, number>>) => ({ userWritesPerHour: { ...defaultOptions.userWritesPerHour, ...some } })

describe('per-user limits on signed-in writes', () => {
  const appeal = (s: TestServer, token: string, fentId: string) =>
    s.call('submitEnterpriseDemands', {
      token,
      suffix: '?saveStatus=1',
      body: { content: '路灯损坏', fattn: '', fentId, ftel: '13500000001', ftitle: '道路照明', ftypeCode: 8 },
    })

  it('refuses the appeals over the hourly limit, even sent at once, with a message; another user and the next hour are unaffected', async () => {
    server = await startServer(limits({ appeal: 3 }))
    const token = await server.signIn('13500000001')
    const fentId = await newEnterprise(server, token)
    // Sent together, the ten requests would slip past a limit that reads the count first and
    // raises it later. Exactly three may succeed.
    const answers = await Promise.all(Array.from({ length: 10 }, () => appeal(server!, token, fentId)))
    expect(answers.filter((a) => a.body.code === 200)).toHaveLength(3)
    expect(answers.find((a) => a.body.code !== 200)!.body).toEqual({
      code: 429,
      msg: '操作过于频繁：每小时最多提交诉求3次，请稍后再试',
      data: null,
      success: false,
    })
    // A refused request of bad form does not count.
    expect((await server.call('submitEnterpriseDemands', { token, suffix: '?saveStatus=1', body: {} })).body.code).toBe(400)

    const other = await server.signIn('13500000002')
    await newAppeal(server, other, await newEnterprise(server, other))

    const userId = Number((await server.signInRecord('13500000001')).user_id)
    // Seven appeals were refused, yet there is a single event: reaching the cap is recorded once
    // and not for each refusal.
    expect((await securityEventsOf(server.app.db, userId)).filter((e) => e.type === 'capReached')).toEqual([
      expect.objectContaining({ detail: 'appeal 3/h', address: expect.any(String) }),
    ])
    server.advance(HOUR)
    expect((await appeal(server, token, fentId)).body.code).toBe(200)
  })

  it.each([
    ['appealPingjia', 'evaluation', { aplContentId: 1, fentSatisfaction: 1, fentEvaluate: '满意' }],
    ['appealZuijia', 'followUp', { faplId: 1, faplBatNum: 2, faplContent: '补充说明' }],
    ['uploadFiles', 'upload', {}],
    ['addChildAcount', 'account', { enterpriseId: 1, mobile: '13500000009', realName: '李四' }],
  ] as const)('%s counts toward the limit of %s', async (name, kind, body) => {
    // A limit of one makes the first call use up the allowance, whatever its own outcome, so the
    // second must meet the limit.
    server = await startServer(limits({ [kind]: 1 }))
    const token = await server.signIn('13500000003')
    const first = await server.call(name, { token, body })
    const second = await server.call(name, { token, body })
    // The first may be refused by its own checks; the second is refused by the limit before any of them.
    expect(first.body.code).not.toBe(429)
    expect(second.body).toMatchObject({ code: 429, msg: expect.stringMatching(/^操作过于频繁：每小时最多/) })
  })
})

describe('caps on SMS codes', () => {
  // An SMS needs a solved picture first: the key comes from the picture's answer and the solution
  // is the fixed test code.
  async function send(phone: string) {
    const picture = await server!.call('getCodeImg', { query: { mobile: phone } })
    return server!.call('sendMsg', {
      body: { phone },
      form: true,
      headers: { 'captcha-imgkey': picture.body.key, 'captcha-imgcode': CAPTCHA },
    })
  }
  // These events are looked up with a null user, since a code is requested before anyone has
  // signed in.
  const capsReached = async () => (await securityEventsOf(server!.app.db, null)).filter((e) => e.type === 'capReached').map((e) => e.detail)

  it('sends one phone at most its codes a day, then refuses with a message until the day is over', async () => {
    // The hourly cap is set far out of reach, so that the refusals can come only from the cap per
    // phone.
    server = await startServer({ smsCaps: { perPhonePerDay: 3, perHour: 1000 } })
    const codes = []
    for (let i = 0; i < 5; i++) {
      codes.push((await send('13600000001')).body)
      server.advance(61_000)
    }
    expect(codes.map((c) => c.code)).toEqual([200, 200, 200, 429, 429])
    expect(codes[3].msg).toBe('该手机号今日获取验证码次数已达上限，请明天再试')
    expect((await send('13600000002')).body.code).toBe(200)
    // The fourth and fifth requests were both refused but left one event between them.
    expect(await capsReached()).toEqual(['sms to one phone 3/day'])
    server.advance(24 * HOUR)
    expect((await send('13600000001')).body.code).toBe(200)
  })

  it('sends at most the hourly cap in all, whatever the phones', async () => {
    server = await startServer({ smsCaps: { perPhonePerDay: 10, perHour: 2 } })
    // Four different phones at the same moment compete for two places. Which two win is not fixed,
    // so the codes are sorted before they are compared.
    const answers = await Promise.all(['13600000011', '13600000012', '13600000013', '13600000014'].map(send))
    expect(answers.map((a) => a.body.code).sort()).toEqual([200, 200, 429, 429])
    expect(answers.find((a) => a.body.code === 429)!.body.msg).toBe('短信发送繁忙，请稍后再试')
    // A refused request must leave no message behind, so the outbox holds just the two that were
    // accepted.
    expect(server.outbox.messages).toHaveLength(2)
    expect(await capsReached()).toEqual(['sms in all 2/h'])
    server.advance(HOUR)
    expect((await send('13600000015')).body.code).toBe(200)
  })
})

describe('the soft password lock', () => {
  const login = (name: string, password: string) =>
    server!.call('passwordLogin', {
      form: true,
      body: { password: md5(password), tenantId: '000000', phone: name, grantType: 'saasPassword' },
    })
  // Gives the phone's user an account name and a password, so that password sign-in can be tried
  // under either name. The returned id is needed to look up that user's events.
  async function withAccount(mobile: string, account: string): Promise<number> {
    const record = await server!.signInRecord(mobile)
    const body = { account, firstPassword: md5('secret123'), secondPassword: md5('secret123') }
    expect((await server!.call('setAccount', { token: record.access_token, body })).body.code).toBe(200)
    return Number(record.user_id)
  }
  // Filters by the notice's wording because the same outbox also receives the sign-in codes.
  const lockNotices = (phone: string) => server!.outbox.messages.filter((m) => m.phone === phone && m.text.includes('密码登录已暂停'))

  it('locks for 1, 2, 4, then 8 minutes, one check between locks, and tells the phone once', async () => {
    server = await startServer()
    const userId = await withAccount('13200000001', 'soft0001')
    for (let i = 0; i < 5; i++) expect((await login('soft0001', 'wrong000')).body.code).toBe(400)
    // The fifth failure starts the lock, so even the right password is now refused, with the
    // waiting time in the message.
    expect((await login('soft0001', 'secret123')).body.msg).toBe('密码错误次数过多，请1分钟后再试')
    expect(lockNotices('13200000001')).toHaveLength(1)
    // SMS sign-in stays open while the password is locked.
    expect((await server.signInRecord('13200000001')).access_token).toBeTruthy()

    for (const minutes of [1, 2, 4, 8]) {
      server.advance(minutes * 60_000)
      // One check after each lock, even among guesses sent at once.
      const answers = await Promise.all(Array.from({ length: 50 }, () => login('soft0001', 'wrong000')))
      expect(answers.filter((a) => a.body.code === 400)).toHaveLength(1)
      // Each failed check after a lock doubles the next one up to 8 minutes: after 1 comes 2, then
      // 4, then 8, and after 8 the minimum of 16 and 8 is 8 again.
      const next = Math.min(minutes * 2, 8)
      // Signing in with the phone number instead of the account name is refused as well, so the
      // lock belongs to the user and not to the name typed.
      expect((await login('13200000001', 'secret123')).body.msg).toBe(`密码错误次数过多，请${next}分钟后再试`)
    }
    server.advance(8 * 60_000)
    expect((await login('soft0001', 'secret123')).body.code).toBe(200)
    expect(lockNotices('13200000001')).toHaveLength(1)

    const events = (await securityEventsOf(server.app.db, userId)).map((e) => `${e.type} ${e.detail}`)
    // Events come back newest first, hence the reversal. The five locks are the one after the
    // first five failures and one for each round of the loop.
    expect(events.filter((e) => e.startsWith('locked'))).toEqual([1, 2, 4, 8, 8].reverse().map((m) => `locked password sign-in ${m} min`))
    // Five failures before the first lock and one in each of the four rounds make nine. Attempts
    // refused by the lock itself are not recorded as failed sign-ins.
    expect(events.filter((e) => e.startsWith('signInFailed'))).toHaveLength(9)
  })

  it('starts a new streak once the last lock has been over for 15 minutes, and tells the phone once a day', async () => {
    server = await startServer()
    await withAccount('13200000002', 'soft0002')
    for (let i = 0; i < 5; i++) await login('soft0002', 'wrong000')
    // One minute for the lock to run out and fifteen more to forget the streak. Had the streak
    // gone on, the first wrong guess would lock again and the later ones would not get 400.
    server.advance(60_000 + 15 * 60_000)
    for (let i = 0; i < 5; i++) expect((await login('soft0002', 'wrong000')).body.code).toBe(400)
    expect((await login('soft0002', 'secret123')).body.msg).toBe('密码错误次数过多，请1分钟后再试')
    // A second streak the same day tells the phone nothing more.
    expect(lockNotices('13200000002')).toHaveLength(1)
  })
})

describe('security events', () => {
  it('records password changes and role changes with user, address and time, one log line each, never a secret', async () => {
    const lines: string[] = []
    // Log lines are caught in memory at level warn, so the events must be logged at that level or
    // above to be seen here.
    server = await startServer({ logger: true, logLevel: 'warn', logStream: { write: (line: string) => lines.push(line) } })
    const owner = await server.signInRecord('13200000010')
    const token = owner.access_token!
    const ownerId = Number(owner.user_id)
    await server.call('setAccount', {
      token,
      body: { account: 'owner001', firstPassword: md5('secret123'), secondPassword: md5('secret123') },
    })
    await server.call('setPass', {
      token,
      body: { oldPassword: md5('secret123'), firstPassword: md5('secret456'), secondPassword: md5('secret456') },
    })
    const enterpriseId = await newEnterprise(server, token)
    await server.signIn('13200000011')
    for (const name of ['addChildAcount', 'setMainAdmin'] as const) {
      const body = { enterpriseId, mobile: '13200000011', realName: '李四' }
      expect((await server.call(name, { token, body })).body.code).toBe(200)
    }
    const events = await securityEventsOf(server.app.db, ownerId)
    // Setting a password for the first time through setAccount counts as a change just like
    // setPass, which gives two passwordChanged entries.
    expect(events.map((e) => e.type).reverse()).toEqual(['passwordChanged', 'passwordChanged', 'childAdded', 'adminHandedOver'])
    for (const e of events) expect(e).toMatchObject({ user_id: ownerId, address: '127.0.0.1', time: expect.stringMatching(/^\d{4}-/) })
    // The newest event is the handover, and it names the new administrator only by a masked
    // number.
    expect(events[0]!.detail).toBe(`enterprise ${enterpriseId}, to 132****0011`)

    // A wrong SMS code is a failed sign-in of the phone's user.
    const regist = await server.call('regist', {
      form: true,
      body: { grantType: 'saasCaptcha', mobile: '13200000010', refreshToken: '', tenantId: '000000' },
      headers: { 'user-type': 'app', 'captcha-key': 'no-such-key', 'captcha-code': '000000' },
    })
    expect(regist.body.code).toBe(400)
    expect((await securityEventsOf(server.app.db, ownerId))[0]).toMatchObject({ type: 'signInFailed', detail: 'sms code' })

    const logged = lines.map((l) => JSON.parse(l)).filter((l) => l.msg === 'security event')
    expect(logged.map((l) => l.securityEvent)).toEqual([
      'passwordChanged',
      'passwordChanged',
      'childAdded',
      'adminHandedOver',
      'signInFailed',
    ])
    // Searches the stored events and the entire log output, not only the event lines, for the
    // password hashes, the token and the full phone number.
    const all = JSON.stringify(events) + lines.join('')
    for (const secret of [md5('secret123'), md5('secret456'), token, '13200000011']) expect(all).not.toContain(secret)
  })
})

describe('small gaps', () => {
  // Writes the request text as it stands, since an HTTP client would add or correct headers. It
  // waits for the server to close the connection, so a request that would be kept alive needs
  // Connection: close.
  async function exchange(request: string): Promise<{ status: number; body: unknown }> {
    const { socket, received, closed } = open(server!.base)
    socket.write(request)
    await closed
    const [head, body] = received().split('\r\n\r\n')
    // The status is the second word of the first line, as 400 in `HTTP/1.1 400 Bad Request`.
    return { status: Number(head!.split(' ')[1]), body: JSON.parse(body!) }
  }

  it.each([
    ['no Host', 'GET /api HTTP/1.1\r\n\r\n', 400, '请求缺少 Host 头'],
    [
      'an expectation other than 100-continue',
      'GET /api HTTP/1.1\r\nHost: x\r\nExpect: 200-ok\r\nConnection: close\r\n\r\n',
      417,
      '不支持的 Expect 请求头',
    ],
  ])('a request with %s is refused in the envelope', async (_case, request, status, msg) => {
    server = await startServer()
    expect(await exchange(request)).toEqual({ status, body: { code: status, msg, data: null, success: false } })
  })

  it('an HTTP/1.0 request needs no Host', async () => {
    server = await startServer()
    // HTTP/1.0 connections close after the answer by default, so exchange() returns without a
    // Connection header.
    expect((await exchange('GET /api HTTP/1.0\r\n\r\n')).status).toBe(200)
  })

  it.each(['javascript:alert(1)', ' JavaScript:alert(1)', 'data:text/html,<script>alert(1)</script>', 'ftp://dl.example/a.apk', 'a.apk'])(
    'publishes no version whose installer is %s',
    async (downloadUrl) => {
      server = await startServer()
      await expect(publishVersion(server.app.db, { code: 'qelvaro', version: '9.9.9', downloadUrl }, 0)).rejects.toThrow(/http or https/)
      // The refusal has to come before anything is written, so the table is still empty.
      expect(await server.app.db.selectFrom('app_version').selectAll().execute()).toEqual([])
    },
  )

  describe('number fields are bounded to what they mean', () => {
    const years = ['2020', '2019', '2018']
    // Builds a complete form in which `figures` sets top-level fields and `perYear` is applied to
    // all three years. Both are spread last, so they can also replace a default such as fentId.
    const completion = (enterpriseId: string, figures: Record<string, unknown>, perYear: Record<string, unknown> = {}) => ({
      enterpriseId,
      operationInfoList: years.map((fyear) => ({
        fentId: enterpriseId,
        fyear,
        fincome: '',
        fprofit: '',
        ftaxAmount: '',
        fdebtRatio: '',
        ...perYear,
      })),
      socialInsurList: [],
      innovateInfoList: [],
      ...figures,
    })

    it.each([
      ['a count far below zero', { fhonorNum: -1e308 }, {}],
      ['a count of seven digits', { fperNum: 1234567 }, {}],
      ['a count typed with seven digits', { fpatents: '1234567' }, {}],
      ['a negative percentage', { fugsRatio: -1 }, {}],
      ['a percentage of 1000', {}, { fdebtRatio: 1000 }],
      ['an amount of seven digits', {}, { fincome: -1e7 }],
      ['an enterprise id far below zero', {}, { fentId: -1e308 }],
    ])('refuses %s', async (_case, figures, perYear) => {
      server = await startServer()
      const token = await server.signIn('13400000001')
      const id = await newEnterprise(server, token)
      const answer = await server.call('appeal_t', { token, body: completion(id, figures, perYear) })
      // The pattern accepts any of three messages, as a bad number may be refused for its range,
      // its format or its type.
      expect(answer.body).toMatchObject({ code: 400, msg: expect.stringMatching(/超出范围|格式不正确|类型不正确/) })
    })

    it('takes a loss, a percentage with decimals and counts at their bounds', async () => {
      server = await startServer()
      const token = await server.signIn('13400000002')
      const id = await newEnterprise(server, token)
      // 999999 is the largest six-digit count, where the refused cases have seven digits. Numbers
      // and numeric strings are mixed on purpose, since both forms must pass, and profit may be
      // negative.
      const body = completion(id, { fugsRatio: 999.99, fperNum: 999999, fhonorNum: '0' }, { fprofit: '-350', fdebtRatio: 57.25 })
      expect((await server.call('appeal_t', { token, body })).body.code).toBe(200)
    })

    it.each([
      ['a follow-up number', 'appealZuijia', { faplId: 1, faplBatNum: 1e300, faplContent: '补充' }],
      ['a source code', 'appealZuijia', { faplId: 1, faplBatNum: 2, faplContent: '补充', fsrcCode: -1e308 }],
      ['an attachment id', 'appealZuijia', { faplId: 1, faplBatNum: 2, faplContent: '补充', attachmentList: [{ id: 1e300 }] }],
    ] as const)('refuses %s far out of range', async (_case, name, body) => {
      server = await startServer()
      const answer = await server.call(name, { token: await server.signIn('13400000003'), body })
      // The message must speak of range or format, which shows that the number itself was refused
      // and not a record that could not be found.
      expect(answer.body).toMatchObject({ code: 400, msg: expect.stringMatching(/超出范围|格式不正确/) })
    })
  })
})
