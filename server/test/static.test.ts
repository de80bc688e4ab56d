/*
 * Checks how the server delivers files: the built app with its compressed twins and cache headers,
 * and byte ranges of documents and uploads. A small build is written once to a temporary folder,
 * and each test that needs a server starts its own, on that folder or without it. Requests are
 * injected into the app and answers compared as raw bytes, so compressed bodies have to be
 * unpacked by the test itself. The range rules are tried first on the parsing function alone, then
 * through real answers.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { byteRange } from '../src/http/static'
import { startServer, upload, type TestServer } from './server'

// A build as the app's writes it: hashed files under assets/, twins beside the text files.
let appDir: string
const files = {
  'index.html': '<!doctype html><title>Qelvaro</title>' + '<meta name="x">'.repeat(200),
  'assets/main-Ab12Cd34.js': 'console.log("main")\n'.repeat(300),
  'assets/picture-Ef56Gh78.png': 'not a text file',
  'favicon.svg': '<svg xmlns="http://www.w3.org/2000/svg"/>',
  'icons/icon-192.png': 'not a text file',
  'hybrid/html/web/viewer.html': '<!doctype html><title>viewer</title>' + '<p>'.repeat(300),
}
/**
 * Only these names get a .br and a .gz file beside them; each has to match a key of `files`
 * exactly, or its twins are silently not written.
 */
const TWINNED = ['index.html', 'assets/main-Ab12Cd34.js', 'hybrid/html/web/viewer.html']

beforeAll(() => {
  appDir = mkdtempSync(join(tmpdir(), 'qelvaro-static-'))
  for (const [name, text] of Object.entries(files)) {
    // Joining with '..' gives the parent folder of the file: assets/ for the script, and `appDir`
    // itself for index.html, which `recursive` accepts although it exists.
    mkdirSync(join(appDir, name, '..'), { recursive: true })
    writeFileSync(join(appDir, name), text)
    if (TWINNED.includes(name)) {
      writeFileSync(join(appDir, `${name}.br`), brotliCompressSync(text))
      writeFileSync(join(appDir, `${name}.gz`), gzipSync(text))
    }
  }
})
afterAll(() => rmSync(appDir, { recursive: true, force: true }))

let server: TestServer
// The `byteRange` cases start no server, so when they run alone there is nothing to close.
afterEach(async () => server?.close())

/**
 * Injection goes through the app without a socket and leaves the body as sent. A real `fetch`
 * would unpack br and gzip on its own and hide which twin was served.
 */
const get = (path: string, headers: Record<string, string> = {}) => server.app.inject({ method: 'GET', url: path, headers })

describe('the built app', () => {
  // Brotli wins where both are accepted, `q=0` rules it out although it is named, and with no
  // usable encoding the plain file goes out without a content-encoding header.
  it.each([
    ['br, gzip, deflate', 'br', brotliDecompressSync],
    ['gzip, deflate, br;q=0', 'gzip', gunzipSync],
    ['gzip', 'gzip', gunzipSync],
    ['identity', undefined, (b: Buffer) => b],
    ['', undefined, (b: Buffer) => b],
  ])('a browser accepting "%s" gets the %s twin of each text file', async (accepted, encoding, decode) => {
    server = await startServer({ appDir })
    for (const [path, name] of [
      ['/', 'index.html'],
      ['/assets/main-Ab12Cd34.js', 'assets/main-Ab12Cd34.js'],
      ['/hybrid/html/web/viewer.html', 'hybrid/html/web/viewer.html'],
    ]) {
      const res = await get(path, { 'accept-encoding': accepted })
      expect(res.statusCode, path).toBe(200)
      expect(res.headers['content-encoding'], path).toBe(encoding)
      // The plain answer needs this header too: a cache that ignored the request's encoding could
      // hand brotli bytes to a client that cannot read them.
      expect(String(res.headers.vary), path).toMatch(/accept-encoding/i)
      expect(decode(res.rawPayload).toString(), path).toBe(files[name as keyof typeof files])
    }
  })

  it('sends the type of the file, not of its twin, and the page keeps its policy', async () => {
    server = await startServer({ appDir })
    const page = await get('/', { 'accept-encoding': 'br' })
    expect(page.headers['content-type']).toMatch(/^text\/html/)
    expect(page.headers['content-security-policy']).toContain("script-src 'self'")
    const script = await get('/assets/main-Ab12Cd34.js', { 'accept-encoding': 'gzip' })
    expect(script.headers['content-type']).toMatch(/javascript/)
  })

  // Pages and settings are revalidated on each use, because they point to the current assets.
  // Names under assets/ carry a hash, so those may be kept for 31,536,000 seconds, which is 365
  // days. Other files have fixed names and get one hour.
  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/hybrid/html/web/viewer.html', 'no-cache'],
    ['/settings.json', 'no-cache'],
    ['/assets/main-Ab12Cd34.js', 'public, max-age=31536000, immutable'],
    ['/assets/picture-Ef56Gh78.png', 'public, max-age=31536000, immutable'],
    ['/favicon.svg', 'public, max-age=3600'],
    ['/icons/icon-192.png', 'public, max-age=3600'],
  ])('%s is cached as "%s", compressed or not', async (path, cacheControl) => {
    server = await startServer({ appDir })
    for (const accepted of ['br', 'gzip', '']) {
      expect((await get(path, { 'accept-encoding': accepted })).headers['cache-control'], `${path} ${accepted}`).toBe(cacheControl)
    }
  })

  it('answers a revalidation of index.html with 304', async () => {
    server = await startServer({ appDir })
    const first = await get('/', { 'accept-encoding': 'br' })
    expect(first.headers.etag).toBeTruthy()
    // Repeats the same accept-encoding, so that the tag is compared with the same twin it came
    // from.
    const again = await get('/', { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) })
    expect(again.statusCode).toBe(304)
  })
})

describe('range requests', () => {
  // Both ends of a range are inclusive. A suffix counts from the end, so -100 of 1000 bytes starts
  // at 900, and values reaching too far are clamped to the file. A start at or past the size, or a
  // suffix of zero, is unsatisfiable; a reversed, multiple, foreign or missing range gives
  // undefined instead.
  it.each([
    // header, size, answer
    ['bytes=0-99', 1000, { start: 0, end: 99 }],
    ['bytes=900-', 1000, { start: 900, end: 999 }],
    ['bytes=-100', 1000, { start: 900, end: 999 }],
    ['bytes=-5000', 1000, { start: 0, end: 999 }],
    ['bytes=990-5000', 1000, { start: 990, end: 999 }],
    ['BYTES=1-1', 1000, { start: 1, end: 1 }],
    ['bytes=1000-', 1000, 'unsatisfiable'],
    ['bytes=-0', 1000, 'unsatisfiable'],
    ['bytes=0-', 0, 'unsatisfiable'],
    ['bytes=5-1', 1000, undefined],
    ['bytes=0-1,5-6', 1000, undefined],
    ['items=0-1', 1000, undefined],
    ['bytes=-', 1000, undefined],
    [undefined, 1000, undefined],
  ] as const)('%s of %i bytes is %o', (header, size, answer) => {
    expect(byteRange(header, size)).toEqual(answer)
  })

  async function sampleAndPicture(s: TestServer): Promise<[string, string]> {
    const token = await s.signIn('13900000102')
    // Noise compresses badly, which keeps the stored picture above the 200 bytes that the range
    // test asks for.
    const noise = await sharp({
      create: { width: 40, height: 30, channels: 3, background: '#888', noise: { type: 'gaussian', mean: 128, sigma: 40 } },
    })
      .png()
      .toBuffer()
    const answer = await upload(s, token, noise)
    // The link is absolute, but `get` injects by path, so only the path is kept.
    return ['/docs/sample.pdf', new URL(answer.body.data.link).pathname]
  }

  it('a document and an uploaded file answer a range with 206 and that part alone', async () => {
    server = await startServer()
    for (const path of await sampleAndPicture(server)) {
      const whole = await get(path)
      expect(whole.statusCode, path).toBe(200)
      expect(whole.headers['accept-ranges'], path).toBe('bytes')
      const size = whole.rawPayload.length
      expect(size, path).toBeGreaterThan(200)
      for (const [range, start, end] of [
        ['bytes=0-99', 0, 99],
        ['bytes=100-', 100, size - 1],
        ['bytes=-50', size - 50, size - 1],
      ] as const) {
        const part = await get(path, { range })
        expect(part.statusCode, `${path} ${range}`).toBe(206)
        expect(part.headers['content-range'], `${path} ${range}`).toBe(`bytes ${start}-${end}/${size}`)
        expect(Number(part.headers['content-length'])).toBe(end - start + 1)
        // `subarray` excludes its end, while the range includes it: bytes 0-99 are `subarray(0,
        // 100)`, 100 bytes long.
        expect(part.rawPayload.equals(whole.rawPayload.subarray(start, end + 1)), `${path} ${range}`).toBe(true)
      }
    }
  })

  it('a range past the end is refused with 416 naming the size; a HEAD tells the size without a body', async () => {
    server = await startServer()
    for (const path of await sampleAndPicture(server)) {
      const size = (await get(path)).rawPayload.length
      // The last byte has the index size - 1, so a range starting at the size is the first one
      // that cannot be met.
      const refused = await get(path, { range: `bytes=${size}-` })
      expect(refused.statusCode, path).toBe(416)
      expect(refused.headers['content-range'], path).toBe(`bytes */${size}`)
      const head = await server.app.inject({ method: 'HEAD', url: path })
      expect(head.statusCode, path).toBe(200)
      expect(Number(head.headers['content-length']), path).toBe(size)
      expect(head.rawPayload.length, path).toBe(0)
    }
  })

  it('a stored file keeps its checked type and sandbox in a partial answer', async () => {
    server = await startServer()
    const [, picture] = await sampleAndPicture(server)
    // Eight bytes are only the PNG signature, so the headers have to describe the stored file and
    // not the fragment.
    const part = await get(picture, { range: 'bytes=0-7' })
    expect(part.headers['content-type']).toBe('image/png')
    expect(part.headers['content-security-policy']).toMatch(/sandbox/)
  })
})
