/*
 * Starts a server in each test and checks what it shows to and accepts from outside: response
 * headers, the demo outbox, request limits and stored uploads. The server goes into the shared
 * `server` variable, where the hook after each test finds it to close, and temporary directories
 * are listed in `dirs` for removal. Tests that depend on the caller's address use `app.inject`,
 * which lets them choose it. The upload tests look at the files in the upload directory, and the
 * last two also at the `attachment` rows, because the two must agree.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { endpoints } from '../src/routes/paths'
import { MAX_UNCLAIMED } from '../src/services/attachments'
import { sweep } from '../src/services/sweep'
import { PNG, startServer, upload, type TestServer } from './server'
import { uploadId } from './fixtures'

let server: TestServer | undefined
const dirs: string[] = []
afterEach(async () => {
  // The server may still be undefined if it failed to start, and the directories must be removed
  // even then.
  await server?.close()
  server = undefined
  // `splice(0)` empties the list while handing over its contents, so the next test starts with
  // none.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

/**
 * Makes a build of one page and one script, since the two are expected to carry different headers.
 * The directory is listed for removal before the files are written, so a failed write still gets
 * cleaned up.
 */
function appBuild(): string {
  const dir = mkdtempSync(join(tmpdir(), 'qelvaro-app-'))
  dirs.push(dir)
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>')
  writeFileSync(join(dir, 'main.js'), 'console.log(1)')
  return dir
}

describe('security headers', () => {
  it('the app pages carry a policy built from the deployment settings, and no referrer or sniffing', async () => {
    server = await startServer({
      appDir: appBuild(),
      app: {
        apiBaseUrl: 'https://api.district.example/api',
        h5Base: 'https://h5.district.example/#',
        geocoderUrl: 'https://geo.example/ws/geocoder',
        mapKey: '',
        regionCode: '990102',
        regionName: 'x',
        sampleDocUrl: '',
        installerUrl: '',
      },
      documentOrigins: 'https://files.district.example/policy/, https://docs.example',
    })
    const page = await server.fetch('/')
    await page.text()
    expect(page.headers.get('x-content-type-options')).toBe('nosniff')
    expect(page.headers.get('referrer-policy')).toBe('no-referrer')
    // Turns the header into a lookup from directive to sources: `frame-ancestors 'self'` becomes
    // the key `frame-ancestors` with the list `["'self'"]`. A missing header throws here and fails
    // the test.
    const policy = Object.fromEntries(
      page.headers
        .get('content-security-policy')!
        .split('; ')
        .map((d) => [d.split(' ')[0], d.split(' ').slice(1)]),
    )
    expect(policy['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'"])
    expect(policy['frame-ancestors']).toEqual(["'self'"])
    // The setting ends in `/#`, but the policy names the bare origin. The API origin may be
    // requested, not framed.
    expect(policy['frame-src']).toContain('https://h5.district.example')
    expect(policy['frame-src']).not.toContain('https://api.district.example')
    // Nothing but the named origins: a remote picture or request in some content reaches no third party.
    expect(policy['connect-src']).toEqual([
      "'self'",
      'blob:',
      'data:',
      'https://api.district.example',
      'https://geo.example',
      'https://h5.district.example',
      'https://files.district.example',
      'https://docs.example',
    ])
    // The geocoder's origin is missing from this list, so the page may send it requests but not
    // load pictures from it.
    expect(policy['img-src']).toEqual([
      "'self'",
      'data:',
      'blob:',
      'https://api.district.example',
      'https://h5.district.example',
      'https://files.district.example',
      'https://docs.example',
    ])
    expect(policy['object-src']).toEqual(["'none'"])
    const script = await server.fetch('/main.js')
    await script.text()
    // The policy comes with the page, so the script has none, yet its type must still not be
    // guessed.
    expect(script.headers.get('content-security-policy')).toBeNull()
    expect(script.headers.get('x-content-type-options')).toBe('nosniff')
  })

  it('API answers, refusals included, are never stored and never sniffed', async () => {
    server = await startServer()
    for (const answer of [await server.call('getCodeImg', { query: { mobile: '' } }), await server.call('mycompony', { token: '' })]) {
      expect(answer.status).toBeLessThan(500)
    }
    // The bare prefix, a route called without credentials and an unknown path: the headers must
    // not depend on a handler having run.
    for (const path of ['/api', `/api${endpoints.mycompony.url}`, '/api/nothing']) {
      const res = await server.fetch(path)
      await res.text()
      expect(res.headers.get('cache-control')).toBe('no-store')
      expect(res.headers.get('x-content-type-options')).toBe('nosniff')
    }
  })

  it('an uploaded file is served as its checked picture type, in a sandbox, so a polyglot never runs as a page', async () => {
    server = await startServer()
    const token = await server.signIn('13900000101')
    // A GIF followed by markup: a picture by its first bytes, a page if a browser sniffed it.
    const gif = await sharp({ create: { width: 2, height: 2, channels: 3, background: '#fff' } })
      .gif()
      .toBuffer()
    const polyglot = Buffer.concat([gif, Buffer.from('<html><script>alert(1)</script></html>')])
    // The name `x.html` also suggests a page, so the served type has to come from the bytes and
    // not from the name.
    const answer = await upload(server, token, polyglot, 'x.html')
    expect(answer.body.code).toBe(200)
    // The link is fetched as it was returned, with neither client credentials nor token.
    const res = await fetch(answer.body.data.link)
    await res.arrayBuffer()
    expect(res.headers.get('content-type')).toBe('image/gif')
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
    // The pattern needs `default-src 'none'` before `sandbox`; swapping the directives would fail
    // it.
    expect(res.headers.get('content-security-policy')).toMatch(/default-src 'none'.*sandbox/)
  })
})

describe('the demo outbox', () => {
  // The last case has the same remote address as the first. The forwarding header alone turns 200
  // into 404, because the real caller is then someone else.
  it.each([
    ['this machine', { remoteAddress: '127.0.0.1' }, 200],
    ['this machine over IPv6', { remoteAddress: '::1' }, 200],
    ['another machine', { remoteAddress: '192.168.10.20' }, 404],
    ['a proxy on this machine forwarding someone', { remoteAddress: '127.0.0.1', headers: { 'x-forwarded-for': '203.0.113.9' } }, 404],
  ])('answers %s with %s', async (_case, from, status) => {
    server = await startServer({ demo: true })
    for (const url of ['/dev/outbox', '/dev/outbox.json']) {
      expect((await server.app.inject({ method: 'GET', url, ...from })).statusCode).toBe(status)
    }
  })
})

describe('limits on anonymous writes', () => {
  it('each client address gets its number of requests a minute on a public route, counted in the database', async () => {
    server = await startServer({ publicWritesPerMinute: 5 })
    const record = (remoteAddress: string, headers: Record<string, string> = {}) =>
      server!.app.inject({
        method: 'POST',
        url: `/api${endpoints.loginCount.url}?status=1`,
        remoteAddress,
        payload: { type: 1 },
        headers: { authorization: 'Basic ' + Buffer.from('test_client:test_client_secret').toString('base64'), ...headers },
      })
    // With a limit of 5, requests 0 to 4 pass and 5 and 6 get 429. Each names a different
    // forwarded address, so counting by that header would let all seven through.
    const codes = []
    // Without proxy trust configured, a forwarded address is the caller's own writing and changes nothing.
    for (let i = 0; i < 7; i++) codes.push((await record('198.51.100.1', { 'x-forwarded-for': `203.0.113.${i}` })).json().code)
    expect(codes).toEqual([200, 200, 200, 200, 200, 429, 429])
    expect((await record('198.51.100.2')).json().code).toBe(200)
    // Moves the server's clock on by a minute, which opens a new window without waiting.
    server.advance(60_000)
    expect((await record('198.51.100.1')).json().code).toBe(200)
    // Five, one and one accepted requests make 7 rows; the two refused ones wrote nothing.
    expect(await server.app.db.selectFrom('login_record').select('id').execute()).toHaveLength(7)
  })

  it('behind a trusted proxy, the forwarded client address is the one counted', async () => {
    server = await startServer({ publicWritesPerMinute: 1, trustProxy: 'loopback' })
    const ask = (client: string) =>
      server!.app.inject({
        method: 'POST',
        url: `/api${endpoints.loginCount.url}?status=1`,
        remoteAddress: '127.0.0.1',
        payload: { type: 1 },
        headers: { authorization: 'Basic ' + Buffer.from('test_client:test_client_secret').toString('base64'), 'x-forwarded-for': client },
      })
    expect([(await ask('203.0.113.1')).statusCode, (await ask('203.0.113.2')).statusCode, (await ask('203.0.113.1')).statusCode]).toEqual([
      200, 200, 429,
    ])
  })

  it(`bounds a user's unclaimed uploads at ${MAX_UNCLAIMED}`, async () => {
    server = await startServer()
    const token = await server.signIn('13900000102')
    // The uploads run in parallel, and all of them must fit; only the next one is refused, and it
    // leaves no file.
    await Promise.all(Array.from({ length: MAX_UNCLAIMED }, () => uploadId(server!, token)))
    expect((await upload(server, token, PNG)).body).toMatchObject({ code: 429, msg: '未提交的附件过多，请先提交或删除' })
    expect(readdirSync(server.uploadDir)).toHaveLength(MAX_UNCLAIMED)
  })

  it('sweeps unclaimed uploads after their time, keeps claimed ones, and removes files no row names', async () => {
    server = await startServer()
    const token = await server.signIn('13900000103')
    const unclaimed = await uploadId(server, token)
    const { newEnterprise } = await import('./fixtures')
    await newEnterprise(server, token)
    writeFileSync(join(server.uploadDir, 'img_0123456789abcdef0123456789abcdef.png'), PNG)
    const options = { db: server.app.db, uploadDir: server.uploadDir, unclaimedUploadHours: 24, orphans: true }
    // Five files exist here: one unclaimed, three claimed by the enterprise and one without a row.
    // At the present time only the last goes, leaving 4. At 25 hours the unclaimed one is past its
    // 24 and goes too, leaving 3, although the claimed ones are just as old.
    expect(await sweep({ ...options, now: Date.now() })).toMatchObject({ files: 1 })
    expect(readdirSync(server.uploadDir)).toHaveLength(4)
    expect(await sweep({ ...options, now: Date.now() + 25 * 3600_000 })).toMatchObject({ files: 1 })
    const left = await server.app.db.selectFrom('attachment').select('id').execute()
    // Row ids are turned into strings because `toContain` compares strictly; a number would never
    // equal the string id, and the check would pass without proving anything.
    expect(left.map((r) => String(r.id))).not.toContain(unclaimed)
    expect(left).toHaveLength(3)
    expect(readdirSync(server.uploadDir)).toHaveLength(3)
  })

  it('streams an upload to disk: a file above the limit leaves neither row nor file', async () => {
    server = await startServer({ uploadMaxMb: 1 })
    const token = await server.signIn('13900000104')
    // It begins as a real PNG, so its size is what gets it refused: 3 MiB of zeros against a limit
    // of 1 MB.
    const big = Buffer.concat([PNG, Buffer.alloc(3 * 1024 * 1024)])
    expect((await upload(server, token, big)).body).toMatchObject({ code: 413, msg: '文件过大' })
    expect(readdirSync(server.uploadDir)).toEqual([])
    expect(await server.app.db.selectFrom('attachment').select('id').execute()).toEqual([])
  })
})
