/*
 * Sends oddly spelled, malformed, repeated and simultaneous requests to one running server and
 * checks that they end in the expected refusal, not in a handler running or a server fault. The
 * server and one signed-in token are set up once and shared, so users, locks and enterprises
 * outlast the test that made them; tests that need a fresh user therefore take a phone number and
 * account name of their own. Requests whose exact bytes matter go through `raw`, ordinary ones
 * through `server.call`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { endpoints } from '../src/routes/paths'
import { THROTTLE } from '../src/services/throttle'
import { basic, CLIENT, md5, startServer, type TestServer } from './server'
import { creditCode, uploadId } from './fixtures'
import { isEnvelope, raw } from './raw'

let server: TestServer
let token: string
beforeAll(async () => {
  // The tests send hundreds of requests from one address; with a low limit, a 429 could appear
  // where another answer is expected.
  server = await startServer({ publicWritesPerMinute: 100_000 })
  token = await server.signIn('13100000001')
})
afterAll(() => server.close())

/**
 * The client's credentials alone, without a user's token: half of what a protected route asks for.
 */
const credentials = { authorization: basic(CLIENT.id, CLIENT.secret) }

describe('no spelling of an address reaches a handler without its credentials', () => {
  // Each entry rewrites a registered path, and only the absolute form needs the host. The third
  // encodes the first letter after each slash, so `/api/morvat` becomes `/%61pi/%6dorvat`.
  const spellings: [string, (path: string, host: string) => string][] = [
    ['as registered', (p) => p],
    ['a percent-encoded letter', (p) => p.replace('/api/', '/%61pi/')],
    ['percent-encoded letters further on', (p) => p.replace(/\/([a-z])/g, (_m, c: string) => `/%${c.charCodeAt(0).toString(16)}`)],
    ['a percent-encoded slash', (p) => p.replace('/api/', '/api%2F')],
    ['a double slash', (p) => p.replace('/api/', '//api//')],
    ['a dot segment', (p) => p.replace('/api/', '/api/./')],
    ['a dot-dot segment', (p) => p.replace('/api/', '/api/x/../')],
    ['the absolute form', (p, host) => `http://${host}${p}`],
    ['upper case', (p) => p.replace('/api/', '/API/')],
    ['a trailing slash', (p) => `${p}/`],
    ['a trailing semicolon', (p) => `${p};x`],
    ['a trailing encoded space', (p) => `${p}%20`],
    ['an empty query', (p) => `${p}?`],
  ]
  // A function, because `server` is still unset while the tests are being collected.
  const host = () => new URL(server.base).host

  it.each(spellings)('%s: every protected route answers 401 without credentials, and without a token', async (_case, spell) => {
    // The routes come from the server's own table, so a newly added protected route is tested too.
    // The minimum of 30 keeps the test from passing on an empty list.
    const routes = server.app.routeTable.filter((r) => r.api && !r.public)
    expect(routes.length).toBeGreaterThan(30)
    for (const r of routes) {
      const path = spell(r.url, host())
      const json = { 'content-type': 'application/json' }
      // First with no credentials at all, then with the client's but no user token.
      for (const headers of [json, { ...json, ...credentials }]) {
        // `fetch` would resolve `/api/./` and `/api/x/../` before sending, and the server would
        // never see those spellings.
        const answer = await raw(server.base, r.method, path, headers, r.method === 'POST' ? '{}' : undefined)
        // 401: refused by the route's own check; 404: no route matched, so no handler ran either.
        expect([401, 404], `${r.method} ${path}`).toContain(answer.status)
        expect(isEnvelope(answer.body)).toBe(true)
      }
    }
  })

  it('a public route still needs the client credentials under another spelling', async () => {
    const answer = await raw(server.base, 'GET', `/%61pi${endpoints.appUpdate.url}?code=x`)
    expect(answer.status).toBe(401)
    // Only the credentials differ from the request before, so the change from 401 to 404 shows
    // that it was their absence, not the spelling, that stopped the first.
    expect((await raw(server.base, 'GET', `/%61pi${endpoints.appUpdate.url}?code=x`, credentials)).status).toBe(404)
  })
})

describe('password guessing', () => {
  // The `phone` field carries either an account name or a phone number, and the password is sent
  // as its MD5 hash.
  const login = (name: string, password: string) =>
    server.call('passwordLogin', {
      form: true,
      body: { password: md5(password), tenantId: '000000', phone: name, grantType: 'saasPassword' },
    })

  // Signs the number in and gives it an account name with the password `secret123`. The check
  // inside makes a failed setup show up here and not as a puzzling login answer later.
  async function userWithAccount(mobile: string, account: string): Promise<string> {
    const t = await server.signIn(mobile)
    expect(
      (await server.call('setAccount', { token: t, body: { account, firstPassword: md5('secret123'), secondPassword: md5('secret123') } }))
        .body.code,
    ).toBe(200)
    return t
  }

  it('checks at most the limit of hundreds of wrong passwords sent at once', async () => {
    await userWithAccount('13100000002', 'guess001')
    // If failures were counted only after each password check, many of the 300 could get past the
    // limit before the first was recorded. Exactly `maxFailures` may reach the check; the rest
    // must get 429.
    const answers = await Promise.all(Array.from({ length: 300 }, () => login('guess001', 'wrong000')))
    const verified = answers.filter((a) => a.body.msg === '账号或密码错误')
    expect(verified).toHaveLength(THROTTLE.maxFailures)
    expect(answers.filter((a) => a.body.code === 429)).toHaveLength(300 - THROTTLE.maxFailures)
    // The right password is refused too while the lock holds.
    expect((await login('guess001', 'secret123')).body.code).toBe(429)
  })

  it('locks the user, not the name: a lock taken by account name holds for the phone number', async () => {
    await userWithAccount('13100000003', 'guess002')
    // Sent one by one: even the attempt that reaches the limit is answered 400, and the lock shows
    // from the next one on.
    for (let i = 0; i < THROTTLE.maxFailures; i++) expect((await login('guess002', 'wrong000')).body.code).toBe(400)
    expect((await login('13100000003', 'secret123')).body).toMatchObject({ code: 429, msg: '密码错误次数过多，请1分钟后再试' })
  })

  it('a password reset by SMS code ends the lock', async () => {
    await userWithAccount('13100000004', 'guess003')
    for (let i = 0; i < THROTTLE.maxFailures; i++) await login('guess003', 'wrong000')
    // Each step needs the one before: the picture's key and answer allow the SMS, and the SMS id
    // and code allow the reset.
    const picture = await server.call('getCodeImg', { query: { mobile: '' } })
    const sent = await server.call('sendMsg', {
      body: { phone: '13100000004' },
      form: true,
      headers: { 'captcha-imgkey': picture.body.key, 'captcha-imgcode': 'k7Pm' },
    })
    const reset = await server.call('forgetLogin', {
      body: { mobile: '13100000004', password: md5('renewed12') },
      headers: { 'captcha-key': sent.body.data.id, 'captcha-code': server.lastCode('13100000004') },
    })
    expect(reset.body.code).toBe(200)
    // While the lock held, even the right password would get 429, so a 200 proves that the reset
    // lifted it.
    expect((await login('guess003', 'renewed12')).body.code).toBe(200)
  })

  it('an unknown name is refused with the same answer as a wrong password', async () => {
    await userWithAccount('13100000005', 'guess004')
    const known = await login('guess004', 'wrong000')
    // The whole bodies are compared, so neither code nor message tells whether a name exists.
    expect((await login('nobody99', 'wrong000')).body).toEqual(known.body)
  })
})

describe('sessions', () => {
  it('changing the password ends the other tokens of the user, not the one that changed it', async () => {
    const first = await server.signIn('13100000006')
    await server.call('setAccount', {
      token: first,
      body: { account: 'session1', firstPassword: md5('secret123'), secondPassword: md5('secret123') },
    })
    // This second token must exist before the password changes, or there would be nothing to end.
    // `other` belongs to another user and shows that the effect stays with one.
    const second = await server.signIn('13100000006')
    const other = await server.signIn('13100000007')
    const changed = await server.call('setPass', {
      token: first,
      body: { oldPassword: md5('secret123'), firstPassword: md5('newpass12'), secondPassword: md5('newpass12') },
    })
    expect(changed.body.code).toBe(200)
    expect((await server.call('mycompony', { token: second })).status).toBe(401)
    expect((await server.call('mycompony', { token: first })).status).toBe(200)
    expect((await server.call('mycompony', { token: other })).status).toBe(200)
  })
})

describe('bad input gets a 400 in the envelope', () => {
  const page = endpoints.getEnterpriseDemandsList.url
  // `1e309` is beyond the largest double and parses to Infinity. `%E0%A4%A` breaks off within its
  // last escape, and `%zz` has no hex digits.
  it.each([
    ['an overflowing page number', `/api${page}?current=1e309&size=10&fStatus=2`],
    ['Infinity as page size', `/api${page}?current=1&size=Infinity&fStatus=2`],
    ['NaN as page number', `/api${page}?current=NaN&size=10&fStatus=2`],
    ['an overflowing id', `/api${endpoints.companyInfo.url}?id=1e309`],
    ['an overflowing policy page', '/api/morvat-app-original-policy/originalPolicy/policyMainPage?current=1e400&size=10'],
    ['bad percent-encoding in the path', '/api/morvat-app-appeal/appeal/%E0%A4%A'],
    ['bad percent-encoding in the query', `/api${page}?current=%zz&size=10&fStatus=2`],
  ])('%s', async (_case, path) => {
    // Credentials and token are valid, so the 400 comes from the input and not from a missing
    // sign-in.
    const answer = await raw(server.base, 'GET', path, { ...credentials, 'morvat-auth': token })
    expect(answer.status).toBe(400)
    expect(isEnvelope(answer.body)).toBe(true)
  })

  // Each body is built from the boundary, because the same text has to stand in the content type
  // header.
  it.each([
    [
      'a body cut off before its end',
      (b: string) => `--${b}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n\x89PNG`,
    ],
    ['no closing boundary after a field', (b: string) => `--${b}\r\nContent-Disposition: form-data; name="flag"\r\n\r\nimg`],
    ['a part without headers', (b: string) => `--${b}\r\n\r\nxyz\r\n--${b}--\r\n`],
    ['garbage', () => '\x00\x01\x02 not multipart at all'],
  ])('a malformed upload form: %s', async (_case, body) => {
    const boundary = 'qelvaroBoundary'
    const answer = await raw(
      server.base,
      'POST',
      `/api${endpoints.uploadFiles.url}`,
      {
        ...credentials,
        'morvat-auth': token,
        'content-type': `multipart/form-data; boundary=${boundary}`,
      },
      body(boundary),
    )
    expect(answer.status).toBe(400)
    expect(isEnvelope(answer.body)).toBe(true)
  })

  it('a NUL character in a text is never a server fault, on either engine', async () => {
    const answer = await raw(server.base, 'GET', `/api${endpoints.appUpdate.url}?code=%00`, credentials)
    // Any 4xx will do, since the engines need not treat the character alike.
    expect(answer.status).toBeGreaterThanOrEqual(400)
    expect(answer.status).toBeLessThan(500)
    expect(isEnvelope(answer.body)).toBe(true)
  })

  it('over-long headers get 431 in the envelope', async () => {
    // 64 KiB exceeds Node's default header limit of 16 KiB, so the request is refused while being
    // parsed, before a route is chosen, and still has to get the envelope.
    const answer = await raw(server.base, 'GET', '/api', { 'x-long': 'a'.repeat(64 * 1024) })
    expect(answer.status).toBe(431)
    expect(JSON.parse(answer.body)).toMatchObject({ code: 431, success: false })
  })

  it('a stored file missing from disk answers 404', async () => {
    const id = await uploadId(server, token)
    const row = await server.app.db.selectFrom('attachment').select('stored_name').where('id', '=', Number(id)).executeTakeFirstOrThrow()
    const { unlink } = await import('node:fs/promises')
    // The row stays and only the file goes, so the 404 must come from the failed read and not from
    // a missing row.
    await unlink(`${server.uploadDir}/${row.stored_name}`)
    const answer = await raw(server.base, 'GET', `/files/${row.stored_name}`)
    expect(answer.status).toBe(404)
    expect(JSON.parse(answer.body)).toMatchObject({ code: 404, msg: '文件不存在' })
  })
})

describe('one enterprise per unified social credit code', () => {
  // Uploads three files, then returns a function that sends the registration. With the uploads
  // already done, two registrations can be started at the same moment.
  async function save(t: string, fcreditCode: string) {
    const fileList: { id: string }[] = []
    for (let i = 0; i < 3; i++) fileList.push({ id: await uploadId(server, t) })
    return () =>
      server.call('appeal_o', {
        token: t,
        body: { fname: '重复企业', fcreditCode, flegalPerName: '王五', flegalPerCertid: '99010219900101002x', fileList },
      })
  }

  it.each([
    ['one after the other', false],
    ['both at once', true],
  ])('refuses the second of two registrations %s, whatever the letter case', async (_case, together) => {
    // The added `x` makes sure there is a letter whose case can differ. The second registration
    // sends the code in upper case with spaces around it, and it must still count as the same.
    const code = creditCode() + 'x'
    const a = await save(token, code)
    const b = await save(await server.signIn('13100000008'), ` ${code.toUpperCase()} `)
    // Sent together, both could look for the code before either is stored, so a lookup alone would
    // not refuse the second.
    const answers = together ? await Promise.all([a(), b()]) : [await a(), await b()]
    // Either may win when both run at once, hence the sorting.
    expect(answers.map((x) => x.body.code).sort()).toEqual([200, 400])
    expect(answers.find((x) => x.body.code === 400)!.body.msg).toBe('该统一社会信用代码的企业已存在')
    // Searches for both spellings, so the count holds whichever one was stored.
    const rows = await server.app.db.selectFrom('enterprise').select('id').where('fcredit_code', 'in', [code, code.toUpperCase()]).execute()
    expect(rows).toHaveLength(1)
  })
})

describe('texts a database cannot hold', () => {
  it('a NUL character in a parameter is refused in the envelope, never a 5xx, on either engine', async () => {
    // The NUL follows ordinary letters here, so looking at the first character would not find it.
    const res = await server.call('appUpdate', { query: { code: 'PWRN\u0000' } })
    expect(res.status).toBeLessThan(500)
    expect(res.body).toMatchObject({ success: false })
  })
})
