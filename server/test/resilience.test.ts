import { afterEach, describe, expect, it } from 'vitest'
import { connect, type Socket } from 'node:net'
import { defaultOptions } from '../src/config'
import type { UserWrite } from '../src/services/userLimits'
import { securityEventsOf } from '../src/services/securityEvents'
import { newAppeal, newEnterprise } from './fixtures'
import { CAPTCHA, startServer, type TestServer } from './server'

let server: TestServer | undefined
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
  return { socket, received: () => received, closed }
}

describe('slow and idle connections', () => {
  it('a client that trickles its headers gets 408 in the envelope and the connection is closed', async () => {
    server = await startServer({ headersTimeoutS: 0.5 })
    const { socket, received, closed } = open(server.base)
    const request = 'GET /api HTTP/1.1\r\nHost: x\r\nX-Slow: ' + 'a'.repeat(100)
    let sent = 0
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
    await closed
    expect(received()).toMatch(/^HTTP\/1\.1 200 /)
  })
})

const HOUR = 60 * 60_000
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
  async function send(phone: string) {
    const picture = await server!.call('getCodeImg', { query: { mobile: phone } })
    return server!.call('sendMsg', {
      body: { phone },
      form: true,
      headers: { 'captcha-imgkey': picture.body.key, 'captcha-imgcode': CAPTCHA },
    })
  }
  const capsReached = async () => (await securityEventsOf(server!.app.db, null)).filter((e) => e.type === 'capReached').map((e) => e.detail)

  it('sends one phone at most its codes a day, then refuses with a message until the day is over', async () => {
    server = await startServer({ smsCaps: { perPhonePerDay: 3, perHour: 1000 } })
    const codes = []
    for (let i = 0; i < 5; i++) {
      codes.push((await send('13600000001')).body)
      server.advance(61_000)
    }
    expect(codes.map((c) => c.code)).toEqual([200, 200, 200, 429, 429])
    expect(codes[3].msg).toBe('该手机号今日获取验证码次数已达上限，请明天再试')
    expect((await send('13600000002')).body.code).toBe(200)
    expect(await capsReached()).toEqual(['sms to one phone 3/day'])
    server.advance(24 * HOUR)
    expect((await send('13600000001')).body.code).toBe(200)
  })

  it('sends at most the hourly cap in all, whatever the phones', async () => {
    server = await startServer({ smsCaps: { perPhonePerDay: 10, perHour: 2 } })
    const answers = await Promise.all(['13600000011', '13600000012', '13600000013', '13600000014'].map(send))
    expect(answers.map((a) => a.body.code).sort()).toEqual([200, 200, 429, 429])
    expect(answers.find((a) => a.body.code === 429)!.body.msg).toBe('短信发送繁忙，请稍后再试')
    expect(server.outbox.messages).toHaveLength(2)
    expect(await capsReached()).toEqual(['sms in all 2/h'])
    server.advance(HOUR)
    expect((await send('13600000015')).body.code).toBe(200)
  })
})
