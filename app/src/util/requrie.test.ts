/*
 * Runs the request helpers over real HTTP against a local responder, while storage, navigation,
 * loading indicator, toasts and console belong to an in-memory platform. Each test may queue an
 * answer or fill the store, makes a call, then compares two records: what the responder received
 * and what the platform was asked to show, log or open. One responder serves the whole run. Its
 * queue, the settings, the app state and the platform are set up again before each test, because
 * tests overwrite all four.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform, platform } from '@/platform'
import { createTestPlatform, type TestPlatform } from '@/platform/testing'
import { applySettings } from '@/settings'
import { getApp, resetApp } from '@/appState'
import { startResponder, type Responder } from '../../test/support/responder'
import { baseUrl, getApi, postApi, uploadFiles, UploadAnswerError } from './requrie'

// The test platform (memory storage, recorded loading indicator, navigation and console), real HTTP.
function recordingPlatform() {
  const test = installPlatform(createTestPlatform()) as TestPlatform
  // A spy passes calls through to the real method, so the show and hide counts in `loading` keep
  // working while the options are recorded as well.
  const showLoading = vi.spyOn(test.ui, 'showLoading')
  return {
    storage: test.storage,
    loading: test.loading,
    /** The options of every show of the loading indicator. */
    get loadingOptions() {
      // These are getters so that they are worked out when an assertion reads them; plain values
      // would be frozen, still empty, at the moment the platform was built.
      return showLoading.mock.calls.map(([options]) => options)
    },
    get relaunches() {
      return test.navigations.filter((n) => n.kind === 'reLaunch').map((n) => n.url)
    },
    get errors() {
      return test.logs.error.map(([e]) => e)
    },
    get toasts() {
      return test.toasts.map((t) => t.title)
    },
  }
}

let server: Responder
let device: ReturnType<typeof recordingPlatform>
beforeAll(async () => {
  server = await startResponder()
})
afterAll(() => server.close())
beforeEach(() => {
  server.reset()
  // Every test needs the full settings again: some switch the client pair or the base URL, and one
  // leaves the base URL pointing at a closed server.
  applySettings({ apiBaseUrl: `${server.url}/api`, clientId: 'qelvaro_app', clientSecret: 'qelvaro_app_secret', regionCode: '990102' })
  // The region header is read from `globalData.cityCode`, which one test sets to 510104; without
  // this reset that value would reach the tests after it.
  resetApp()
  device = recordingPlatform()
})

/**
 * A data URL stands in for a local file path; its content is the plain text "picture", so the
 * upload test can compare the received part as text.
 */
const png = 'data:image/png;base64,' + Buffer.from('picture').toString('base64')
/**
 * Built with Buffer rather than the app's own `toBase64`, so that the expected value does not
 * depend on the code being tested.
 */
const basic = (id: string, secret: string) => `Basic ${Buffer.from(`${id}:${secret}`, 'latin1').toString('base64')}`

/**
 * Received headers are keyed in lower case. Mapping them back to the spelling used when sending
 * lets the tables below use the same names as `identifyingHeaders`.
 */
function identifying(seen: { headers: Record<string, unknown> }) {
  const h = seen.headers
  return {
    Authorization: h.authorization,
    'Tenant-Id': h['tenant-id'],
    'morvat-auth': h['morvat-auth'],
    entId: h.entid,
    mobile: h.mobile,
    regionId: h.regionid,
  }
}

describe('identifying headers', () => {
  // The enterprise id is sent only when `chooseSelf` is exactly the text "false" and the id is not
  // empty. A missing `chooseSelf` therefore counts like "true", and the stored 1001 stays behind.
  it.each([
    ['nothing stored', {}, { 'morvat-auth': '', entId: '', mobile: '' }],
    [
      'a token and a phone',
      { access_token: 'tok.en-1', mobile: '13800000000' },
      { 'morvat-auth': 'tok.en-1', entId: '', mobile: '13800000000' },
    ],
    ['an enterprise chosen', { chooseSelf: 'false', chooseCompanyId: '1001' }, { entId: '1001' }],
    ['chooseSelf "false" without an enterprise id', { chooseSelf: 'false', chooseCompanyId: '' }, { entId: '' }],
    ['a private person with an id still stored', { chooseSelf: 'true', chooseCompanyId: '1001' }, { entId: '' }],
    ['no chooseSelf with an id stored', { chooseCompanyId: '1001' }, { entId: '' }],
  ])('with %s', async (_, stored: Record<string, string>, expected) => {
    for (const [k, v] of Object.entries(stored)) device.storage.set(k, v)
    await getApi('/x')
    // A row names only the headers it changes. The empty defaults fill in the rest, and `expected`
    // is spread last so that it wins over them.
    const none = { 'morvat-auth': '', entId: '', mobile: '' }
    expect(identifying(server.last())).toEqual({
      Authorization: basic('qelvaro_app', 'qelvaro_app_secret'),
      'Tenant-Id': '000000',
      regionId: '990102',
      ...none,
      ...expected,
    })
  })

  it('are read afresh at every call from storage, globalData and settings', async () => {
    await postApi('/a')
    device.storage.set('access_token', 'new')
    device.storage.set('chooseSelf', 'false')
    device.storage.set('chooseCompanyId', '77')
    getApp().globalData.cityCode = '510104'
    // Only the client pair is given here; the base URL set before the test has to stay in force,
    // or the second call would not reach this responder.
    applySettings({ clientId: 'other_app', clientSecret: 'other_secret' })
    await postApi('/b')
    const [first, second] = server.requests.map(identifying)
    expect(first).toMatchObject({
      'morvat-auth': '',
      entId: '',
      regionId: '990102',
      Authorization: basic('qelvaro_app', 'qelvaro_app_secret'),
    })
    expect(second).toMatchObject({
      'morvat-auth': 'new',
      entId: '77',
      regionId: '510104',
      Authorization: basic('other_app', 'other_secret'),
    })
  })

  // Caller headers are spread after the identifying ones, so an equal key replaces. Keys of an
  // object are case-sensitive: the override works because 'Tenant-Id' and `mobile` are spelled
  // just as in `identifyingHeaders`.
  it("lets the caller's headers replace identifying ones and add others", async () => {
    device.storage.set('mobile', '13800000000')
    await postApi('/x', {}, { 'Tenant-Id': '123456', mobile: '13900000000', 'Captcha-Key': 'k1', 'User-Type': 'app' })
    expect(server.last().headers).toMatchObject({ 'tenant-id': '123456', mobile: '13900000000', 'captcha-key': 'k1', 'user-type': 'app' })
  })
})

describe('getApi and postApi', () => {
  it('send to baseUrl followed by the path, and baseUrl follows the settings', async () => {
    await getApi('/morvat-x/page', { current: 1, ids: [3, 4] })
    expect(server.last()).toMatchObject({ method: 'GET', path: '/api/morvat-x/page', query: { current: '1', ids: ['3', '4'] } })
    // `baseUrl` is a live import that changes only when a call is made. After `applySettings` it
    // still holds the old address until the next `getApi`, which is why it is checked after the
    // request.
    expect(baseUrl).toBe(`${server.url}/api`)
    applySettings({ apiBaseUrl: `${server.url}/gateway` })
    await getApi('/y')
    expect(server.last().path).toBe('/gateway/y')
    expect(baseUrl).toBe(`${server.url}/gateway`)
  })

  it('post JSON by default and form-encoded under the form content type', async () => {
    await postApi('/json', { mobile: '138', list: [1] })
    expect(JSON.parse(server.last().body)).toEqual({ mobile: '138', list: [1] })
    await postApi('/form', { phone: '138', grantType: 'password' }, { 'Content-Type': 'application/x-www-form-urlencoded' })
    expect(server.last().body).toBe('phone=138&grantType=password')
  })

  // A 400 or 500 resolves just like a 200: only a missing answer rejects. Callers have to look at
  // `code` or `success` in the body themselves.
  it.each([200, 400, 500])('complete with the parsed body of HTTP %i', async (status) => {
    const body = { code: status, msg: status === 200 ? '操作成功' : '服务器错误', data: { n: 1 }, success: status === 200 }
    server.next({ status, json: body })
    await expect(postApi('/x')).resolves.toEqual(body)
    expect(device.relaunches).toEqual([])
  })

  it('relaunch at sign-in on HTTP 401 and never complete', async () => {
    device.storage.set('access_token', 'stale')
    server.next({ status: 401, json: { code: 401, msg: '请求未授权' } })
    let settled = false
    getApi('/x').then(
      () => {
        settled = true
      },
      () => {
        settled = true
      },
    )
    // The call's promise stays pending by design, so there is nothing to await; polling for the
    // relaunch shows that the 401 was handled.
    await vi.waitFor(() => expect(device.relaunches).toEqual(['/pages/login/login']))
    await getApi('/after') // one more round trip gives a late settlement every chance to show
    expect(settled).toBe(false)
    // One hide belongs to the 401 and one to the `/after` call. The stale token is still stored,
    // since the 401 branch only hides the indicator and relaunches.
    expect(device.loading.hides).toBe(2)
    expect(device.storage.get('access_token')).toBe('stale')
  })

  // The logged error and the rejection are the same failure, so a caller that swallows it still
  // leaves a trace in the console.
  it('hide the indicator, log and reject when the transfer fails', async () => {
    server.next({ drop: true })
    const failure = await postApi('/x').catch((e: unknown) => e)
    expect(failure).toMatchObject({ kind: 'network' })
    expect(device.errors).toEqual([failure])
    expect(device.loading).toMatchObject({ visible: false, shows: 1, hides: 1 })
  })
})

// Only an explicit `false` suppresses the show, so an omitted flag acts like `true`. Hiding does
// not depend on the flag, hence 0 shows but 1 hide in the last row.
describe('loading indicator', () => {
  it.each([
    ['omitted', undefined, 1],
    ['true', true, 1],
    ['false', false, 0],
  ])('with the flag %s shows it %i time(s) and hides it on completion', async (_, flag, shows) => {
    await getApi('/x', {}, {}, flag)
    expect(device.loading).toMatchObject({ visible: false, shows, hides: 1 })
    if (shows) expect(device.loadingOptions).toEqual([{ mask: true }])
  })

  it('is hidden by a quiet call that did not show it', async () => {
    platform.ui.showLoading()
    await postApi('/quiet', {}, {}, false)
    expect(device.loading).toMatchObject({ visible: false, shows: 1, hides: 1 })
  })

  // Shows are not counted against hides. The fast call's hide closes the indicator while the slow
  // one is still waiting out its 300 ms, and the slow one later hides again, giving 2 and 2.
  it('is hidden by the first of several calls to finish', async () => {
    server.on('GET', '/api/slow', { delay: 300, json: {} })
    const slow = getApi('/slow')
    await getApi('/fast')
    expect(device.loading.visible).toBe(false)
    await slow
    expect(device.loading).toMatchObject({ shows: 2, hides: 2 })
  })
})

describe('uploadFiles', () => {
  async function partsOf(seen: { raw: Buffer; headers: Record<string, unknown> }) {
    // The received content type carries the multipart boundary; without it `formData` could not
    // split the raw bytes into parts.
    return new Response(new Uint8Array(seen.raw), { headers: { 'content-type': String(seen.headers['content-type']) } }).formData()
  }

  it.each([
    ['the default flag', undefined, 'img'],
    ['a given flag', 'yyzz', 'yyzz'],
  ])('sends the file as part "file" with %s and the identifying headers', async (_, given, flag) => {
    device.storage.set('access_token', 'tok')
    const answer = { code: 200, msg: '操作成功', data: { attachId: '5', link: '/files/a.png' }, success: true }
    // The upload answer reaches `uploadFiles` as text and is parsed there, unlike the answers of
    // `getApi` and `postApi`.
    server.next({ text: JSON.stringify(answer) })
    await expect(uploadFiles(png, given)).resolves.toEqual(answer)
    const seen = server.last()
    expect(seen).toMatchObject({ method: 'POST', path: '/api/morvat-resource/oss/endpoint/put-appfile-attachment' })
    expect(identifying(seen)).toMatchObject({
      'morvat-auth': 'tok',
      'Tenant-Id': '000000',
      Authorization: basic('qelvaro_app', 'qelvaro_app_secret'),
    })
    const form = await partsOf(seen)
    expect(form.get('flag')).toBe(flag)
    expect(await (form.get('file') as File).text()).toBe('picture')
    expect(device.loading).toMatchObject({ visible: false, shows: 1, hides: 1 })
  })

  // `uploadFiles` does not look at the status of a readable answer, so a 401 completes here,
  // whereas through `getApi` it would relaunch and stay pending.
  it('hands back the parsed body of HTTP 401 without relaunching', async () => {
    server.next({ status: 401, json: { code: 401, msg: '请求未授权' } })
    await expect(uploadFiles(png)).resolves.toEqual({ code: 401, msg: '请求未授权' })
    expect(device.relaunches).toEqual([])
  })

  it('rejects an answer that is not JSON with a clear error', async () => {
    server.next({ status: 413, text: '<html>Request Entity Too Large</html>' })
    const failure = await uploadFiles(png).catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(UploadAnswerError)
    expect(failure).toMatchObject({ status: 413, message: expect.stringContaining('HTTP 413') })
    // Exactly one log entry: the error is thrown inside the success handler, and the failure
    // handler passed to the same `then` does not catch it.
    expect(device.errors).toEqual([failure])
    expect(device.loading.visible).toBe(false)
  })

  it('hides the indicator, logs and rejects when the transfer fails', async () => {
    server.next({ drop: true })
    const failure = await uploadFiles(png).catch((e: unknown) => e)
    expect(failure).toMatchObject({ kind: 'network' })
    expect(device.errors).toEqual([failure])
    expect(device.loading).toMatchObject({ visible: false, hides: 1 })
  })
})

describe('a failure without an answer is told', () => {
  it('a burst of lost calls shows one network toast, and every call still fails', async () => {
    server.next({ drop: true }, { drop: true }, { drop: true })
    // `allSettled` waits for all three; `Promise.all` would stop at the first rejection and hide
    // whether the others failed too.
    const results = await Promise.allSettled([getApi('/a'), postApi('/b'), uploadFiles(png)])
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected', 'rejected'])
    expect(device.toasts).toEqual(['网络异常，请稍后重试'])
    expect(device.loading.visible).toBe(false)
  })

  it('a refused server is told the same way', async () => {
    // Starting a responder and closing it at once yields an address where nothing listens, so the
    // connection is refused instead of dropped midway.
    const gone = await startResponder()
    await gone.close()
    applySettings({ apiBaseUrl: `${gone.url}/api` })
    await expect(getApi('/x')).rejects.toMatchObject({ kind: 'network' })
    expect(device.toasts).toEqual(['网络异常，请稍后重试'])
  })

  // Chinese characters do not fit in an HTTP header value. The refusal takes the same path as a
  // lost transfer, so the indicator is hidden too, but the toast speaks of the input instead of
  // the network.
  it('a captcha typed in Chinese is refused before sending, with a toast that says so', async () => {
    const failure = await postApi('/captcha', {}, { 'Captcha-Key': 'k', 'Captcha-Code': '验证' }).catch((e: unknown) => e)
    expect(failure).toMatchObject({ name: 'UnsendableHeaderError', header: 'Captcha-Code' })
    expect(server.requests).toEqual([])
    expect(device.toasts).toEqual(['输入内容含有无法发送的字符，请检查后重试'])
    expect(device.loading.visible).toBe(false)
  })

  // A 500 resolves, so the failure handler that raises the toast never runs; telling the user is
  // left to the caller.
  it('an answer with an error status shows no network toast', async () => {
    server.next({ status: 500, json: { code: 500, msg: '服务器错误' } })
    await postApi('/x')
    expect(device.toasts).toEqual([])
  })
})
