/*
 * Exercises picture captcha, SMS codes, sign-in, account passwords, the sign-in record and the
 * version check through the server's endpoints. A picture's key and answer go with the request for
 * an SMS code; that request returns an id, and the id with the texted code then signs a user in or
 * resets a password. The helpers return raw answers so that refusals can be inspected, except
 * `sendCode`, which asserts success itself. Waiting periods are passed with `server.advance`, and
 * the order of sends and advances matters because sending is limited per phone and per address.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { publishVersion } from '../src/services/versions'
import { CAPTCHA, md5, startServer, type TestServer } from './server'

/**
 * Replaced before each test. The tests reuse the same phone numbers and account names, so they
 * depend on starting with a server that has no users, spent codes or send limits left from the
 * test before.
 */
let server: TestServer
beforeEach(async () => {
  server = await startServer()
})
// The arrow returns the result of `close`, so vitest waits for it before the next test if it is a
// promise.
afterEach(() => server.close())

/**
 * Checks only the shape, not the ranges: a month of 99 would match too.
 */
const TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/

/**
 * The answer has no envelope, so `key` and `image` are read from the body itself, not from `data`.
 * The cast checks nothing at run time; the first captcha test does that.
 */
async function picture() {
  const answer = await server.call('getCodeImg', { query: { mobile: '' } })
  return answer.body as { image: string; key: string }
}

/**
 * Asks for an SMS code. The phone travels in the form body, while the picture's key and the user's
 * answer travel in headers. Nothing is asserted here, so callers can look at refusals as well.
 */
async function send(phone: string, key: string, code: string) {
  return server.call('sendMsg', { body: { phone }, form: true, headers: { 'captcha-imgkey': key, 'captcha-imgcode': code } })
}

/**
 * Takes a new picture on each call, because a successful send spends the one it used. The returned
 * id is what `regist` and `forgetLogin` expect in `captcha-key`. A refused send fails the test
 * right here, so a second call for the same phone needs the clock moved on by 60 seconds first.
 */
async function sendCode(phone: string): Promise<string> {
  const sent = await send(phone, (await picture()).key, CAPTCHA)
  expect(sent.body.code).toBe(200)
  return sent.body.data.id
}

/**
 * `key` is the id returned by `sendCode`, not the key of a picture, and `code` is the texted code.
 * The same call registers an unknown number and signs in a known one.
 */
function regist(mobile: string, key: string, code: string) {
  return server.call('regist', {
    body: { grantType: 'saasCaptcha', mobile, refreshToken: '', tenantId: '000000' },
    headers: { 'user-type': 'app', 'captcha-key': key, 'captcha-code': code },
  })
}

/**
 * `name` may be an account or a phone number; both go in the `phone` field. The password leaves
 * the client as an MD5 digest, as it does when it is set, changed or recovered.
 */
function passwordLogin(name: string, password: string) {
  return server.call('passwordLogin', {
    form: true,
    body: { password: md5(password), tenantId: '000000', phone: name, grantType: 'saasPassword' },
    headers: { 'user-type': 'app' },
  })
}

/**
 * `second` falls back to `first`, so only the test of differing passwords has to pass it.
 */
function setAccount(token: string, account: string, first: string, second = first) {
  return server.call('setAccount', { token, body: { account, firstPassword: md5(first), secondPassword: md5(second), mobile: '' } })
}

describe('picture captcha', () => {
  it('answers an SVG data address and a key, without envelope', async () => {
    // `rest` gathers whatever else the body holds; comparing it with an empty object proves there
    // is no `code`, `msg` or `data` around the picture.
    const { image, key, ...rest } = await picture()
    expect(rest).toEqual({})
    expect(key).toMatch(/\S{16,}/)
    expect(image).toMatch(/^data:image\/svg\+xml;base64,/)
    // Base64 contains no comma, so the split leaves the media type before it and the whole payload
    // after it.
    expect(Buffer.from(image.split(',')[1]!, 'base64').toString()).toContain('<svg')
  })

  it.each([
    ['the answer in another case', CAPTCHA.toUpperCase(), 200],
    ['a wrong answer', 'zzzz', 400],
    ['an empty answer', '', 400],
  ])('sending with %s gives %s', async (_case, answer, code) => {
    // Each case uses a new picture, so a wrong answer here is its first and `renew` stays false:
    // the user may try again on the same picture.
    const sent = await send('13600000001', (await picture()).key, answer)
    expect(sent.body.code).toBe(code)
    if (code !== 200) expect(sent.body).toMatchObject({ msg: '图形验证码错误或已过期', data: { renew: false } })
  })

  // Compared with `toEqual`, so an additional field would fail the test. Used, exhausted, expired,
  // unknown and missing keys share this one answer, and `renew: true` tells the client to fetch
  // another picture.
  const spent = { code: 400, msg: '图形验证码已失效，请重新获取', data: { renew: true }, success: false }

  it('takes two wrong answers and then the right one; a success spends the picture', async () => {
    const { key } = await picture()
    // Awaited one after the other, so these are tries one and two, which leaves the third for the
    // right answer.
    for (const wrong of ['zzzz', 'yyyy']) expect((await send('13600000001', key, wrong)).body.data).toEqual({ renew: false })
    expect((await send('13600000001', key, CAPTCHA)).body.code).toBe(200)
    // Another phone is used on purpose: with the first one, the 60-second limit per phone could be
    // what refuses the request.
    expect((await send('13600000002', key, CAPTCHA)).body).toEqual(spent)
  })

  it('is spent by the third wrong answer, and then refuses even the right one', async () => {
    const { key } = await picture()
    const answers = []
    for (const wrong of ['zzzz', 'yyyy', 'xxxx']) answers.push((await send('13600000003', key, wrong)).body)
    // The third wrong answer already reports `renew: true`; the client need not send a fourth to
    // learn that the picture is gone.
    expect(answers.map((a) => a.data)).toEqual([{ renew: false }, { renew: false }, { renew: true }])
    expect(answers[2]).toEqual(spent)
    expect((await send('13600000003', key, CAPTCHA)).body).toEqual(spent)
  })

  it('lets parallel answers share no try: of many wrong answers at once, three count and the rest find it spent', async () => {
    const { key } = await picture()
    // All 30 requests start before any answer is awaited. If the server read the number of tries
    // and wrote it back in separate steps, several requests could see the same number and more
    // than two would be told they may try again.
    const answers = await Promise.all(Array.from({ length: 30 }, () => send('13600000004', key, 'zzzz')))
    // Of 30 answers two say `renew: false`; the third counted one and the 27 after it say `renew:
    // true`. The optional chaining makes an answer without `data` miss the count instead of
    // throwing.
    expect(answers.filter((a) => a.body.data?.renew === false)).toHaveLength(2)
    expect((await send('13600000004', key, CAPTCHA)).body).toEqual(spent)
  })

  it.each([
    ['an unknown key', 'no-such-key'],
    ['no key', ''],
  ])('tells a renewal is needed for %s', async (_case, key) => {
    expect((await send('13600000001', key, CAPTCHA)).body).toEqual(spent)
  })

  it('expires after two minutes', async () => {
    const { key } = await picture()
    // One millisecond beyond the two minutes, so the test does not depend on whether the limit
    // itself still counts as valid.
    server.advance(2 * 60_000 + 1)
    expect((await send('13600000001', key, CAPTCHA)).body).toEqual(spent)
  })
})

describe('SMS code sending', () => {
  it('sends a six-digit code through the gateway and answers only its id', async () => {
    const sent = await send('13600000001', (await picture()).key, CAPTCHA)
    expect(sent.body).toMatchObject({ code: 200, success: true, data: { id: expect.any(String) } })
    const code = server.lastCode('13600000001')
    expect(code).toMatch(/^\d{6}$/)
    // Searches the whole serialized answer, so the code would be noticed in whichever field it
    // appeared.
    expect(JSON.stringify(sent.body)).not.toContain(code)
  })

  it('sends at most once per phone in 60 seconds', async () => {
    await sendCode('13600000001')
    // A new picture rules out a spent one as the cause of the refusal.
    const again = await send('13600000001', (await picture()).key, CAPTCHA)
    expect(again.body).toMatchObject({ code: 429, msg: '验证码发送过于频繁，请60秒后再试' })
    server.advance(60_000)
    await sendCode('13600000001')
  })

  it('limits the sends from one address in an hour', async () => {
    // Twenty different phones, 13600000100 to 13600000119, keep the limit per phone out of play;
    // the 21st send is the first to be refused, although its number is new.
    for (let i = 0; i < 20; i++) await sendCode(`136000001${String(i).padStart(2, '0')}`)
    const over = await send('13600000199', (await picture()).key, CAPTCHA)
    expect(over.body).toMatchObject({ code: 429, msg: '验证码发送次数过多，请稍后再试' })
    server.advance(60 * 60_000)
    await sendCode('13600000199')
  })
})

describe('code sign-in', () => {
  it('registers an unknown number, then signs the same user in again', async () => {
    // Arguments are evaluated from left to right, so the send has finished before `lastCode` reads
    // the code. Swapping the two would read a code that does not exist yet.
    const first = await regist('13600000001', await sendCode('13600000001'), server.lastCode('13600000001'))
    expect(first.body.code).toBe(200)
    // A first sign-in creates the user: no account, no earlier sign-in time and `login_status`
    // '2'. The next one answers '1'.
    expect(first.body.data).toEqual({
      access_token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      user_id: expect.any(String),
      account: '',
      phone: '13600000001',
      ent_id: '',
      login_status: '2',
      last_login_time: '',
      login_time: expect.stringMatching(TIME),
    })
    // Needed for the second send to the same phone, which would be refused within 60 seconds.
    server.advance(60_000)
    const second = await regist('13600000001', await sendCode('13600000001'), server.lastCode('13600000001'))
    // The time of the first sign-in comes back as the last one of the second, which shows that the
    // earlier value is read before it is replaced.
    expect(second.body.data).toMatchObject({
      user_id: first.body.data.user_id,
      login_status: '1',
      last_login_time: first.body.data.login_time,
    })
    expect(second.body.data.access_token).not.toBe(first.body.data.access_token)
  })

  it('uses a code once', async () => {
    const key = await sendCode('13600000001')
    const code = server.lastCode('13600000001')
    expect((await regist('13600000001', key, code)).body.code).toBe(200)
    // The same id and code as a moment ago: the successful sign-in has used them up, so the answer
    // is that the code is void, not that it is wrong.
    expect((await regist('13600000001', key, code)).body).toMatchObject({ code: 400, msg: '验证码已失效，请重新获取' })
  })

  it('gives up a code after five wrong tries', async () => {
    const key = await sendCode('13600000001')
    const code = server.lastCode('13600000001')
    // The real code is not known in advance and might itself be 000000; in that case 111111 is the
    // wrong one.
    const wrong = code === '000000' ? '111111' : '000000'
    const messages = []
    for (let i = 0; i < 5; i++) messages.push((await regist('13600000001', key, wrong)).body.msg)
    // Four tries are answered as wrong and the fifth as one too many. From then on the code is
    // void, even for the right digits.
    expect(messages).toEqual(['验证码错误', '验证码错误', '验证码错误', '验证码错误', '验证码错误次数过多，请重新获取'])
    expect((await regist('13600000001', key, code)).body.msg).toBe('验证码已失效，请重新获取')
  })

  it('counts parallel wrong codes one by one: of 100 at once five are checked, then even the right code is refused', async () => {
    const key = await sendCode('13600000001')
    const code = server.lastCode('13600000001')
    const wrong = code === '000000' ? '111111' : '000000'
    const answers = await Promise.all(Array.from({ length: 100 }, () => regist('13600000001', key, wrong)))
    // Drops the answers that found the code already void, 95 of the 100, and leaves the five that
    // were actually checked.
    const counted = answers.filter((a) => a.body.msg !== '验证码已失效，请重新获取')
    // Parallel answers come in no fixed order, so both sides are sorted before they are compared.
    expect(counted.map((a) => a.body.msg).sort()).toEqual([...Array(4).fill('验证码错误'), '验证码错误次数过多，请重新获取'].sort())
    expect((await regist('13600000001', key, code)).body.msg).toBe('验证码已失效，请重新获取')
  })

  it.each([
    ['after five minutes', (s: TestServer) => s.advance(5 * 60_000), '13600000001', '验证码已失效，请重新获取'],
    ['for another number', () => undefined, '13600000002', '验证码错误'],
  ])('refuses a code %s', async (_case, act, mobile, msg) => {
    // The code goes to 13600000001 in both cases; only the number signing in differs. `act` has to
    // run after the send, since moving the clock earlier would not age the code.
    const key = await sendCode('13600000001')
    act(server)
    expect((await regist(mobile, key, server.lastCode('13600000001'))).body).toMatchObject({ code: 400, msg })
  })

  it('refuses a sign-in without the code headers', async () => {
    expect((await regist('13600000001', '', '')).body).toMatchObject({ code: 400, msg: '请先获取短信验证码' })
  })
})

describe('account, password sign-in and password changes', () => {
  it('sets the account once and then signs in by account or phone', async () => {
    const token = await server.signIn('13600000001')
    expect((await setAccount(token, 'zhang01', 'secret123')).body).toMatchObject({ code: 200 })
    // A different, unused account name shows that the refusal is about this user's earlier setup
    // and not about a name already taken.
    expect((await setAccount(token, 'zhang02', 'secret123')).body).toMatchObject({ code: 400, msg: '您已设置过账户' })
    for (const name of ['zhang01', '13600000001']) {
      const signed = await passwordLogin(name, 'secret123')
      expect(signed.body.data).toMatchObject({ account: 'zhang01', phone: '13600000001', login_status: '1' })
    }
  })

  it.each([
    ['two different passwords', 'lisi0001', 'secret123', 'secret124', '两次密码不一致'],
    ["another user's account", 'zhang01', 'secret123', 'secret123', '该账号已被使用'],
    ["another user's phone number", '13600000001', 'secret123', 'secret123', '该账号已被使用'],
  ])('refuses an account setup with %s', async (_case, account, first, second, msg) => {
    // The first user is set up in each case, so both the account and the phone number to collide
    // with exist.
    await setAccount(await server.signIn('13600000001'), 'zhang01', 'secret123')
    const other = await server.signIn('13600000002')
    expect((await setAccount(other, account, first, second)).body).toMatchObject({ code: 400, msg })
  })

  it('refuses a wrong password alike for unknown and known accounts, and locks after five failures', async () => {
    await setAccount(await server.signIn('13600000001'), 'zhang01', 'secret123')
    expect((await passwordLogin('nobody1', 'secret123')).body).toMatchObject({ code: 400, msg: '账号或密码错误' })
    // The failure for the unknown name does not count towards this account: if it did, the fifth
    // try here would already meet the lock. All five get the same message as the unknown name.
    for (let i = 0; i < 5; i++) expect((await passwordLogin('zhang01', 'wrong000')).body.msg).toBe('账号或密码错误')
    // The right password is refused too while the lock lasts, so a guess during that minute learns
    // nothing.
    expect((await passwordLogin('zhang01', 'secret123')).body).toMatchObject({ code: 429, msg: '密码错误次数过多，请1分钟后再试' })
    server.advance(60_000)
    expect((await passwordLogin('zhang01', 'secret123')).body.code).toBe(200)
  })

  it('changes the password only with the old one', async () => {
    const token = await server.signIn('13600000001')
    // Sends the new password twice, as the endpoint expects a repetition; only the old one varies
    // in meaning between the calls below.
    const change = (old: string, next: string) =>
      server.call('setPass', {
        token,
        body: { oldPassword: md5(old), firstPassword: md5(next), secondPassword: md5(next), mobile: '13600000001' },
      })
    // The user signed in by code and has no password yet, so there is no old one to compare with.
    expect((await change('secret123', 'newpass12')).body).toMatchObject({ code: 400, msg: '请先设置账户和密码' })
    await setAccount(token, 'zhang01', 'secret123')
    expect((await change('secret999', 'newpass12')).body).toMatchObject({ code: 400, msg: '原密码错误' })
    expect((await change('secret123', 'newpass12')).body.code).toBe(200)
    // Both directions are checked: the old password has stopped working and the new one has
    // started to.
    expect((await passwordLogin('zhang01', 'secret123')).body.code).toBe(400)
    expect((await passwordLogin('zhang01', 'newpass12')).body.code).toBe(200)
  })

  it('recovers the password by SMS code and ends the sessions of the old one', async () => {
    const token = await server.signIn('13600000001')
    await setAccount(token, 'zhang01', 'secret123')
    const forget = (mobile: string, key: string, code: string) =>
      server.call('forgetLogin', {
        body: { mobile, password: md5('renewed12') },
        headers: { 'user-type': 'app', 'captcha-key': key, 'captcha-code': code },
      })
    const key = await sendCode('13600000001')
    // The letter makes this differ from any six-digit code, so no alternative is needed as in the
    // tests above. One wrong try leaves the code usable for the next line.
    expect((await forget('13600000001', key, '12345x')).body).toMatchObject({ code: 400, msg: '验证码错误' })
    expect((await forget('13600000001', key, server.lastCode('13600000001'))).body.code).toBe(200)
    // The token was issued before the recovery. This refusal is read from the HTTP status, while
    // the others in this test are read from `code` in the body.
    expect((await server.call('mycompony', { token })).status).toBe(401)
    expect((await passwordLogin('zhang01', 'renewed12')).body.code).toBe(200)

    // An unregistered number is sent a code like any other; only the recovery, with a valid code
    // in hand, says that the number is unknown.
    const unknown = await sendCode('13600000009')
    expect((await forget('13600000009', unknown, server.lastCode('13600000009'))).body).toMatchObject({
      code: 400,
      msg: '该手机号尚未注册',
    })
  })
})

describe('sign-in record and version check', () => {
  it('records each sign-in attempt with its status and, when signed in, its user', async () => {
    const token = await server.signIn('13600000001')
    const record = { type: 2, fproductName: 'Pelmora项目-QelvaroAPP', fregionCode: '990102', fregionName: 'Tessvik区', ftel: '13600000001' }
    expect((await server.call('loginCount', { suffix: '?status=1', body: record, token })).body.code).toBe(200)
    // Sent without a token, so the row has no user; the first call carried one. The first record
    // in turn has no account, which is stored as an empty string.
    expect((await server.call('loginCount', { suffix: '?status=2', body: { ...record, type: 1, faccount: 'zhang01' } })).body.code).toBe(
      200,
    )
    const rows = await server.app.db.selectFrom('login_record').selectAll().orderBy('id').execute()
    // The user's id is reduced to whether there is one, because the test does not know its value.
    expect(rows.map((r) => [r.status, r.type, r.ftel, r.faccount, r.user_id !== null])).toEqual([
      [1, 2, '13600000001', '', true],
      [2, 1, '13600000001', 'zhang01', false],
    ])
  })

  it('answers the newest version published for the application code', async () => {
    const ask = () => server.call('appUpdate', { query: { code: 'PWRN-SC-2020-003-05' } })
    expect((await ask()).body).toMatchObject({ code: 404, msg: '暂无版本信息' })
    // The three publications share one timestamp, so time alone cannot put 1.1.0 ahead of 1.0.2.
    const now = Date.now()
    await publishVersion(server.app.db, { code: 'PWRN-SC-2020-003-05', version: '1.0.2' }, now)
    await publishVersion(
      server.app.db,
      {
        code: 'PWRN-SC-2020-003-05',
        version: '1.1.0',
        iosVersion: '1.1.1',
        downloadUrl: 'https://dl.example/q.apk',
        mandatory: true,
        content: '<b>新</b>',
      },
      now,
    )
    // Published last and with the highest number, so it would win if the application code were not
    // part of the query.
    await publishVersion(server.app.db, { code: 'OTHER', version: '9.9.9' }, now)
    // The version published as `mandatory` is expected with `isUpdate` 0, so a client must not
    // read 0 as "nothing to install".
    expect((await ask()).body.data).toEqual({
      code: 'PWRN-SC-2020-003-05',
      androidNewVersion: '1.1.0',
      iosNewVersion: '1.1.1',
      h5DownloadUrl: 'https://dl.example/q.apk',
      isUpdate: 0,
      isPop: 0,
      content: '<b>新</b>',
      createTime: expect.stringMatching(TIME),
    })
  })
})
