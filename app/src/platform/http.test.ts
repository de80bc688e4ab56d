/*
 * Runs the web transport against a real local server: a test queues a reply, sends through
 * webHttp, and checks both what the server received and what the caller got back. The server is
 * shared and reset before each test, so its request list covers the current test alone. Across the
 * groups one rule holds: an HTTP error status is an ordinary answer, while a broken, late or
 * aborted transfer rejects with a kind. Tests that need an unreachable or cross-origin-closed
 * server start their own.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startResponder, type Responder } from '../../test/support/responder'
import { UnsendableHeaderError, webHttp, type HttpTransferError } from './http'
import type { DownloadProgress } from './types'

let server: Responder
beforeAll(async () => {
  server = await startResponder()
})
afterAll(() => server.close())
beforeEach(() => server.reset())

async function failure(p: Promise<unknown>): Promise<HttpTransferError> {
  try {
    await p
  } catch (e) {
    return e as HttpTransferError
  }
  // Stands outside the try block, so an unexpected success fails the test instead of being caught
  // and returned as the failure.
  throw new Error('the transfer did not fail')
}

describe('request', () => {
  it('writes GET data as the query: a list as repeated keys, null and undefined left out', async () => {
    await webHttp.request({
      url: `${server.url}/list?fixed=1`,
      method: 'GET',
      data: { current: 1, tags: ['a', 'b c', null], empty: '', gone: null, missing: undefined, kw: '政策&=' },
    })
    const seen = server.last()
    expect(seen.method).toBe('GET')
    expect(seen.path).toBe('/list')
    // The query already in the url is kept and the data added to it. The null inside the list is
    // dropped as well, while an empty string is still sent, and "&" and "=" within a value must
    // not split it.
    expect(seen.query).toEqual({ fixed: '1', current: '1', tags: ['a', 'b c'], empty: '', kw: '政策&=' })
    expect(seen.body).toBe('')
  })

  it('sends the headers as given, empty values included', async () => {
    // An empty value is still a header the server can see, so it must not be filtered out like
    // null query data.
    await webHttp.request({ url: server.url, method: 'GET', headers: { 'morvat-auth': '', 'Tenant-Id': '000000', entId: '7' } })
    expect(server.last().headers).toMatchObject({ 'morvat-auth': '', 'tenant-id': '000000', entid: '7' })
  })

  it('posts JSON by default and marks it as JSON', async () => {
    await webHttp.request({ url: `${server.url}/save`, method: 'POST', data: { a: 1, list: [1, 2], nested: { b: 'x' } } })
    const seen = server.last()
    expect(seen.headers['content-type']).toBe('application/json')
    expect(JSON.parse(seen.body)).toEqual({ a: 1, list: [1, 2], nested: { b: 'x' } })
  })

  it("keeps a caller's own JSON content type", async () => {
    await webHttp.request({
      url: server.url,
      method: 'POST',
      data: { id: 42 },
      headers: { 'content-type': 'application/json;charset=UTF-8' },
    })
    expect(server.last().headers['content-type']).toBe('application/json;charset=UTF-8')
    expect(JSON.parse(server.last().body)).toEqual({ id: 42 })
  })

  // Header names ignore case, so the choice of body format has to recognise each spelling.
  it.each(['Content-Type', 'content-type', 'CONTENT-TYPE'])('form-encodes the body when %s says so', async (name) => {
    await webHttp.request({
      url: server.url,
      method: 'POST',
      data: { phone: '13800000000', grantType: 'pass word', skip: null, ids: [1, 2] },
      headers: { [name]: 'application/x-www-form-urlencoded' },
    })
    const seen = server.last()
    expect(seen.headers['content-type']).toBe('application/x-www-form-urlencoded')
    // A space is written as %20 rather than "+", lists repeat their key and null fields are left
    // out, the same rules as for a GET query.
    expect(seen.body).toBe('phone=13800000000&grantType=pass%20word&ids=1&ids=2')
  })

  // The body decides more than its label: text that parses as an object or list is handed over
  // parsed even as text/html, and text that fails to parse is returned unchanged, even under a
  // JSON content type. A bare 42 under text/plain stays a string.
  it.each([
    ['a JSON content type', { json: { code: 200, data: [1] } }, { code: 200, data: [1] }],
    ['a +json content type', { text: '{"a":1}', headers: { 'content-type': 'application/problem+json' } }, { a: 1 }],
    ['JSON text under text/plain', { text: '{"a":1}' }, { a: 1 }],
    [
      'a JSON envelope labelled text/html',
      { text: ' {"code":200,"msg":"ok"}', headers: { 'content-type': 'text/html;charset=utf-8' } },
      { code: 200, msg: 'ok' },
    ],
    ['a JSON list without a content type', { text: '[1,2]', headers: { 'content-type': '' } }, [1, 2]],
    [
      'an HTML error page stays text',
      { text: '<html>502 Bad Gateway</html>', headers: { 'content-type': 'text/html' } },
      '<html>502 Bad Gateway</html>',
    ],
    ['a text that only starts like JSON stays text', { text: '{not json' }, '{not json'],
    ['a bare number under text/plain stays text', { text: '42' }, '42'],
    ['a JSON content type over a body that is not JSON', { text: 'oops', headers: { 'content-type': 'application/json' } }, 'oops'],
    ['an empty JSON answer', { text: '', headers: { 'content-type': 'application/json' } }, ''],
  ])('hands over %s', async (_, reply, expected) => {
    server.next(reply)
    const res = await webHttp.request({ url: server.url, method: 'GET' })
    expect(res.data).toEqual(expected)
  })

  it.each([401, 404, 500])('answers HTTP %i with status and body, not a failure', async (status) => {
    server.next({ status, json: { code: status, msg: 'bad' }, headers: { 'X-Trace': 'abc' } })
    const res = await webHttp.request({ url: server.url, method: 'POST', data: {} })
    expect(res).toMatchObject({ status, data: { code: status, msg: 'bad' } })
    // The server sent "X-Trace"; response header names are looked up in lower case.
    expect(res.headers['x-trace']).toBe('abc')
  })
})

describe('transfer failures', () => {
  it.each([
    ['a dropped connection', 'network', { drop: true }],
    ['an answer slower than the time-out', 'timeout', { delay: 1000, json: {} }],
  ] as const)('%s rejects as %s', async (_, kind, reply) => {
    server.next(reply)
    // The reply is held back for 1000 ms, so a limit of 200 ms runs out first. The dropped
    // connection fails before that limit matters.
    const e = await failure(webHttp.request({ url: server.url, method: 'GET', timeout: 200 }))
    expect(e).toMatchObject({ kind, name: 'TransferError' })
    expect(e.errMsg).toContain(server.url)
  })

  it('a refused connection rejects as network', async () => {
    const gone = await startResponder()
    // Closing a server that was just running leaves an address where nothing listens any more.
    await gone.close()
    expect(await failure(webHttp.request({ url: gone.url, method: 'GET' }))).toMatchObject({ kind: 'network' })
  })

  it('a server on another origin that does not allow it is refused like in a browser', async () => {
    const closed = await startResponder({ cors: false })
    try {
      // The browser rules hide the reason from the caller, so a forbidden origin looks the same as
      // a lost connection.
      expect(await failure(webHttp.request({ url: closed.url, method: 'GET' }))).toMatchObject({ kind: 'network' })
    } finally {
      await closed.close()
    }
  })
})

/**
 * A data address stands in for a picked file. Its first byte, 0x89, is not valid UTF-8 on its own,
 * so the content would be damaged if it passed through text on the way.
 */
const png = 'data:image/png;base64,' + Buffer.from('\x89PNG fake picture bytes', 'latin1').toString('base64')

describe('header values the browser cannot send', () => {
  // Each case is a function because server.url does not exist until beforeAll has run, which is
  // after this table is built.
  it.each([
    [
      'a request',
      'Captcha-Code',
      () => webHttp.request({ url: server.url, method: 'POST', data: {}, headers: { 'Tenant-Id': '000000', 'Captcha-Code': '验证码' } }),
    ],
    ['an upload', 'mobile', () => webHttp.uploadFile({ url: server.url, filePath: png, name: 'file', headers: { mobile: '１３８' } })],
  ])('refuse %s before anything is sent, naming the header', async (_label, name, send) => {
    const e = await send().catch((x: unknown) => x)
    expect(e).toBeInstanceOf(UnsendableHeaderError)
    expect((e as UnsendableHeaderError).header).toBe(name)
    // An empty list shows that the check comes before the transfer; for the upload, it also covers
    // reading the file.
    expect(server.requests).toEqual([])
  })

  it('let Latin-1 text through', async () => {
    // Each of these characters fits into one byte, which is the limit for header values; the
    // Chinese and full-width ones above do not.
    await webHttp.request({ url: server.url, method: 'GET', headers: { 'X-Name': 'café' } })
    expect(server.last().headers['x-name']).toBe('café')
  })
})

describe('uploadFile', () => {
  it('sends the local file under the part name with the form fields and headers', async () => {
    server.next({ text: '{"code":200,"data":{"attachId":"9"}}' })
    const res = await webHttp.uploadFile({
      url: `${server.url}/put`,
      filePath: png,
      name: 'file',
      formData: { flag: 'yyzz' },
      headers: { 'Tenant-Id': '000000', 'Content-Type': 'application/json' },
    })
    // Unlike request, an upload returns its answer as unparsed text, even when it is JSON.
    expect(res).toEqual({ status: 200, data: '{"code":200,"data":{"attachId":"9"}}' })
    const seen = server.last()
    expect(seen.method).toBe('POST')
    expect(seen.headers['tenant-id']).toBe('000000')
    // The caller's JSON content type must give way here: the multipart header carries the boundary
    // that separates the parts, and without it the server could not split the body.
    expect(seen.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/)
    // Parsing the raw bytes with the header that was received proves that the boundary in it
    // matches the body.
    const form = await new Response(new Uint8Array(seen.raw), { headers: { 'content-type': seen.headers['content-type']! } }).formData()
    expect(form.get('flag')).toBe('yyzz')
    const file = form.get('file') as File
    // The data address has no file name, yet the part still arrives with one that fits its type.
    expect(file.name).toBe('file.png')
    expect(file.type).toBe('image/png')
    expect(Buffer.from(await file.arrayBuffer()).toString('latin1')).toBe('\x89PNG fake picture bytes')
  })

  it('gives the body of an error status as text', async () => {
    server.next({ status: 502, text: '<html>bad gateway</html>' })
    expect(await webHttp.uploadFile({ url: server.url, filePath: png, name: 'file' })).toEqual({
      status: 502,
      data: '<html>bad gateway</html>',
    })
  })

  it.each([
    ['a dropped connection', 'network', { drop: true }],
    ['a slow answer', 'timeout', { delay: 1000, json: {} }],
  ] as const)('rejects on %s as %s', async (_, kind, reply) => {
    server.next(reply)
    const e = await failure(webHttp.uploadFile({ url: server.url, filePath: png, name: 'file', timeout: 200 }))
    // Uploads sort their failures into the same kinds as requests do.
    expect(e.kind).toBe(kind)
  })

  it('rejects when the local file cannot be read, without sending anything', async () => {
    server.on('GET', '/missing.png', { status: 404, text: 'gone' })
    const e = await failure(webHttp.uploadFile({ url: server.url, filePath: `${server.url}/missing.png`, name: 'file' }))
    expect(e.kind).toBe('network')
    // The file is served by the same server, so its own GET is recorded; a POST for the upload
    // would appear as a second entry.
    expect(server.requests.map((r) => r.path)).toEqual(['/missing.png'])
  })
})

describe('downloadFile', () => {
  // The pieces add up to 4000 bytes, and the pauses between them keep them from arriving as one
  // block.
  const pieces = ['a'.repeat(1000), 'b'.repeat(1000), 'c'.repeat(2000)]

  it('reports progress from the body stream and gives the bytes', async () => {
    server.next({ chunks: pieces, chunkDelay: 30, headers: { 'content-type': 'application/pdf' } })
    const reports: DownloadProgress[] = []
    const res = await webHttp.downloadFile({ url: `${server.url}/doc.pdf`, onProgress: (p) => reports.push(p) }).promise
    expect(res.status).toBe(200)
    expect(await res.blob.text()).toBe(pieces.join(''))
    expect(res.blob.type).toBe('application/pdf')
    expect(res.tempFilePath).toMatch(/^blob:/)
    expect(reports.length).toBeGreaterThanOrEqual(3)
    // The last report must reach the full size: 1000 + 1000 + 2000 bytes written out of 4000
    // expected.
    expect(reports.at(-1)).toEqual({ progress: 100, totalBytesWritten: 4000, totalBytesExpectedToWrite: 4000 })
    // Comparing with a sorted copy shows that progress never runs backwards.
    expect(reports.map((r) => r.progress)).toEqual([...reports.map((r) => r.progress)].sort((a, b) => a - b))
    expect(reports[0]!.progress).toBeLessThan(100)
  })

  it('stops on abort and rejects as abort', async () => {
    server.next({ chunks: pieces, chunkDelay: 300 })
    const reports: DownloadProgress[] = []
    const task = webHttp.downloadFile({
      url: server.url,
      onProgress: (p) => {
        reports.push(p)
        // The callback can use task because progress arrives after downloadFile has returned and
        // the constant is set.
        task.abort()
      },
    })
    const e = await failure(task.promise)
    expect(e.kind).toBe('abort')
    // The remaining pieces were still 300 ms apart, so a second report would mean that reading
    // went on after the abort.
    expect(reports).toHaveLength(1)
  })

  it('an abort at once, before anything was fetched, rejects as abort and reports nothing', async () => {
    server.next({ chunks: pieces, chunkDelay: 300 })
    const reports: DownloadProgress[] = []
    const task = webHttp.downloadFile({ url: server.url, onProgress: (p) => reports.push(p) })
    // Called in the same turn as the start, so the abort must work even if no request has gone out
    // yet.
    task.abort()
    expect((await failure(task.promise)).kind).toBe('abort')
    expect(reports).toHaveLength(0)
  })

  it('times out as a whole transfer', async () => {
    server.next({ chunks: pieces, chunkDelay: 300 })
    // The pieces come 300 ms apart, so the limit of 200 ms passes while the body is still
    // arriving; it covers the whole body, not just the wait for the first answer.
    expect((await failure(webHttp.downloadFile({ url: server.url, timeout: 200 }).promise)).kind).toBe('timeout')
  })

  it('answers an error status with its body', async () => {
    server.next({ status: 404, text: 'no such file' })
    const res = await webHttp.downloadFile({ url: server.url }).promise
    expect(res.status).toBe(404)
    // The caller gets the error text as a blob and must look at the status before treating it as
    // the file.
    expect(await res.blob.text()).toBe('no such file')
  })
})
