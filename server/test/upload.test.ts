/*
 * Runs the picture upload against a real HTTP server and checks both the JSON answer and the files
 * left in the upload folder. Each test gets its own server and a signed-in token from the hooks,
 * so the folder starts without files from earlier tests and its listing can be compared exactly.
 * Accepted uploads are followed through their returned link back to the same bytes. Refused ones
 * must leave the folder empty.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { readdirSync } from 'node:fs'
import { endpoints } from '../src/routes/paths'
import { basic, CLIENT, PNG, startServer, upload, type TestServer } from './server'

let server: TestServer
let token: string
beforeEach(async () => {
  // The low limit lets a small buffer exceed it: the 60,000 bytes added to the PNG below are over
  // 0.05 MB whether a megabyte counts as 1,000,000 or 1,048,576 bytes.
  server = await startServer({ uploadMaxMb: 0.05 })
  token = await server.signIn('13300000001')
})
afterEach(() => server.close())

/**
 * Only the leading signature is real; the 60 zero bytes are padding, so this passes for a JPEG by
 * its first bytes but could not be decoded.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(60)])
const GIF = Buffer.concat([Buffer.from('GIF89a', 'latin1'), Buffer.alloc(20)])

describe('uploading a picture', () => {
  it.each([
    ['a PNG', PNG, 'a.png', 'image/png', 'png'],
    ['a JPEG named .txt', JPEG, 'notes.txt', 'image/jpeg', 'jpg'],
    ['a GIF without extension', GIF, 'picture', 'image/gif', 'gif'],
  ])('accepts %s by its content and serves it back read-only', async (_case, content, name, mime, ext) => {
    const answer = await upload(server, token, content, name, 'licenceCard_2')
    expect(answer.body).toMatchObject({ code: 200, data: { attachId: expect.stringMatching(/^\d+$/), link: expect.any(String) } })
    const link: string = answer.body.data.link
    // The extension follows the detected type, not the sent name: notes.txt with JPEG bytes must
    // end in .jpg.
    expect(link).toMatch(new RegExp(`^${server.base}/files/licenceCard_2_[0-9a-f]{32}\\.${ext}$`))
    const res = await fetch(link)
    expect(res.headers.get('content-type')).toBe(mime)
    expect(Buffer.from(await res.arrayBuffer()).equals(content)).toBe(true)
    for (const method of ['PUT', 'DELETE', 'POST']) {
      const refused = await fetch(link, { method })
      expect(refused.status).toBe(404)
      // Reading the body to its end frees the connection, so that it does not linger when the
      // server closes.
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
    // The order of the two appends is the point here: multipart parts are sent in this order, so
    // the server meets the file before it knows the flag.
    form.append('file', new Blob([PNG]), 'a.png')
    form.append('flag', 'licenceCard_1')
    const res = await fetch(`${server.base}/api${endpoints.uploadFiles.url}`, {
      method: 'POST',
      body: form,
      headers: { authorization: basic(CLIENT.id, CLIENT.secret), 'morvat-auth': token },
    })
    const link = ((await res.json()) as { data: { link: string } }).data.link
    expect(link).toMatch(/\/files\/licenceCard_1_[0-9a-f]{32}\.png$/)
    // Exactly one file may exist, under the name in the link, so no copy under an earlier name may
    // remain.
    expect(readdirSync(server.uploadDir)).toEqual([link.split('/').pop()])
    const served = await fetch(link)
    expect(Buffer.from(await served.arrayBuffer()).equals(PNG)).toBe(true)
  })

  it('uses the flag "img" when none is sent', async () => {
    const form = new FormData()
    form.append('file', new Blob([PNG]), 'a.png')
    const res = await fetch(`${server.base}/api${endpoints.uploadFiles.url}`, {
      method: 'POST',
      body: form,
      headers: { authorization: basic(CLIENT.id, CLIENT.secret), 'morvat-auth': token },
    })
    expect(((await res.json()) as { data: { link: string } }).data.link).toMatch(/\/files\/img_/)
  })

  it.each([
    ['a text file named .png', Buffer.from('hello, not a picture'), 'img', 415, '仅支持上传图片（jpg、png、gif、webp、bmp）'],
    ['a flag that could leave the folder', PNG, '../x', 400, '参数 flag 格式不正确'],
    ['a picture above the size limit (0.05 MB here)', Buffer.concat([PNG, Buffer.alloc(60_000)]), 'img', 413, '文件过大'],
    ['an empty file', Buffer.alloc(0), 'img', 400, '请选择要上传的文件'],
  ])('refuses %s', async (_case, content, flag, code, msg) => {
    const answer = await upload(server, token, content, 'x.png', flag)
    expect(answer.body).toEqual({ code, msg, data: null, success: false })
    // Checked after the answer, so a refusal that left a partial file behind would fail too.
    expect(readdirSync(server.uploadDir)).toEqual([])
  })

  it('needs a token and a multipart body', async () => {
    expect((await upload(server, '', PNG)).status).toBe(401)
    const answer = await server.call('uploadFiles', { token, body: { file: 'x' } })
    expect(answer.body).toMatchObject({ code: 406, success: false })
  })
})
