/*
 * Sends random requests to the routes in the server's own table and checks that none ends in a 5xx
 * and that answers keep the common envelope, apart from two kinds of successful answer. The
 * generators build a query and a body, and the property joins them to a route and injects the
 * request. One server, user and enterprise serve the whole run, so what earlier requests stored is
 * there for the later ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { basic, CLIENT, startServer, type TestServer } from './server'
import { newEnterprise } from './fixtures'
import { issueToken } from '../src/auth/tokens'

let server: TestServer
let token: string
let userId: number
beforeAll(async () => {
  // The limit is raised far above the number of runs, as otherwise most requests to public routes
  // would end in 429 before reaching a handler.
  server = await startServer({ publicWritesPerMinute: 1_000_000 })
  token = await server.signIn('13400000001')
  userId = (await server.app.db.selectFrom('user').select('id').where('mobile', '=', '13400000001').executeTakeFirstOrThrow()).id
  await newEnterprise(server, token)
})
afterAll(() => server.close())

const RUNS = Number(process.env.FUZZ_RUNS ?? 3000)

// Names the routes read, so that many requests get past "missing parameter" into the handlers.
const names = [
  'current',
  'size',
  'fStatus',
  'fTitle',
  'FEntId',
  'id',
  'mobile',
  'phone',
  'code',
  'status',
  'saveStatus',
  'policyMainId',
  'reportProjectId',
  'enterpriseId',
  'company_id',
  'password',
  'grantType',
  'flag',
  'type',
  'account',
  'firstPassword',
  'secondPassword',
  'oldPassword',
  'fileList',
  'fname',
  'fcreditCode',
  'ftitle',
  'ftypeCode',
  'content',
  'ftel',
  'fentId',
  'attachmentIds',
  'aplContentId',
  'faplId',
  'faplBatNum',
  'faplContent',
  'realName',
  'operationInfoList',
  'keyword',
  'policyType',
]
/**
 * Texts that Number accepts but that make trouble later: '1e309' becomes Infinity,
 * '9007199254740993' is rounded to 9007199254740992, and the empty string becomes 0.
 */
const oddNumbers = ['1e309', '-1e309', 'Infinity', '-Infinity', 'NaN', '0', '-1', '1.5', '9007199254740993', '1e21', '0x10', ' 1', '']
/**
 * The fixed texts add broken percent-encoding, a NUL character, which PostgreSQL text cannot hold,
 * and some values in a plausible form.
 */
const value = fc.oneof(
  fc.string({ maxLength: 30 }),
  fc.constantFrom(...oddNumbers),
  fc.integer().map(String),
  fc.constantFrom('%zz', '%E0%A4%A', '\u0000', '13800138000', 'saasPassword', '1', '2', '3'),
)
/**
 * An array as value stands for a parameter given several times, or not at all when it is empty.
 */
const query = fc.dictionary(
  fc.oneof(fc.constantFrom(...names), fc.string({ maxLength: 8 })),
  fc.oneof(value, fc.array(value, { maxLength: 3 })),
  { maxKeys: 6 },
)
/**
 * The second kind can be any JSON value, such as null, a number or a list, so handlers may not
 * take for granted that the body is an object.
 */
const json = fc.oneof(
  fc.dictionary(fc.constantFrom(...names), fc.oneof(fc.jsonValue({ maxDepth: 2 }), value), { maxKeys: 8 }),
  fc.jsonValue({ maxDepth: 3 }),
)
const boundary = 'fuzzBoundary'
/**
 * Besides well-formed bodies this yields text that is mostly not JSON, uploads without their
 * closing boundary, an empty JSON body and a multipart type that names no boundary.
 */
const body = fc.oneof(
  json.map((v) => ({ type: 'application/json', payload: JSON.stringify(v) })),
  fc.string({ maxLength: 60 }).map((s) => ({ type: 'application/json', payload: s })),
  query.map((q) => ({
    type: 'application/x-www-form-urlencoded',
    payload: new URLSearchParams(Object.entries(q).map(([k, v]): [string, string] => [k, String(v)])).toString(),
  })),
  fc.tuple(fc.string({ maxLength: 40 }), fc.boolean()).map(([s, close]) => ({
    type: `multipart/form-data; boundary=${boundary}`,
    payload: `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n\u0089PNG\r\n\u001a\n${s}${close ? `\r\n--${boundary}--\r\n` : ''}`,
  })),
  fc.constantFrom(
    { type: 'text/plain', payload: 'x' },
    { type: 'application/json', payload: '' },
    { type: 'multipart/form-data', payload: 'x' },
  ),
)

/**
 * typeof null is 'object', so null has to be ruled out before code is read.
 */
function envelopeLike(value: unknown): boolean {
  const v = value as Record<string, unknown>
  return typeof v === 'object' && v !== null && typeof v.code === 'number' && typeof v.msg === 'string'
}

describe('fuzzed requests to every route', () => {
  it(`never give a 5xx and always answer in the envelope (${RUNS} requests, fixed seed)`, async () => {
    // A wildcard route has no single address that could be filled in below.
    const routes = server.app.routeTable.filter((r) => !r.url.includes('*'))
    const failures: string[] = []
    // The fixed seed repeats the same sequence of requests. endOnFailure skips shrinking, which
    // would replay variants against a database that the run has already changed.
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...routes), query, body, fc.boolean(), async (route, q, b, signedIn) => {
        const search = new URLSearchParams()
        // Wrapping and flattening treats a single value like a list, and append keeps repeated
        // names. URLSearchParams escapes the values, so '%zz' reaches the server as those three
        // characters.
        for (const [k, v] of Object.entries(q)) for (const item of [v].flat()) search.append(k, item)
        // Every path parameter gets a name in the form of a stored picture.
        const url = route.url.replace(/:[a-z]+/gi, 'img_0123456789abcdef0123456789abcdef.png') + (search.size ? `?${search}` : '')
        // Signing out ends the token it is sent with; that one is made for the request.
        const sent = !signedIn ? '' : route.url.endsWith('/logout') ? await issueToken(server.app.db, userId, Date.now(), 1) : token
        const res = await server.app.inject({
          method: route.method as 'GET' | 'POST',
          url,
          headers: {
            authorization: basic(CLIENT.id, CLIENT.secret),
            'morvat-auth': sent,
            ...(route.method === 'POST' ? { 'content-type': b.type } : {}),
          },
          ...(route.method === 'POST' ? { payload: b.payload } : {}),
        })
        let parsed: unknown
        // An answer that is not JSON leaves parsed undefined, which envelopeLike turns down.
        try {
          parsed = res.json()
        } catch {
          parsed = undefined
        }
        // Routes outside the API and the captcha picture may answer without the envelope, but only
        // with status 200; their errors still need it.
        const bareAnswer = res.statusCode === 200 && !route.api
        const picture = res.statusCode === 200 && route.url.endsWith('/captchaApp')
        if (res.statusCode >= 500 || (!bareAnswer && !picture && !envelopeLike(parsed))) {
          failures.push(`${route.method} ${url} ${b.type} ${b.payload.slice(0, 80)} -> ${res.statusCode} ${res.body.slice(0, 120)}`)
          return false
        }
        return true
      }),
      { seed: 20261224, numRuns: RUNS, endOnFailure: true },
    )
    expect(failures).toEqual([])
  }, 120_000)
})
