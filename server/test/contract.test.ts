/*
 * Checks the server's HTTP contract against the endpoint table, whose names drive the parametrised
 * cases, so an entry added there is covered without an edit here. One server and one access token
 * serve the cases by default. A case that ends a token signs in with another number, and one that
 * needs other options or a moved clock starts its own server and closes it in a finally block.
 * Ordinary requests go through server.call, while odd headers, raw bodies and foreign paths are
 * built by hand with server.fetch.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { endpoints, type EndpointName } from '../src/routes/paths'
import { basic, CLIENT, startServer, type TestServer } from './server'

let server: TestServer
let token: string

beforeAll(async () => {
  server = await startServer()
  token = await server.signIn('13700000001')
})
afterAll(() => server.close())

/**
 * These lists are built while the tests are being collected, before beforeAll runs, because
 * it.each needs its rows then. They may use the endpoint table but not server or token, which are
 * still undefined at that point.
 */
const names = Object.keys(endpoints) as EndpointName[]
const publicNames = names.filter((n) => endpoints[n].public)
const privateNames = names.filter((n) => !endpoints[n].public)

describe('every catalogue path', () => {
  it.each(names)('%s is a route of the server at the method and path of the endpoint table', (name) => {
    const { method, url } = endpoints[name]
    expect(server.app.hasRoute({ method, url: `/api${url}` })).toBe(true)
  })

  it.each(names)('%s answers at its method and path', async (name) => {
    // Signing out would end the token the other cases share.
    const answer = await server.call(name, { token: name === 'logoutApp' ? await server.signIn('13700000004') : token })
    // A refusal such as 400 for missing input passes; the case only rules out a server error and
    // an unrouted path.
    expect(answer.status).toBeLessThan(500)
    // The status can't stand in for this check, since a routed endpoint may itself report 404 for
    // a missing record, as removeAttachment does below with another message.
    expect(answer.body?.msg).not.toBe('接口不存在')
  })

  it('an unknown path or a wrong method is the not-found answer, in the envelope', async () => {
    for (const [method, path] of [
      ['GET', '/api/morvat-app-user/nothing'],
      ['GET', `/api${endpoints.regist.url}`],
    ]) {
      // Valid credentials and a live token are sent so that a 401 can't hide the routing answer.
      const res = await server.fetch(path, { method, headers: { authorization: basic(CLIENT.id, CLIENT.secret), 'morvat-auth': token } })
      expect(res.status).toBe(404)
      expect(await res.json()).toEqual({ code: 404, msg: '接口不存在', data: null, success: false })
    }
  })
})

describe('client credentials', () => {
  // Each row spoils one thing. The last one carries the right id and secret in the right encoding,
  // so only the scheme name is wrong.
  const wrong = [
    ['missing', undefined],
    ['wrong secret', basic(CLIENT.id, 'nope')],
    ['wrong id', basic('other', CLIENT.secret)],
    ['not Basic', `Bearer ${Buffer.from(`${CLIENT.id}:${CLIENT.secret}`).toString('base64')}`],
  ] as const
  it.each(wrong)('%s credentials get HTTP 401 on public and private routes', async (_case, authorization) => {
    for (const name of ['getCodeImg', 'mycompony'] as const) {
      const e = endpoints[name]
      // The token is valid here, so a 401 can only be blamed on the client credentials.
      const headers: Record<string, string> = { 'morvat-auth': token, 'content-type': 'application/json' }
      // For the missing case the header is left out altogether instead of being sent with an
      // undefined value.
      if (authorization) headers.authorization = authorization
      const res = await server.fetch(`/api${e.url}`, { method: e.method, headers, body: e.method === 'POST' ? '{}' : undefined })
      expect(res.status).toBe(401)
    }
  })
})

describe('access token', () => {
  it.each(privateNames)('%s refuses a request without a token with HTTP 401', async (name) => {
    expect((await server.call(name, { token: '' })).status).toBe(401)
  })

  it.each(publicNames)('%s is open without a token', async (name) => {
    // Without input these routes may still answer 400, so the case excludes 401 and nothing more.
    expect((await server.call(name, { token: '' })).status).not.toBe(401)
  })

  it('an unknown token gets 401, and a token stops working when it expires or after logout', async () => {
    expect((await server.call('mycompony', { token: 'x'.repeat(43) })).status).toBe(401)

    // A separate server, because moving the clock of the shared one could expire the token the
    // other cases use.
    const short = await startServer({ tokenHours: 1 })
    try {
      const t = await short.signIn('13700000002')
      expect((await short.call('mycompony', { token: t })).status).toBe(200)
      // 3,600,000 ms is one hour, the whole lifetime given by tokenHours: 1. The 200 just before
      // shows that the same token worked until the clock moved.
      short.advance(3600_000)
      expect((await short.call('mycompony', { token: t })).status).toBe(401)
    } finally {
      await short.close()
    }

    const t2 = await server.signIn('13700000003')
    const out = await server.call('logoutApp', { token: t2 })
    // On logout success is the string 'true', whereas the error envelope carries the boolean
    // false.
    expect(out.body).toMatchObject({ success: 'true', msg: 'success' })
    expect((await server.call('mycompony', { token: t2 })).status).toBe(401)
    // The shared token must survive, which shows that logout ends the token it was called with and
    // not those of other users.
    expect((await server.call('mycompony', { token })).status).toBe(200)
  })
})

describe('input validation', () => {
  // A row holds the endpoint, the call options and the exact message expected. The phone
  // 1380013800 has 10 digits where the accepted numbers have 11. For appealPingjia, satisfaction 7
  // is reported as out of range, while the row with 0 draws a complaint about the blank text
  // instead. A row that breaks two rules would depend on the order of the checks, so keep the
  // other values valid.
  const bad: [EndpointName, Parameters<TestServer['call']>[1], string][] = [
    ['sendMsg', { body: {}, form: true }, '缺少参数 phone'],
    ['sendMsg', { body: { phone: '1380013800' }, form: true }, '参数 phone 格式不正确'],
    ['regist', { body: { grantType: 'saasCaptcha', mobile: 'abc' } }, '参数 mobile 格式不正确'],
    ['regist', { body: { grantType: 'password', mobile: '13800138000' } }, '参数 grantType 格式不正确'],
    [
      'passwordLogin',
      { body: { grantType: 'saasPassword', phone: 'someone', password: 'plain-text' }, form: true },
      '参数 password 格式不正确',
    ],
    [
      'setAccount',
      { body: { account: 'ab_cd12', firstPassword: 'a'.repeat(32), secondPassword: 'a'.repeat(32) } },
      '参数 account 格式不正确',
    ],
    ['companyInfo', { query: { id: 'x' } }, '参数 id 类型不正确'],
    ['companyInfo', {}, '缺少参数 id'],
    ['myCompanyList', { body: { flag: 2 } }, '参数 flag 格式不正确'],
    ['addChildAcount', { body: { enterpriseId: 1, mobile: '13800138000' } }, '缺少参数 realName'],
    ['getEnterpriseDemandsList', { query: { current: 1, size: 10, fStatus: 5 } }, '参数 fStatus 格式不正确'],
    ['getEnterpriseDemandsList', { query: { current: 0, size: 10, fStatus: 2 } }, '参数 current 超出范围'],
    [
      'submitEnterpriseDemands',
      { suffix: '?saveStatus=2', body: { ftitle: '标题', ftypeCode: 1, content: '内容', ftel: '13800138000', fentId: '1' } },
      '参数 saveStatus 格式不正确',
    ],
    [
      'submitEnterpriseDemands',
      { suffix: '?saveStatus=1', body: { ftitle: '标题,含逗号', ftypeCode: 1, content: '内容', ftel: '13800138000', fentId: '1' } },
      '参数 ftitle 格式不正确',
    ],
    ['appealPingjia', { body: { aplContentId: 1, fentSatisfaction: 7, fentEvaluate: '好' } }, '参数 fentSatisfaction 超出范围'],
    ['appealPingjia', { body: { aplContentId: 1, fentSatisfaction: 0, fentEvaluate: '   ' } }, '参数 fentEvaluate 格式不正确'],
    ['removeAttachment', { body: {} }, '缺少参数 id'],
    ['loginCount', { suffix: '?status=3', body: { type: 1 } }, '参数 status 格式不正确'],
    ['appUpdate', {}, '缺少参数 code'],
  ]
  it.each(bad)('%s with %j answers code 400 "%s"', async (name, options, msg) => {
    // The options are spread after the token, so a row could replace it with its own.
    const answer = await server.call(name, { token, ...options })
    expect(answer.status).toBe(400)
    expect(answer.body).toEqual({ code: 400, msg, data: null, success: false })
  })

  // Apart from the last entry these are valid JSON of the wrong shape, so they get past the parser
  // and reach the code that reads fields. The last is not JSON and, at 1,100,000 characters, is
  // longer than 1 MiB (1,048,576 bytes).
  const hostile = [
    '[]',
    '"x"',
    'null',
    '{"id":{}}',
    '{"enterpriseId":[1,2],"mobile":{"a":1}}',
    '{"fileList":[null],"attachmentIds":[{}],"attachmentList":"x","operationInfoList":[1]}',
    '{"fentId":{"x":1},"faplBatNum":"a"}',
    'x'.repeat(1_100_000),
  ]
  // logoutApp and clearCache take no input (and signing out would end the shared token).
  const withInput = names.filter((n) => n !== 'logoutApp' && n !== 'clearCache')
  it.each(withInput)('%s answers hostile bodies and queries in the envelope, never with a server error', async (name) => {
    const e = endpoints[name]
    // A GET is sent without a body, so its query carries the bad input: a repeated id, bracketed
    // keys, a non-numeric page and a NUL character. A POST gets plausible query values, leaving
    // the body as the odd part.
    const query = e.method === 'GET' ? '?id[]=1&id=2&current=abc&code[x]=1&FEntId=%00' : '?saveStatus=1&status=1&id=1'
    // Eight bodies under three content types make 24 requests for each endpoint.
    for (const body of hostile) {
      for (const type of ['application/json', 'application/x-www-form-urlencoded', 'text/plain']) {
        const res = await server.fetch(`/api${e.url}${query}`, {
          method: e.method,
          body: e.method === 'POST' ? body : undefined,
          headers: { authorization: basic(CLIENT.id, CLIENT.secret), 'morvat-auth': token, 'content-type': type },
        })
        expect(res.status).toBeLessThan(500)
        const answer = (await res.json()) as object
        // Comparing arrays fixes the order of the keys as well as their names. getCodeImg is the
        // exception that answers outside the envelope, even with this query.
        expect(Object.keys(answer)).toEqual(name === 'getCodeImg' ? ['image', 'key'] : ['code', 'msg', 'data', 'success'])
      }
    }
  })

  it('a body that is not JSON is refused in the envelope, not with a crash', async () => {
    const res = await server.fetch(`/api${endpoints.getAppealDetail.url}`, {
      method: 'POST',
      body: '{"id":',
      headers: { authorization: basic(CLIENT.id, CLIENT.secret), 'morvat-auth': token, 'content-type': 'application/json' },
    })
    expect(res.status).toBe(400)
    // The message is left open here; only the code and the flag are fixed.
    expect(await res.json()).toMatchObject({ code: 400, success: false })
  })

  it('accepts JSON with a charset and form bodies where the catalogue sends them', async () => {
    const json = await server.call('removeAttachment', {
      suffix: '?id=99',
      body: { id: 99 },
      token,
      headers: { 'content-type': 'application/json;charset=UTF-8' },
    })
    // 404 for an unknown attachment means the request got past content type handling, so the
    // charset suffix was accepted.
    expect(json.body).toMatchObject({ code: 404, msg: '附件不存在' })
    const form = await server.call('companyAcountList', { body: { enterpriseId: 99 }, form: true, token })
    // Being refused access to enterprise 99 shows that the id was read from the form body; an
    // unread one would be reported as missing.
    expect(form.body).toMatchObject({ code: 403, msg: '无权访问该企业' })
  })
})

describe('settings and demo pages', () => {
  it('/settings.json carries the client credentials and region and leaves the API address to the app', async () => {
    const res = await server.fetch('/settings.json')
    expect(res.status).toBe(200)
    const settings = await res.json()
    expect(settings).toMatchObject({ clientId: CLIENT.id, clientSecret: CLIENT.secret, regionCode: '990102' })
    // Needs its own check, because toMatchObject ignores additional properties.
    expect(settings).not.toHaveProperty('apiBaseUrl')
  })

  it('serves the app build at / while its own settings.json wins over a file of the build', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'qelvaro-app-'))
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Qelvaro</title>')
    // If the files of the build took precedence, the request below would return "stale" instead of
    // the configured client id.
    writeFileSync(join(dir, 'settings.json'), '{"clientId":"stale"}')
    const withApp = await startServer({ appDir: dir })
    try {
      expect(await (await withApp.fetch('/')).text()).toContain('<title>Qelvaro</title>')
      expect(await (await withApp.fetch('/settings.json')).json()).toMatchObject({ clientId: CLIENT.id })
    } finally {
      // The server is closed before the directory it serves from is deleted.
      await withApp.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('the SMS outbox is served only in demo mode', async () => {
    // The shared server was started without the demo option, so it stands for normal mode.
    expect((await server.fetch('/dev/outbox.json')).status).toBe(404)
    const demo = await startServer({ demo: true })
    try {
      await demo.signIn('13700000009')
      const list = (await (await demo.fetch('/dev/outbox.json')).json()) as { phone: string; text: string }[]
      expect(list[0]).toMatchObject({ phone: '13700000009' })
      // Signing in leaves a message in the outbox, and its text must contain six digits in a row.
      expect(list[0].text).toMatch(/\d{6}/)
      const page = await demo.fetch('/dev/outbox')
      expect(page.headers.get('content-type')).toContain('text/html')
      expect(await page.text()).toContain('13700000009')
    } finally {
      await demo.close()
    }
  })
})
