import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform'
import { createTestPlatform, type TestPlatform } from '@/platform/testing'
import type { SystemInfo } from '@/platform/types'
import { TEST_SYSTEM_INFO } from '@/platform/testing/device'
import { startResponder, type Responder } from '../../test/support/responder'
import { documentFileName, encodeDocumentAddress, openDetailDocument, showPageDocument, viewerAddress } from './documentView'

let server: Responder
beforeAll(async () => {
  server = await startResponder()
})
afterAll(() => server.close())
beforeEach(() => server.reset())

const pdfReply = { text: '%PDF-1.4 sample', headers: { 'content-type': 'application/pdf' } }

function device(platform: SystemInfo['platform']): TestPlatform {
  return installPlatform(createTestPlatform({
    device: { systemInfo: () => ({ ...TEST_SYSTEM_INFO, platform }) },
  })) as TestPlatform
}

/** What the device was asked to open, in order. */
const opened = (p: TestPlatform) => p.device.callsOf('openDocument').map(([address]) => address)

describe('document addresses', () => {
  it.each([
    ['a Chinese file name', 'http://f.test/files/政策 原文.pdf', 'http://f.test/files/%E6%94%BF%E7%AD%96%20%E5%8E%9F%E6%96%87.pdf'],
    ['the delimiters stay', 'https://f.test:8443/a/b.pdf?x=1&y=2#p=3', 'https://f.test:8443/a/b.pdf?x=1&y=2#p=3'],
    ['an escape already there stays single', 'http://f.test/a%20b/政.pdf', 'http://f.test/a%20b/%E6%94%BF.pdf'],
    ['a lone "%" is encoded', 'http://f.test/100%.pdf', 'http://f.test/100%25.pdf'],
  ])('%s', (_label, address, encoded) => {
    expect(encodeDocumentAddress(address)).toBe(encoded)
  })

  it('the file name is the text after the last slash of the address as given', () => {
    expect(documentFileName('http://f.test/files/政策 原文.pdf')).toBe('政策 原文.pdf')
  })

  it('the viewer page sits beside the app and takes the document as one query value', () => {
    device('web')
    expect(viewerAddress('blob:http://localhost:3000/x?y=1&z'))
      .toBe('http://localhost:3000/hybrid/html/web/viewer.html?file=blob%3Ahttp%3A%2F%2Flocalhost%3A3000%2Fx%3Fy%3D1%26z')
  })
})

describe('opening the attachment of a detail screen', () => {
  it('downloads the encoded address without an indicator', async () => {
    const p = device('ios')
    server.otherwise(pdfReply)
    await openDetailDocument(`${server.url}/files/政策原文.pdf`)
    expect(server.last().path).toBe('/files/%E6%94%BF%E7%AD%96%E5%8E%9F%E6%96%87.pdf')
    expect(p.loading.shows).toBe(0)
  })

  it.each([
    ['android', 'the viewer page', (file: string) => viewerAddress(file)],
    ['ios', 'the downloaded file itself', (file: string) => file],
    ['web', 'the downloaded file itself', (file: string) => file],
  ] as const)('on %s it opens %s', async (platform, _what, expected) => {
    const p = device(platform)
    server.otherwise(pdfReply)
    await openDetailDocument(`${server.url}/files/a.pdf`)
    const [opening] = opened(p)
    const file = decodeURIComponent(opening.replace(/^.*\?file=/, ''))
    expect(file).toMatch(/^blob:/)
    expect(opening).toBe(expected(file))
  })

  it('the HTTP status is not looked at', async () => {
    const p = device('ios')
    server.otherwise({ status: 404, text: 'missing' })
    await openDetailDocument(`${server.url}/files/a.pdf`)
    expect(opened(p)).toHaveLength(1)
  })

  it('a failed download shows nothing and opens nothing', async () => {
    const p = device('android')
    server.otherwise({ drop: true })
    await expect(openDetailDocument(`${server.url}/files/a.pdf`)).resolves.toBeUndefined()
    expect(opened(p)).toEqual([])
    expect(p.toasts).toEqual([])
  })
})

describe('showing a document a web page asked for', () => {
  it('on iOS: a 200 download is opened under the file name of its address', async () => {
    const p = device('ios')
    server.otherwise(pdfReply)
    await showPageDocument(`${server.url}/files/申报指南.pdf`)
    const [[saved, name]] = p.device.callsOf('saveFile')
    expect(name).toBe('申报指南.pdf')
    expect(opened(p)).toEqual([saved])
    expect(p.loading).toMatchObject({ visible: false, shows: 1 })
  })

  it('on iOS: another status opens nothing and hides the indicator', async () => {
    const p = device('ios')
    server.otherwise({ status: 404, text: 'missing' })
    await showPageDocument(`${server.url}/files/a.pdf`)
    expect(opened(p)).toEqual([])
    expect(p.loading).toMatchObject({ visible: false, shows: 1 })
  })

  it.each(['android', 'web'] as const)('on %s: a PDF goes to the viewer page, the indicator hidden', async (platform) => {
    const p = device(platform)
    server.otherwise(pdfReply)
    await showPageDocument(`${server.url}/files/政策.pdf`)
    expect(server.last().path).toBe('/files/%E6%94%BF%E7%AD%96.pdf')
    expect(opened(p)).toHaveLength(1)
    expect(opened(p)[0]).toMatch(/\/hybrid\/html\/web\/viewer\.html\?file=blob%3A/)
    expect(p.loading).toMatchObject({ visible: false, shows: 1 })
  })

  it('a document that is not a PDF is opened as the device opens it', async () => {
    const p = device('web')
    server.otherwise({ text: 'docx bytes', headers: { 'content-type': 'application/octet-stream' } })
    await showPageDocument(`${server.url}/files/表格.docx`)
    expect(opened(p)[0]).toMatch(/^blob:/)
  })

  it.each(['ios', 'android'] as const)('on %s a failed download ends silently with the indicator hidden', async (platform) => {
    const p = device(platform)
    server.otherwise({ drop: true })
    await showPageDocument(`${server.url}/files/a.pdf`)
    expect(opened(p)).toEqual([])
    expect(p.toasts).toEqual([])
    expect(p.loading).toMatchObject({ visible: false, shows: 1 })
  })

  it('a failed opening still hides the indicator', async () => {
    const p = installPlatform(createTestPlatform({
      device: { openDocument: async () => { throw { errMsg: 'openDocument:fail' } } },
    })) as TestPlatform
    server.otherwise(pdfReply)
    await showPageDocument(`${server.url}/files/a.pdf`)
    expect(p.loading.visible).toBe(false)
    expect(p.toasts).toEqual([])
  })
})
