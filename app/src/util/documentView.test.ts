/*
 * Checks how document addresses are encoded and where a document ends up: on the viewer screen or
 * offered as a file. A local responder plays the document server and a test platform records
 * navigations, offered files, toasts and the loading indicator. The same cases run against
 * `openDetailDocument` and `showPageDocument`, which differ here in whether a download shows the
 * indicator. The last group follows the address through the screen URL and back.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform'
import { createTestPlatform, type TestPlatform } from '@/platform/testing'
import type { SystemInfo } from '@/platform/types'
import { TEST_SYSTEM_INFO } from '@/platform/testing/device'
import { parseQuery } from '@/platform/lifecycle'
import { startResponder, type Responder } from '../../test/support/responder'
import {
  documentFileName,
  documentOfQuery,
  documentScreenUrl,
  encodeDocumentAddress,
  openDetailDocument,
  showPageDocument,
  viewerAddress,
} from './documentView'

let server: Responder
beforeAll(async () => {
  server = await startResponder()
})
afterAll(() => server.close())
// The responder is shared by the tests, and the check that no request was made relies on starting
// with an empty record.
beforeEach(() => server.reset())

const pdfReply = { text: '%PDF-1.4 sample', headers: { 'content-type': 'application/pdf' } }

/**
 * Installs a fresh test platform that reports the given system and returns it, so a test can read
 * what was recorded on it. It must run before the function under test.
 */
function device(platform: SystemInfo['platform']): TestPlatform {
  return installPlatform(
    createTestPlatform({
      device: { systemInfo: () => ({ ...TEST_SYSTEM_INFO, platform }) },
    }),
  ) as TestPlatform
}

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
    expect(viewerAddress('blob:http://localhost:3000/x?y=1&z')).toBe(
      'http://localhost:3000/hybrid/html/web/viewer.html?file=blob%3Ahttp%3A%2F%2Flocalhost%3A3000%2Fx%3Fy%3D1%26z',
    )
  })
})

/** Where the app went, and what the device was asked to open or offer. */
function outcome(p: TestPlatform) {
  // Blob addresses differ from run to run, so an offered one is reduced to the word 'blob'; the
  // file name is kept as it is.
  return {
    navigations: p.navigations.map((n) => `${n.kind} ${n.url}`),
    windows: p.device.callsOf('openDocument'),
    offered: p.device.callsOf('offerFile').map(([file, name]) => [String(file).startsWith('blob:') ? 'blob' : file, name]),
  }
}

/**
 * The document address is already encoded and is encoded once more as a query value, so '%E6'
 * travels as '%25E6'.
 */
const viewerScreen = (file: string) => `navigateTo /pages/file-view/file-view?file=${encodeURIComponent(file)}`

describe.each([
  ['the attachment of a detail screen', openDetailDocument, false],
  ['a document a web page asked for', showPageDocument, true],
] as const)('showing %s', (_label, show, indicator) => {
  it.each(['android', 'ios', 'web'] as const)(
    'on %s a PDF address opens the viewer screen at once, before any download',
    async (system) => {
      const p = device(system)
      // The query after '.pdf' must not hide the file type, and '?v=2' must reach the viewer
      // unchanged.
      await show(`${server.url}/files/政策 原文.pdf?v=2`)
      expect(outcome(p)).toEqual({
        navigations: [viewerScreen(`${server.url}/files/%E6%94%BF%E7%AD%96%20%E5%8E%9F%E6%96%87.pdf?v=2`)],
        windows: [],
        offered: [],
      })
      // The address alone settles it: nothing was fetched, so the indicator has no reason to
      // appear either.
      expect(server.requests).toEqual([])
      expect(p.loading.shows).toBe(0)
    },
  )

  it('a document that turns out to be a PDF goes to the viewer screen with the downloaded file', async () => {
    const p = device('web')
    server.otherwise(pdfReply)
    // Nothing in this address says PDF, so the file has to be downloaded before its kind is known.
    await show(`${server.url}/download?id=7`)
    const [navigation] = outcome(p).navigations
    // The blob address cannot be predicted, so it is read back from the navigation and then used
    // to build the expected one.
    const file = decodeURIComponent(navigation!.replace(/^.*\?file=/, ''))
    expect(file).toMatch(/^blob:/)
    expect(outcome(p)).toEqual({ navigations: [viewerScreen(file)], windows: [], offered: [] })
    expect(p.loading).toMatchObject({ visible: false, shows: indicator ? 1 : 0 })
  })

  it('any other file is downloaded from its encoded address and offered under its own name', async () => {
    const p = device('ios')
    server.otherwise({ text: 'docx bytes', headers: { 'content-type': 'application/octet-stream' } })
    await show(`${server.url}/files/申报表 2024.docx`)
    // The request carries the encoded name, while the offer below uses the readable one, '申报表
    // 2024.docx'.
    expect(server.last().path).toBe('/files/%E7%94%B3%E6%8A%A5%E8%A1%A8%202024.docx')
    expect(outcome(p)).toEqual({ navigations: [], windows: [], offered: [['blob', '申报表 2024.docx']] })
    expect(p.loading).toMatchObject({ visible: false, shows: indicator ? 1 : 0 })
  })

  it.each([
    ['an error status', { status: 404, text: 'missing' }],
    ['a dropped connection', { drop: true }],
  ])('%s offers nothing and shows nothing, the indicator hidden', async (_what, reply) => {
    const p = device('android')
    server.otherwise(reply)
    // A failed download must not reject, since the caller is not told about it in any other way
    // than by nothing happening.
    await expect(show(`${server.url}/files/a.docx`)).resolves.toBeUndefined()
    expect(outcome(p)).toEqual({ navigations: [], windows: [], offered: [] })
    expect(p.toasts).toEqual([])
    // Checks visibility rather than a count, because one of the two functions shows the indicator
    // during the download and the other does not.
    expect(p.loading.visible).toBe(false)
  })

  it('a refused navigation ends silently', async () => {
    const p = device('web')
    // Replaces the navigation on the installed platform. A '.pdf' address goes straight to it, so
    // the refusal is the sole failure in this case.
    p.nav.navigateTo = () => Promise.reject(new Error('page limit exceeded'))
    await expect(show(`${server.url}/files/a.pdf`)).resolves.toBeUndefined()
    expect(p.toasts).toEqual([])
  })

  it('an empty address does nothing', async () => {
    const p = device('web')
    // Blanks count as empty: no navigation, no window and no offer.
    await show('  ')
    expect(outcome(p)).toEqual({ navigations: [], windows: [], offered: [] })
  })
})

describe("the viewer screen's document", () => {
  it.each([
    // as the navigator hands it over, decoded once
    [{ file: 'http://f.test/a%20b/%E6%94%BF.pdf' }, 'http://f.test/a%20b/%E6%94%BF.pdf'],
    [{ file: 'blob:http://localhost:3000/x' }, 'blob:http://localhost:3000/x'],
    [{}, ''],
  ])('%j gives %s', (query, file) => {
    // The value must not be decoded a second time: '%E6%94%BF' has to stay as it is, or the
    // document address would change. A missing `file` gives ''.
    expect(documentOfQuery(query)).toBe(file)
  })

  it('the round trip through the screen address keeps the encoded document address', () => {
    const encoded = encodeDocumentAddress('http://f.test/政策.pdf?a=1&b=2')
    // Splitting at '?' works because the document's own '?' is escaped inside the screen address.
    // Its '&' is escaped as well, so 'b=2' does not become a separate parameter.
    expect(documentOfQuery(parseQuery(documentScreenUrl(encoded).split('?')[1]!))).toBe(encoded)
  })
})
