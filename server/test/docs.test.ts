/*
 * Checks which paths under /docs/ answer with a PDF and which with 404, how the sample PDF is
 * built inside, and which addresses and texts settings.json and a policy's detail carry under
 * different options. The path tests share one server whose database holds a policy and a project
 * with attachments and a policy without one. Tests that need other options start their own server
 * and close it in `finally`, so a failed check does not leave it running.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { get } from 'node:http'
import { defaultOptions, type AppOptions } from '../src/config'
import { samplePdf } from '../src/services/samplePdf'
import { addPolicy, addProject } from '../src/services/policy/store'
import { basic, CLIENT, startServer, type TestServer } from './server'

const POLICY_DOC = '附件：生物医药实施细则（2024）.pdf'
const PROJECT_DOC = '流片补贴申报指南 (2025).pdf'

let server: TestServer

beforeAll(async () => {
  server = await startServer()
  // The attachment address is stored with its name unencoded, while the requests below
  // percent-encode it, so the two match only after decoding.
  await addPolicy(server.app.db, {
    title: '关于支持生物医药产业发展的通知',
    writDate: '2024-03-01',
    attachmentUrl: `/docs/policy/${POLICY_DOC}`,
  })
  await addPolicy(server.app.db, { title: '没有附件的通知', writDate: '2024-03-02' })
  await addProject(server.app.db, {
    title: '集成电路设计企业流片补贴',
    writDate: '2025-01-01',
    decStart: '2025-01-10',
    decEnd: '2025-03-10',
    attachmentUrl: `/docs/policy/${PROJECT_DOC}`,
  })
})

afterAll(async () => {
  await server.close()
})

/** GET with the path sent exactly as written: fetch would resolve "../" before sending. */
function rawGet(path: string): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    // The `path` option replaces the path of the URL in the first argument, which then supplies
    // only host and port.
    get(`${server.base}/`, { path }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }))
    }).on('error', reject)
  })
}

describe('documents under /docs/', () => {
  it.each([
    ['an attachment of a stored policy', `/docs/policy/${encodeURIComponent(POLICY_DOC)}`, POLICY_DOC],
    ['an attachment of a stored project', `/docs/policy/${encodeURIComponent(PROJECT_DOC)}`, PROJECT_DOC],
    ['the sample document', '/docs/sample.pdf', 'sample.pdf'],
  ])('answers %s with a PDF, without credentials', async (_what, path, name) => {
    const res = await rawGet(path)
    expect(res.status).toBe(200)
    expect(res.headers['content-type']).toBe('application/pdf')
    const disposition = String(res.headers['content-disposition'])
    // In the `filename*` form, characters outside this set have to be percent-encoded.
    // encodeURIComponent leaves parentheses as they are, so the project's "(2025)" needs a further
    // step to become %282025%29.
    expect(disposition).toMatch(/^inline; filename\*=UTF-8''[A-Za-z0-9!#$&+\-.^_`|~%]+$/)
    // The name starts two characters after the first quote of the pair; decoding it has to give
    // back the exact original.
    expect(decodeURIComponent(disposition.slice(disposition.indexOf("''") + 2))).toBe(name)
    expect(res.body.subarray(0, 5).toString('latin1')).toBe('%PDF-')
  })

  // A name encoded twice is still percent-encoded after one decoding and so matches nothing
  // stored. Climbing is refused even where the resolved path would name a stored attachment.
  it.each([
    ['an unknown name', `/docs/policy/${encodeURIComponent('不存在的附件.pdf')}`],
    ['an empty attachment address', '/docs/policy/'],
    ['a stored name encoded twice', `/docs/policy/${encodeURIComponent(encodeURIComponent(PROJECT_DOC))}`],
    ['a path that climbs out', '/docs/policy/../../package.json'],
    ['a stored name reached by climbing', `/docs/policy/../policy/${encodeURIComponent(POLICY_DOC)}`],
    ['an encoded climb', '/docs/policy/..%2F..%2Fpackage.json'],
    ['an encoded dot climb', '/docs/policy/%2E%2E%2F%2E%2E%2Fserver%2Fsrc%2Fapp.ts'],
    ['a file of the server', '/docs/app.ts'],
  ])('answers %s with 404', async (_what, path) => {
    const res = await rawGet(path)
    expect(res.status).toBe(404)
    expect(res.body.subarray(0, 5).toString('latin1')).not.toBe('%PDF-')
  })

  it('serves a PDF whose cross-reference table points at each of its objects', () => {
    // latin1 turns each byte into one character, so string positions below equal the byte offsets
    // written in the PDF.
    const text = samplePdf('Qelvaro sample policy document', 2).toString('latin1')
    // Without a match this is NaN, which startsWith treats as position 0, where the text is not
    // "xref", so the next check fails.
    const xref = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(text)?.[1])
    expect(text.startsWith('xref\n', xref)).toBe(true)
    const entries = [...text.slice(xref).matchAll(/^(\d{10}) 00000 n \n/gm)].map((m) => Number(m[1]))
    // /Size also counts the free entry for object 0, which ends in "f" and is not matched above;
    // hence the minus one.
    expect(entries.length).toBe(Number(/\/Size (\d+)/.exec(text)?.[1]) - 1)
    // Entry 0 belongs to object 1, so its offset has to land on "1 0 obj".
    entries.forEach((offset, i) => expect(text.startsWith(`${i + 1} 0 obj\n`, offset)).toBe(true))
    expect(text).toContain('/Count 2')
    expect(text).toContain('(Page 2 of 2) Tj')
    // Exactly /Length bytes have to lie between the line break after "stream" and the one before
    // "endstream".
    for (const m of text.matchAll(/<< \/Length (\d+) >>\nstream\n/g)) {
      expect(text.startsWith('\nendstream', m.index + m[0].length + Number(m[1]))).toBe(true)
    }
  })
})

describe('the sample document address in settings.json', () => {
  // Only the top level of the options is partial, so a changed `app` has to be spread from the
  // defaults. The public address is put before the served path, while a configured address is
  // passed on as it stands.
  it.each<[string, Partial<AppOptions>, string]>([
    ['the served sample by default', {}, '/docs/sample.pdf'],
    ['the served sample at the public address', { publicUrl: 'https://qelvaro.example' }, 'https://qelvaro.example/docs/sample.pdf'],
    [
      'the configured address',
      { app: { ...defaultOptions.app, sampleDocUrl: 'https://files.example/guide.pdf' } },
      'https://files.example/guide.pdf',
    ],
  ])('gives %s', async (_what, options, address) => {
    const other = await startServer(options)
    try {
      const settings = (await (await other.fetch('/settings.json')).json()) as { sampleDocUrl?: string }
      expect(settings.sampleDocUrl).toBe(address)
    } finally {
      await other.close()
    }
  })
})

describe('the sign-in texts in settings.json', () => {
  it('carries the configured agreement, privacy policy and their version, and leaves out those not set', async () => {
    const other = await startServer({
      app: { ...defaultOptions.app, userAgreement: '第一条 协议', privacyPolicy: '第一条 隐私', termsVersion: '2027-01' },
    })
    try {
      const settings = await (await other.fetch('/settings.json')).json()
      expect(settings).toMatchObject({ userAgreement: '第一条 协议', privacyPolicy: '第一条 隐私', termsVersion: '2027-01' })
      // The shared server was started without these options; its answer must lack the keys
      // entirely, not carry them empty or null.
      const plain = await (await server.fetch('/settings.json')).json()
      expect(plain).not.toHaveProperty('userAgreement')
      expect(plain).not.toHaveProperty('privacyPolicy')
      expect(plain).not.toHaveProperty('termsVersion')
    } finally {
      await other.close()
    }
  })
})

describe('attachment addresses behind a proxy', () => {
  it('a policy detail names its attachment at the configured public address', async () => {
    const other = await startServer({ publicUrl: 'https://qelvaro.example' })
    try {
      // The policy is stored with a bare path, so the host in the expected address comes from
      // publicUrl.
      const id = await addPolicy(other.app.db, {
        title: '关于支持生物医药产业发展的通知',
        writDate: '2024-03-01',
        attachmentUrl: `/docs/policy/${POLICY_DOC}`,
      })
      const token = await other.signIn('13900000001')
      const res = await other.fetch(`/api/morvat-app-original-policy/originalPolicy/policyMainDetail?policyMainId=${id}`, {
        headers: { authorization: basic(CLIENT.id, CLIENT.secret), 'morvat-auth': token },
      })
      const detail = (await res.json()) as { data: { fujianText: string } }
      expect(detail.data.fujianText).toBe(`https://qelvaro.example/docs/policy/${POLICY_DOC}`)
    } finally {
      await other.close()
    }
  })
})
