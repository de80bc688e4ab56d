/*
 * Checks what the upload endpoint accepts, what it stores and what it refuses. Each test gets a
 * fresh server with an empty upload folder and a signed-in user, so the folder listing shows
 * exactly what that test left behind. Accepted pictures are fetched back through their link and
 * decoded again, because the stored bytes are a new encoding and not those sent. Tests that need
 * other limits start a second server, sign in there and close it themselves.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { readdirSync } from 'node:fs'
import sharp from 'sharp'
import { endpoints } from '../src/routes/paths'
import { basic, CLIENT, PNG, startServer, upload, type TestServer } from './server'

let server: TestServer
let token: string
beforeEach(async () => {
  // The low limit lets a buffer of 60,000 bytes count as too large, while the small pictures made
  // below pass.
  server = await startServer({ uploadMaxMb: 0.05 })
  token = await server.signIn('13300000001')
})
afterEach(() => server.close())

const picture = (width: number, height: number) => sharp({ create: { width, height, channels: 3, background: { r: 200, g: 80, b: 40 } } })
/**
 * Encoded at module level because the `it.each` tables are built while tests are collected, before
 * a `beforeEach` hook runs.
 */
const JPEG = await picture(8, 6).jpeg().toBuffer()
const GIF = await picture(8, 6).gif().toBuffer()

async function served(link: string): Promise<Buffer> {
  return Buffer.from(await (await fetch(link)).arrayBuffer())
}

describe('uploading a picture', () => {
  it.each([
    ['a PNG', PNG, 'a.png', 'image/png', 'png'],
    ['a JPEG named .txt', JPEG, 'notes.txt', 'image/jpeg', 'jpg'],
    ['a GIF without extension', GIF, 'picture', 'image/gif', 'gif'],
  ])('accepts %s by its content and serves it back re-encoded, read-only', async (_case, content, name, mime, ext) => {
    const answer = await upload(server, token, content, name, 'licenceCard_2')
    expect(answer.body).toMatchObject({ code: 200, data: { attachId: expect.stringMatching(/^\d+$/), link: expect.any(String) } })
    const link: string = answer.body.data.link
    // The stored name is the flag, 32 hex digits and an extension taken from the detected format,
    // so a JPEG sent as notes.txt ends in .jpg.
    expect(link).toMatch(new RegExp(`^${server.base}/files/licenceCard_2_[0-9a-f]{32}\\.${ext}$`))
    const res = await fetch(link)
    expect(res.headers.get('content-type')).toBe(mime)
    const back = await sharp(Buffer.from(await res.arrayBuffer())).metadata()
    const sent = await sharp(content).metadata()
    expect([back.format, back.width, back.height]).toEqual([sent.format, sent.width, sent.height])
    for (const method of ['PUT', 'DELETE', 'POST']) {
      const refused = await fetch(link, { method })
      expect(refused.status).toBe(404)
      // Reads the body to its end so that the connection is released before the server closes.
      await refused.arrayBuffer()
    }
  })

  it('keeps the flag in the stored name and stores it outside any served folder', async () => {
    await upload(server, token, PNG, 'a.png', 'busniessCard')
    expect(readdirSync(server.uploadDir)).toEqual([expect.stringMatching(/^busniessCard_[0-9a-f]{32}\.png$/)])
    for (const path of ['/files/../../etc/passwd', '/files/busniessCard_nothing.png']) {
      const res = await server.fetch(path)
      expect(res.status).toBe(404)
      await res.arrayBuffer()
    }
  })

  it('keeps a flag that arrives after the file in the stored name', async () => {
    const form = new FormData()
    // Form parts travel in the order they are appended. The `upload` helper puts the flag first,
    // so this form is built by hand to make the file arrive before its name can be known.
    form.append('file', new Blob([PNG]), 'a.png')
    form.append('flag', 'licenceCard_1')
    const res = await fetch(`${server.base}/api${endpoints.uploadFiles.url}`, {
      method: 'POST',
      body: form,
      headers: { authorization: basic(CLIENT.id, CLIENT.secret), 'morvat-auth': token },
    })
    const link = ((await res.json()) as { data: { link: string } }).data.link
    expect(link).toMatch(/\/files\/licenceCard_1_[0-9a-f]{32}\.png$/)
    // One entry, equal to the end of the link, shows that nothing remains under a provisional
    // name.
    expect(readdirSync(server.uploadDir)).toEqual([link.split('/').pop()])
    expect((await sharp(await served(link)).metadata()).format).toBe('png')
  })

  it('uses the flag "img" when none is sent', async () => {
    // Built by hand because `upload` fills in a flag whenever none is given.
    const form = new FormData()
    form.append('file', new Blob([PNG]), 'a.png')
    const res = await fetch(`${server.base}/api${endpoints.uploadFiles.url}`, {
      method: 'POST',
      body: form,
      headers: { authorization: basic(CLIENT.id, CLIENT.secret), 'morvat-auth': token },
    })
    expect(((await res.json()) as { data: { link: string } }).data.link).toMatch(/\/files\/img_/)
  })

  // Each case breaks one thing only. Content without a known picture signature gets the first 415
  // message; a known signature with broken data gets the second. Cutting 20 bytes from the PNG
  // removes its 12-byte end chunk and the last 8 bytes of the image data chunk, checksum included,
  // while the header stays readable.
  it.each([
    ['a text file named .png', Buffer.from('hello, not a picture'), 'img', 415, '仅支持上传图片（jpg、png、gif、webp）'],
    [
      'a BMP, which does not decode here',
      Buffer.concat([Buffer.from('BM'), Buffer.alloc(60)]),
      'img',
      415,
      '仅支持上传图片（jpg、png、gif、webp）',
    ],
    ['a PNG cut short', PNG.subarray(0, PNG.length - 20), 'img', 415, '图片已损坏或无法识别，请重新选择'],
    ['a JPEG header with nothing behind it', JPEG.subarray(0, 40), 'img', 415, '图片已损坏或无法识别，请重新选择'],
    ['a flag that could leave the folder', PNG, '../x', 400, '参数 flag 格式不正确'],
    ['a picture above the size limit (0.05 MB here)', Buffer.concat([PNG, Buffer.alloc(60_000)]), 'img', 413, '文件过大'],
    ['an empty file', Buffer.alloc(0), 'img', 400, '请选择要上传的文件'],
  ])('refuses %s', async (_case, content, flag, code, msg) => {
    const answer = await upload(server, token, content, 'x.png', flag)
    expect(answer.body).toEqual({ code, msg, data: null, success: false })
    // A refused upload must leave no file, not even a partial one.
    expect(readdirSync(server.uploadDir)).toEqual([])
  })

  it('keeps a phone picture of 2,000 px at its size and drops its metadata', async () => {
    const photo = await picture(2000, 1500)
      .jpeg({ quality: 90 })
      .withExif({ IFD0: { Make: 'PhoneMaker', Artist: '张三' } })
      .toBuffer()
    // The higher limit keeps the size check out of this test. The token has to come from this
    // server, as `token` belongs to the other one.
    const big = await startServer({ uploadMaxMb: 10 })
    try {
      const answer = await upload(big, await big.signIn('13300000002'), photo, 'photo.jpg')
      const stored = await sharp(await served(answer.body.data.link)).metadata()
      expect([stored.format, stored.width, stored.height, stored.exif]).toEqual(['jpeg', 2000, 1500, undefined])
    } finally {
      await big.close()
    }
  })

  it('refuses a picture of more pixels than it decodes, before decoding it', async () => {
    // 12,000 x 12,000 of one colour: a few kB that would unpack to over 400 MB.
    const bomb = await picture(12_000, 12_000).png({ compressionLevel: 9 }).toBuffer()
    // The file is far below 10 MB, so the refusal can only come from its 144 million pixels, which
    // at 3 bytes each would unpack to 432 MB.
    const big = await startServer({ uploadMaxMb: 10 })
    try {
      const answer = await upload(big, await big.signIn('13300000005'), bomb)
      expect(answer.body).toMatchObject({ code: 413, msg: '图片尺寸过大，请缩小后再上传' })
    } finally {
      await big.close()
    }
  })

  it.each([
    ['HTML after a PNG', PNG, '<html><script>alert(1)</script></html>'],
    ['a script after a GIF', GIF, '/*x*/;alert(document.cookie)//'],
  ])('stores only the picture of %s', async (_case, image, payload) => {
    // Decoders stop at the end of the picture, so the appended text does not make the file
    // invalid; encoding it anew is what drops the text.
    const answer = await upload(server, token, Buffer.concat([image, Buffer.from(payload)]), 'x.png')
    expect(answer.body.code).toBe(200)
    const stored = await served(answer.body.data.link)
    expect(stored.includes(Buffer.from(payload))).toBe(false)
    expect((await sharp(stored).metadata()).width).toBe((await sharp(image).metadata()).width)
  })

  it("refuses a picture over the user's storage quota with a message saying so", async () => {
    // Measures the stored file, since its size after encoding can differ from the one sent. The
    // quota is then 2.5 such files: two fit, and a third would need 3.
    const size = (await served((await upload(server, token, PNG)).body.data.link)).length
    const small = await startServer({ storageQuotaMb: (size * 2.5) / 1024 / 1024 })
    try {
      const own = await small.signIn('13300000003')
      // The awaits in the array run one after another, so it is certain that the third upload is
      // the one refused.
      const answers = [await upload(small, own, PNG), await upload(small, own, PNG), await upload(small, own, PNG)]
      expect(answers.map((a) => a.body.code)).toEqual([200, 200, 413])
      expect(answers[2]!.body.msg).toMatch(/^存储空间已满/)
      expect(readdirSync(small.uploadDir)).toHaveLength(2)
      // Another user has a quota of their own.
      expect((await upload(small, await small.signIn('13300000004'), PNG)).body.code).toBe(200)
    } finally {
      await small.close()
    }
  })

  it('needs a token and a multipart body', async () => {
    expect((await upload(server, '', PNG)).status).toBe(401)
    // `call` sends JSON here, so the token is accepted and only the body format is wrong.
    const answer = await server.call('uploadFiles', { token, body: { file: 'x' } })
    expect(answer.body).toMatchObject({ code: 406, success: false })
  })
})
