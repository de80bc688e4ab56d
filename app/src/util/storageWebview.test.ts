/*
 * Checks the hand-over of state from a host app to a page in its web view, through one
 * percent-encoded text in the page's address. The host side packs its stored pairs, two markers
 * and the page parameters; the page side unpacks them, rebuilds its own store and puts a plain
 * query in the address. Most tests build a packed query with `hostPacks` or by hand, open a fake
 * page on it and compare the decoded parameters, the store entries in order and the recorded
 * addresses. The last group repeats the round trip with generated data.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import type { KeyValueStorage } from '@/platform/types'
import { parseQuery } from '@/platform/lifecycle'
import { dropPackedText, safeDecode, storageWebview, type BridgeFacade } from './storageWebview'
import { packedAddress, packedQuery } from '@/pages/webview/packed'

/** An ordered store in memory, as the device's: a key set again keeps its place. */
function store(initial: Record<string, string> | [string, string][] = {}): KeyValueStorage {
  // A list of pairs keeps the given order even for names like "7", which a record would move to
  // the front.
  const map = new Map(Array.isArray(initial) ? initial : Object.entries(initial))
  return {
    // A missing key and a key holding an empty text read alike; code under test can tell them
    // apart only through `keys`.
    get: (k) => map.get(k) ?? '',
    set: (k, v) => void map.set(k, v === undefined || v === null ? '' : String(v)),
    remove: (k) => void map.delete(k),
    clear: () => map.clear(),
    // Returns a copy, so a caller may remove entries while walking the list.
    keys: () => [...map.keys()],
  }
}

/**
 * Pairs are read in key order, so comparing with a list checks the order of writing as well as the
 * content.
 */
function entries(s: KeyValueStorage): [string, string][] {
  return s.keys().map((k) => [k, s.get(k)])
}

interface Page {
  facade: BridgeFacade
  storage: KeyValueStorage
  posted: unknown[]
  addresses: string[]
  /** The query record the page's load hook gets: names and values as written in the address. */
  query: Record<string, string>
}

/** A page opened at the address `route?query` (query as written), inside the host's frame or not. */
function page(queryText: string, opts: { initial?: Record<string, string>; embedded?: boolean } = {}): Page {
  const storage = store(opts.initial)
  const posted: unknown[] = []
  const addresses: string[] = []
  const query: Record<string, string> = {}
  // Names and values stay undecoded and the first of a repeated name wins. `id=5&isWebview=1`
  // gives two fields, but a packed text, whose "&" and "=" are percent-encoded, has nothing to
  // split on and becomes a single field name with an empty value.
  for (const part of queryText.split('&')) {
    const at = part.indexOf('=')
    const name = at < 0 ? part : part.slice(0, at)
    if (!(name in query)) query[name] = at < 0 ? '' : part.slice(at + 1)
  }
  const facade: BridgeFacade = {
    storage,
    nav: {
      // The path is fixed: a replacement is only recorded in `addresses`, and the page goes on
      // reading the address it was opened with. `reloadable` below is the variant that reads back
      // what was written.
      currentPath: () => `pages/original-query/original-query?${queryText}`,
      replaceCurrentPath: (a) => void addresses.push(a),
    },
    webview: {
      postToHost: (m) => void posted.push(m),
      // Pages count as embedded unless a test says otherwise, because the store is rebuilt only
      // inside the host's frame.
      isEmbedded: () => opts.embedded ?? true,
    },
  }
  return { facade, storage, posted, addresses, query }
}

/** The host's side: its store and its own query give the address query the page is opened with. */
function hostPacks(hostStore: Record<string, string> | [string, string][], hostQuery: Record<string, string>): string {
  const address = packedAddress({ storage: store(hostStore) }, hostQuery)
  // The packed text is encoded, so the first "?" is the one that separates it from the page's
  // address.
  return address.slice(address.indexOf('?') + 1)
}

describe('creating a bridge', () => {
  // Only "post" depends on the raw query, since that text is what it works from; "get" and a
  // missing kind need just a facade, even an empty one.
  it.each([
    ['no facade', undefined, undefined, undefined, false],
    ['a null facade', null, undefined, undefined, false],
    ['"post" without a raw query', {}, 'post', undefined, false],
    ['"post" with a raw query', {}, 'post', 'a=1', true],
    ['"get"', {}, 'get', undefined, true],
    ['the facade alone', {}, undefined, undefined, true],
  ] as const)('%s: a bridge is created = %s', (_label, facade, kind, raw, created) => {
    expect(storageWebview(facade as BridgeFacade | undefined, kind, raw) !== undefined).toBe(created)
  })
})

describe('the border between host and page', () => {
  const hostStore = { access_token: 'T', mobile: 'M' }

  // Stored pairs and parameters are written with spaces around "=", the two markers without.
  // `stopStorage` ends the stored part: what follows it are the page parameters. `url` is the
  // target address and is not packed as a parameter.
  it('packs the host store, the markers and the page parameters', () => {
    const facade = { storage: store(hostStore) }
    expect(packedQuery(facade, { url: 'http://h5.test/#/pages/x/x', id: '5' })).toBe(
      'access_token = T&mobile = M&webview=1&stopStorage=1&id = 5',
    )
    expect(packedAddress(facade, { url: 'http://h5.test/#/pages/x/x', id: '5' })).toBe(
      `http://h5.test/#/pages/x/x?${encodeURIComponent('access_token = T&mobile = M&webview=1&stopStorage=1&id = 5')}`,
    )
  })

  // With an empty store the text starts with "&", because the stored part is then an empty string
  // in front of the markers. Values are not escaped one by one, so a "&" or "=" inside them looks
  // like a separator to the unpacking side.
  it.each([
    ['url alone: stored part and markers only', hostStore, { url: 'u' }, 'access_token = T&mobile = M&webview=1&stopStorage=1'],
    ['empty store', {}, { url: 'u', id: '5' }, '&webview=1&stopStorage=1&id = 5'],
    ['values with "&" and "=" go unchanged', { k: 'a&b=c' }, { url: 'u', q: 'x=y&z' }, 'k = a&b=c&webview=1&stopStorage=1&q = x=y&z'],
  ])('%s', (_label, s, q, text) => {
    expect(packedQuery({ storage: store(s) }, q)).toBe(text)
  })

  it('the page gets its parameters, its store the host state, and its address loses the token', () => {
    const p = page(hostPacks(hostStore, { url: 'http://h5.test/#/pages/original-query/original-query', id: '5' }))
    const bridge = storageWebview(p.facade)
    expect(bridge.isWebview(p.query)).toBe(1)
    expect(bridge.decodeParam(p.query)).toEqual({ id: '5' })
    // `webview` is stored along with the host's pairs and the parameters, but `stopStorage` is
    // not: it serves only to divide the text.
    expect(entries(p.storage)).toEqual([
      ['access_token', 'T'],
      ['mobile', 'M'],
      ['webview', '1'],
      ['id', '5'],
    ])
    // The new address holds the parameters plus `isWebview=1`. That flag keeps a reload in
    // web-view mode once the packed markers are gone.
    expect(p.addresses).toEqual(['pages/original-query/original-query?id=5&isWebview=1'])
  })

  it('a reload of the replaced address stays in web-view mode with the same parameters', () => {
    const p = page('id=5&isWebview=1', { initial: { access_token: 'T' } })
    const bridge = storageWebview(p.facade)
    expect(bridge.isWebview(p.query)).toBe(1)
    // `toBe` asks for the very same object: a query that is not packed is handed through, and the
    // store filled by the first load stays as it is.
    expect(bridge.decodeParam(p.query)).toBe(p.query)
    expect(entries(p.storage)).toEqual([['access_token', 'T']])
  })
})

// The same text gives the page its parameters in both settings, but may change the store only
// inside the frame. Outside it a signed-in user's token and chosen company must survive opening
// the link.
describe('a packed link opened outside the host frame', () => {
  const crafted = encodeURIComponent('access_token = EVIL&chooseCompanyId = 666&webview=1&stopStorage=1&id = 5')

  it.each([
    ['a signed-in store', { access_token: 'MINE', chooseCompanyId: '1001', chooseSelf: 'false' }],
    ['an empty store', {}],
  ])('keeps %s as it was and still gives the page parameters', (_label, initial) => {
    const p = page(crafted, { initial, embedded: false })
    expect(storageWebview(p.facade).decodeParam(p.query)).toEqual({ id: '5' })
    expect(entries(p.storage)).toEqual(Object.entries(initial))
  })

  // The store is replaced as a whole, and the parameter `id` ends up in it as well as in the
  // decoded result.
  it('the same link inside the frame replaces the page store', () => {
    const p = page(crafted, { initial: { access_token: 'OLD' }, embedded: true })
    storageWebview(p.facade).decodeParam(p.query)
    expect(entries(p.storage)).toEqual([
      ['access_token', 'EVIL'],
      ['chooseCompanyId', '666'],
      ['webview', '1'],
      ['id', '5'],
    ])
  })
})

describe('the packed text leaves the address at start', () => {
  /** A page whose address the navigator reads back as written, as a reload does. */
  function reloadable(queryText: string) {
    // The path lives in a variable that `replaceCurrentPath` overwrites, so reading it afterwards
    // shows what a browser reload would start from.
    let path = `pages/policy-detail/policy-detail?${queryText}`
    const facade: BridgeFacade = {
      storage: store({ access_token: 'T' }),
      nav: { currentPath: () => path, replaceCurrentPath: (p) => void (path = p) },
      webview: { isEmbedded: () => true },
    }
    return { facade, path: () => path }
  }

  it.each([
    ['Chinese text and spaces', { keyword: '政策 补贴  2024', name: 'Pelmora市Tessvik区' }],
    ['"%", "+" and an encoded-looking value', { a: '100%', b: '1+1', c: '%E6%94' }],
    ['"?" and "#"', { q: 'why?', tag: '#1' }],
  ])('a reload gives the same decoded parameters: %s', (_label, params) => {
    // The packed text is written out by hand here, so the test rests on the format itself and not
    // on the packing code.
    const text = `access_token = T&webview=1&stopStorage=1&${Object.entries(params)
      .map(([n, v]) => `${n} = ${v}`)
      .join('&')}`
    const p = reloadable(encodeURIComponent(text))
    dropPackedText(p.facade)
    expect(p.path()).not.toContain('access_token')
    expect(p.path()).not.toContain('stopStorage')
    // Everything after the first "?" belongs to the query, so any later "?" is joined back in and
    // not lost.
    const reloaded = parseQuery(p.path().split('?').slice(1).join('?'))
    const bridge = storageWebview(p.facade)
    expect(bridge.isWebview(reloaded)).toBe(1)
    // After a reload `isWebview` is an ordinary field of the query and therefore appears among the
    // parameters, unlike when they are unpacked from the packed text.
    expect(bridge.decodeParam(reloaded)).toEqual({ ...params, isWebview: '1' })
  })

  // The address must come back character for character: without packed text there is nothing to
  // drop, and even an empty query after "?" is kept.
  it.each([
    ['a query that is not packed', 'id=5&isWebview=1'],
    ['no query', ''],
  ])('leaves %s alone', (_label, queryText) => {
    const p = reloadable(queryText)
    const before = p.path()
    dropPackedText(p.facade)
    expect(p.path()).toBe(before)
  })
})

describe('unpacking in the page', () => {
  const packed = (text: string) => encodeURIComponent(text)

  // Rows that fix how a piece is read: the name is what stands before the first "=", the value
  // what stands between the first and the second, both trimmed. So `k = x=y` stores "x". Without
  // `stopStorage` nothing counts as a parameter, yet all pairs are still stored.
  it.each([
    {
      label: 'the first of a repeated stored key wins',
      text: 'a = 1&a = 2&webview=1&stopStorage=1',
      params: {},
      stored: [
        ['a', '1'],
        ['webview', '1'],
      ],
    },
    {
      label: 'a value is cut at its second "="',
      text: 'k = x=y&webview=1&stopStorage=1&q = 1=2',
      params: { q: '1' },
      stored: [
        ['k', 'x'],
        ['webview', '1'],
        ['q', '1'],
      ],
    },
    {
      label: 'no "stopStorage": no parameters, the store still rebuilt',
      text: 'a = 1&webview=1&b = 2',
      params: {},
      stored: [
        ['a', '1'],
        ['webview', '1'],
        ['b', '2'],
      ],
    },
    {
      label: 'a parameter without "=" stays missing',
      text: 'webview=1&stopStorage=1&flag&id = 7',
      params: { flag: undefined, id: '7' },
      stored: [
        ['webview', '1'],
        ['flag', ''],
        ['id', '7'],
      ],
    },
    {
      label: 'blank names are skipped',
      text: ' = x&a = 1&webview=1&stopStorage=1& = y',
      params: {},
      stored: [
        ['a', '1'],
        ['webview', '1'],
      ],
    },
    {
      label: 'an empty first value gives way to a later one',
      text: 'a = &a = 2&webview=1&stopStorage=1',
      params: {},
      stored: [
        ['a', '2'],
        ['webview', '1'],
      ],
    },
  ])('$label', ({ text, params, stored }) => {
    // The `old` entry appears in none of the expected lists, which proves that the store is
    // emptied before it is filled.
    const p = page(packed(text), { initial: { old: 'gone' } })
    expect(storageWebview(p.facade).decodeParam(p.query)).toEqual(params)
    expect(entries(p.storage)).toEqual(stored)
  })

  // Each value travels both as a stored entry and as a parameter. It must be decoded exactly once:
  // a second pass would meet "100%" or "%E6%94" as broken escapes, and a form-style decoder would
  // turn "1+1" into "1 1".
  it.each([
    ['"%" in a value', '100%', '100%'],
    ['Chinese text', 'Pelmora市Tessvik区', 'Pelmora市Tessvik区'],
    ['spaces inside a value', 'a b  c', 'a b  c'],
    ['"+"', '1+1', '1+1'],
    ['a JSON list', '["政策 补贴","50%+"]', '["政策 补贴","50%+"]'],
    ['an encoded-looking value', '%E6%94', '%E6%94'],
  ])('%s survives the trip', (_label, value, expected) => {
    const p = page(hostPacks({ chooseCompany: value }, { url: 'u', keyword: value }))
    expect(storageWebview(p.facade).decodeParam(p.query)).toEqual({ keyword: expected })
    expect(p.storage.get('chooseCompany')).toBe(expected)
  })

  // The query is passed in directly, apart from the page's own address. Being neither packed nor
  // marked, it must come back as the same object, with no write to the store and no address
  // replaced.
  it.each([
    ['a query that is not packed', { id: '5' }, { old: 'kept' }],
    ['a list', ['a&webview'], { old: 'kept' }],
    ['"isWebview" in the first name does not count', { 'x&isWebview': '1' }, { old: 'kept' }],
  ])('%s is given back unchanged and the store is left alone', (_label, query, initial) => {
    const p = page('id=5', { initial })
    expect(storageWebview(p.facade).decodeParam(query)).toBe(query)
    expect(entries(p.storage)).toEqual(Object.entries(initial))
    expect(p.addresses).toEqual([])
  })

  // An empty store is no reason to fill it: outside the frame the page gets `id`, but the token
  // from the link is not stored.
  it('outside the host frame, a store empty when the bridge was created is not rebuilt', () => {
    const p = page(packed('access_token = T&webview=1&stopStorage=1&id = 5'), { embedded: false })
    expect(storageWebview(p.facade).decodeParam(p.query)).toEqual({ id: '5' })
    expect(p.storage.keys()).toEqual([])
  })

  it('inside the host frame, the page store is filled even when it starts empty', () => {
    const p = page(packed('access_token = T&webview=1&stopStorage=1&id = 5'), { embedded: true })
    storageWebview(p.facade).decodeParam(p.query)
    expect(entries(p.storage)).toEqual([
      ['access_token', 'T'],
      ['webview', '1'],
      ['id', '5'],
    ])
  })

  // The text given at creation takes precedence over the address, so `a` becomes "given". It
  // carries no `webview` marker, so none is stored, and the earlier `x` is gone.
  it('the raw query given at creation is what the store is rebuilt from', () => {
    const p = page(packed('a = from-address&webview=1&stopStorage=1'), { initial: { x: '1' } })
    const bridge = storageWebview(p.facade, 'post', encodeURIComponent('a = given&b = 2'))
    bridge.decodeParam(p.query)
    expect(entries(p.storage)).toEqual([
      ['a', 'given'],
      ['b', '2'],
    ])
  })

  // The address no longer holds the packed text, only the query record from the load does.
  // Unpacking therefore has to work from the record it is given and not from the current path.
  it('after the address was replaced, the packed query of the load is still what the store is rebuilt from', () => {
    const text = 'access_token = T&webview=1&stopStorage=1&id = 5'
    const p = page('id=5&isWebview=1', { initial: { access_token: 'T' } })
    const query = { [encodeURIComponent(text)]: '' }
    expect(storageWebview(p.facade).decodeParam(query)).toEqual({ id: '5' })
    expect(entries(p.storage)).toEqual([
      ['access_token', 'T'],
      ['webview', '1'],
      ['id', '5'],
    ])
  })

  it('a broken percent sequence neither throws nor spoils its neighbours', () => {
    // Valid sequences are decoded and broken ones kept as written: `%E6%94%BF` becomes one
    // character while `%zz` and `%2` stay. A plain `decodeURIComponent` over the whole text would
    // throw instead.
    expect(safeDecode('%E6%94%BF%zz%2')).toBe('政%zz%2')
    const p = page('a%20%3D%201%26webview%3D1%26stopStorage%3D1%26q%20%3D%20%ZZ%E4%B8%AD', { initial: { x: '1' } })
    expect(storageWebview(p.facade).decodeParam(p.query)).toEqual({ q: '%ZZ中' })
  })
})

describe('isWebview', () => {
  // A non-empty `isWebview` decides alone, so "0" wins over `webview: '1'`; an empty one falls
  // back to `webview`, as text or number. Failing both, a first field name that contains the
  // `webview` marker counts. Lists, null and undefined give 0.
  it.each([
    [{ isWebview: '1' }, 1],
    [{ isWebview: '0' }, 0],
    [{ isWebview: '0', webview: '1' }, 0],
    [{ isWebview: '', webview: '1' }, 1],
    [{ webview: '1' }, 1],
    [{ webview: 1 }, 1],
    [{ webview: '0' }, 0],
    [{ [encodeURIComponent('a = 1&webview=1&stopStorage=1')]: '' }, 1],
    [{ 'a&webview': '' }, 1],
    [{ 'x&isWebview': '' }, 0],
    [{ id: '5' }, 0],
    [{}, 0],
    [[], 0],
    [['webview'], 0],
    [undefined, 0],
    [null, 0],
  ])('%j gives %i', (query, expected) => {
    // An empty facade is enough: the answer comes from the query alone, without storage or
    // navigation.
    expect(storageWebview({}).isWebview(query)).toBe(expected)
  })
})

describe('one purpose per bridge', () => {
  // The key snapshot is handed out once. A caller that needs the text twice has to keep it or
  // create a new bridge.
  it('packing drops the snapshot: a second use packs nothing', () => {
    const bridge = storageWebview({ storage: store({ a: '1' }) })
    expect(bridge.getStorageLocal()).toBe('a = 1')
    expect(bridge.getStorageLocal()).toBe('')
  })

  // Keys are fixed at creation but values are read at packing, so the change of `a` to 2 shows
  // while the later key `b` is left out.
  it('the snapshot is the key list at creation, read with the values of the moment', () => {
    const s = store({ a: '1' })
    const bridge = storageWebview({ storage: s })
    s.set('a', '2')
    s.set('b', '3')
    expect(bridge.getStorageLocal()).toBe('a = 2')
  })

  it('getUrlParams leaves out url and gives "" for a value that is not a record', () => {
    expect(storageWebview({}).getUrlParams({ url: 'u', id: '5', isHome: '1' })).toBe('id = 5&isHome = 1')
    expect(storageWebview({}).getUrlParams(['a'])).toBe('')
    expect(storageWebview({}).getUrlParams('a=1')).toBe('')
  })

  // The result is the piece after the last "?". A path without one comes back whole, so callers
  // cannot take the result for a query without checking.
  it.each([
    ['pages/x/x?a=1', 'a=1'],
    ['pages/x/x', 'pages/x/x'],
    ['pages/x/x?a=1?b=2', 'b=2'],
  ])('getRouteInfo of %s is %s', (path, expected) => {
    expect(storageWebview({ nav: { currentPath: () => path } }).getRouteInfo()).toBe(expected)
  })

  it('navigatorMethod posts the message record, then calls back', () => {
    const p = page('a=1')
    const order: string[] = []
    // Posting and calling back write to the same list, which makes their order visible. The
    // callback must run second, so that the host has its message before the page moves on.
    p.facade.webview!.postToHost = (m) => void order.push(`posted ${JSON.stringify(m)}`)
    storageWebview(p.facade).navigatorMethod('backToIndex', () => order.push('called back'))
    expect(order).toEqual(['posted {"data":"backToIndex"}', 'called back'])
  })
})

describe('packing and unpacking, for any store and parameters', () => {
  // Names as a host store or a query could hold them; a few short ones so that names repeat.
  const name = fc
    .oneof(fc.constantFrom('id', 'a', 'mobile', '名称', 'webview'), fc.string({ minLength: 1, maxLength: 8 }))
    .map((n) => n.trim())
    .filter((n) => n !== '' && !/[&=]/.test(n) && !['url', 'stopStorage', '__proto__'].includes(n))
  // Generated values avoid what the format cannot carry: "&" and "=" would split a piece, and a
  // blank value would give way to a later one. Outer spaces are allowed because the expectation
  // trims them. Whole graphemes are used since `encodeURIComponent` throws on half of a surrogate
  // pair.
  const value = fc
    .oneof(
      fc.constantFrom('50%', '政策 补贴', 'a+b', ' padded ', '%E6', '["x"]'),
      fc.string({ minLength: 1, maxLength: 12, unit: 'grapheme' }),
    )
    .filter((v) => v.trim() !== '' && !/[&=]/.test(v))
  // Names are unique within one list, so a repeated name can arise only between the host's
  // entries, the marker and the parameters.
  const pairs = fc.uniqueArray(fc.tuple(name, value), { selector: ([n]) => n, maxLength: 6 })

  it('gives back every pair in order, the first of a repeated name winning', () => {
    fc.assert(
      fc.property(pairs, pairs, (hostPairs, paramPairs) => {
        const hostQuery = Object.fromEntries([['url', 'http://h5.test/#/pages/x/x'], ...paramPairs])
        // The host's entries go in as pairs and keep their generated order, unlike the parameters,
        // which pass through a record.
        const p = page(hostPacks(hostPairs, hostQuery), { embedded: true })
        const params = storageWebview(p.facade).decodeParam(p.query)

        // The host's query is a record: its own field order (integer-like names first) is the order.
        const hostParams = Object.entries(hostQuery).filter(([n]) => n !== 'url')
        const trim = (list: [string, string][]) => list.map(([n, v]) => [n, v.trim()] as [string, string])
        expect(Object.entries(params)).toEqual(trim(hostParams))
        const expected = new Map<string, string>()
        // Models the rebuilt store: host entries, then the marker, then parameters, with the first
        // occurrence of a name kept. If the host holds `id` 7 and the query has `id` 5, the store
        // keeps 7 while the decoded parameters still say 5.
        for (const [n, v] of trim([...hostPairs, ['webview', '1'], ...hostParams])) if (!expected.has(n)) expected.set(n, v)
        expect(entries(p.storage)).toEqual([...expected])
      }),
      { numRuns: 300 },
    )
  })
})
