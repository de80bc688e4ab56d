/*
 * Checks the first-screen preloads in two independent halves. The first runs the inline script
 * against this window's document with a chosen address and stored token, and reads back the links
 * it added. Where a screen was hinted, it then launches the app on a test platform over the same
 * store to see that this screen really opens. The second feeds a small hand-made chunk graph to
 * screenFiles and compares the ordered file list.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform'
import { createWebPlatform } from '@/platform/web'
import { parseQuery, splitPath } from '@/platform/lifecycle'
import { createTestPlatform } from '@/platform/testing'
import { resetApp } from '@/appState'
import { applySettings, defaultSettings } from '@/settings'
import { ENTRY_PAGE, LOGIN_PAGE, MAX_SCREENS, routes, screens, tabBar } from '@/config'
import { POLICY_QUERY_PAGE } from '@/config/screens'
import { firstScreenRoute } from '@/firstScreen'
import { launch } from '@/launch'
import { hintScript, screenFiles, type ChunkNode } from './firstScreenHints'

const known = (route: string) => screens.some((s) => s.path === route)
/**
 * Encoded as a whole, so the address holds no bare = or &: the text begins
 * access_token%20%3D%20T%26mobile, and all five pairs travel as one piece.
 */
const packed = encodeURIComponent('access_token = T&mobile = M&webview=1&stopStorage=1&id = 5')
const HINTS = {
  [ENTRY_PAGE]: ['./assets/home.js', './assets/home.css'],
  [LOGIN_PAGE]: ['./assets/login.js'],
  [POLICY_QUERY_PAGE]: ['./assets/query.js'],
}

// The store the app itself keeps its sign-in in, over this window's localStorage.
const storage = createWebPlatform({ routes, tabBar: tabBar.list, entry: ENTRY_PAGE, maxDepth: MAX_SCREENS }).storage

/** Runs the inline script as index.html would at this address; gives the screen whose files it hinted at once. */
function hinted(address: string): string | undefined {
  // The parameter shadows the global location, so the script reads the given hash without this
  // window navigating; document and localStorage are still the window's own.
  new Function('location', hintScript(HINTS))({ hash: `#${address}` })
  return hintedScreen()
}

function hintedScreen(): string | undefined {
  // Attributes, not properties: link.href would give the resolved absolute URL, which never equals
  // a ./assets path in HINTS.
  const links = [...document.head.querySelectorAll('link')].map((l) => [
    l.getAttribute('href'),
    l.rel,
    l.getAttribute('as'),
    l.getAttribute('crossorigin'),
  ])
  const screen = Object.entries(HINTS).find(
    ([, files]) => files.length === links.length && files.every((f) => links.some(([href]) => href === f)),
  )
  // No links is a proper answer, but links that match no screen's full set, such as home.js
  // without home.css, must fail here and not pass as no hint.
  if (links.length > 0) expect(screen, `unexpected hints ${JSON.stringify(links)}`).toBeDefined()
  for (const [href, rel, as, cors] of links)
    expect([rel, as, cors]).toEqual(href?.endsWith('.css') ? ['preload', 'style', ''] : ['modulepreload', null, ''])
  return screen?.[0]
}

/** The screen the app opens: the one the navigator takes from the address, or where the launch sends it. */
async function opened(address: string): Promise<string> {
  const platform = createTestPlatform({ path: ENTRY_PAGE })
  platform.storage = storage
  installPlatform(platform)
  resetApp()
  const first = firstScreenRoute(address, known)
  const { route, queryText } = splitPath(address.replace(/^\/+/, ''))
  // An unknown route opens the entry, and its query is dropped below.
  const path = known(route) ? route : ENTRY_PAGE
  await launch({ path, query: known(route) ? parseQuery(queryText) : {} })
  const relaunch = platform.navigations.find((n) => n.kind === 'reLaunch')
  // Without a reLaunch the launch stayed on path. slice(1) drops the url's leading character, so
  // bare routes are compared.
  expect(relaunch?.url ? splitPath(relaunch.url.slice(1)).route : path).toBe(first)
  return first
}

// Leftover links would be counted with the next row's, and a leftover token would sign the next
// row in.
afterEach(() => {
  storage.clear()
  for (const link of document.head.querySelectorAll('link')) link.remove()
})

describe('the first screen index.html preloads', () => {
  beforeEach(() => applySettings(defaultSettings('http://127.0.0.1:9', 'http://127.0.0.1:9/')))

  // Columns: address, stored token, hinted screen. An undefined token is never stored and '' is
  // stored empty; both count as signed out. Signed out, /pages/index/index?isWebview=1 names the
  // entry with a query and gets no hint, whereas a bare ?isWebview=1 has an empty route and gets
  // the sign-in screen. With a token, /constructor reaches the lookup and is stopped by its
  // own-property check.
  it.each([
    ['', undefined, LOGIN_PAGE],
    ['', 'T', ENTRY_PAGE],
    ['', '', LOGIN_PAGE],
    ['/', 'T', ENTRY_PAGE],
    ['?id=5', 'T', ENTRY_PAGE],
    ['?isWebview=1', undefined, LOGIN_PAGE],
    ['/pages/index/index', 'T', ENTRY_PAGE],
    ['pages/index/index', undefined, LOGIN_PAGE],
    ['/pages/index/index?id=5', 'T', ENTRY_PAGE],
    ['/pages/login/login', 'T', LOGIN_PAGE],
    ['//pages/login/login?isWebview=1', undefined, LOGIN_PAGE],
    // Deep links and queries that may sign in from the host's frame are left without a hint.
    ['/pages/index/index?isWebview=1', undefined, undefined],
    ['/pages/index/index?id=5', undefined, undefined],
    ['/pages/policy/policy', 'T', undefined],
    ['/pages/policy/policy', undefined, undefined],
    [`/${POLICY_QUERY_PAGE}`, 'T', POLICY_QUERY_PAGE],
    [`/${POLICY_QUERY_PAGE}?isOriginalInfo=0&isHome=1`, 'T', POLICY_QUERY_PAGE],
    [`//${POLICY_QUERY_PAGE}?isOriginalInfo=1`, 'T', POLICY_QUERY_PAGE],
    [`/${POLICY_QUERY_PAGE}?isOriginalInfo=0`, '', undefined],
    [`/${POLICY_QUERY_PAGE}?${packed}`, undefined, undefined],
    ['/constructor', 'T', undefined],
    ['/__proto__', 'T', undefined],
    ['/pages/no-such/no-such', 'T', undefined],
    [`/pages/appeal/appeal?${packed}`, undefined, undefined],
  ])('at "%s" with the stored token %o: %s, the screen the app opens', async (address, token, expected) => {
    if (token !== undefined) storage.set('access_token', token)
    const screen = hinted(address)
    expect(screen).toBe(expected)
    if (screen !== undefined) expect(await opened(address)).toBe(screen)
  })
})

describe("a screen's files from the chunk graph", () => {
  const chunk = (
    fileName: string,
    imports: string[],
    css: string[] = [],
    facade: string | null = null,
    { dynamicImports = [] as string[], moduleIds = facade ? [facade] : [] } = {},
  ): ChunkNode => ({
    type: 'chunk',
    fileName,
    facadeModuleId: facade,
    imports,
    dynamicImports,
    moduleIds,
    viteMetadata: { importedCss: new Set(css) },
  })
  // answer.js and field.js import each other, so the walk must stop at files already seen.
  // main.css belongs to both the entry and answer.js, and nothing imports dialog.js, so neither
  // may appear in a result.
  const bundle = {
    'assets/main.js': chunk('assets/main.js', ['assets/vue.js'], ['assets/main.css'], '/app/src/main.ts', {
      dynamicImports: ['assets/index.js', 'assets/early.js', 'assets/answer.js'],
    }),
    // The module that asks the home screen's first requests, in a chunk the screen shares.
    'assets/early.js': chunk('assets/early.js', ['assets/api.js', 'assets/vue.js'], [], null, {
      moduleIds: ['/app/src/home/early.ts', '/app/src/home/cards.ts'],
    }),
    'assets/api.js': chunk('assets/api.js', []),
    'assets/vue.js': chunk('assets/vue.js', []),
    'assets/index.js': chunk(
      'assets/index.js',
      ['assets/answer.js', 'assets/vue.js'],
      ['assets/index.css'],
      '/app/src/pages/index/index.vue',
    ),
    'assets/answer.js': chunk('assets/answer.js', ['assets/field.js', 'assets/vue.js'], ['assets/main.css', 'assets/field.css']),
    'assets/field.js': chunk('assets/field.js', ['assets/answer.js'], ['assets/field.css']),
    'assets/dialog.js': chunk('assets/dialog.js', [], ['assets/dialog.css']),
    'assets/index.css': { type: 'asset' as const },
  }

  it("is the screen's chunk and its static imports with their CSS, less the entry's", () => {
    // vue.js drops out because the entry loads it, and field.css, named by two chunks, is listed
    // once.
    expect(screenFiles(bundle, 'assets/main.js', 'pages/index/index')).toEqual([
      'assets/index.js',
      'assets/answer.js',
      'assets/field.js',
      'assets/index.css',
      'assets/field.css',
    ])
  })

  it('begins with the module that asks its first requests and what that imports', () => {
    // early.js has no facade; it is found by its moduleIds among the chunks main.js imports
    // dynamically, and its walk goes before the screen's.
    expect(screenFiles(bundle, 'assets/main.js', 'pages/index/index', 'home/early.ts')).toEqual([
      'assets/early.js',
      'assets/api.js',
      'assets/index.js',
      'assets/answer.js',
      'assets/field.js',
      'assets/index.css',
      'assets/field.css',
    ])
  })

  it('stops the build when that module is in no chunk the entry loads', () => {
    // answer.js is loaded by the entry, but holds no such module; field.js holds none either.
    expect(() => screenFiles(bundle, 'assets/main.js', 'pages/index/index', 'home/missing.ts')).toThrow(/home\/missing\.ts/)
  })

  it('is nothing for a screen the bundle has no chunk of', () => {
    // No chunk has this screen as its facade, so the empty list comes back before the entry is
    // walked.
    expect(screenFiles(bundle, 'assets/main.js', 'pages/login/login')).toEqual([])
  })
})
