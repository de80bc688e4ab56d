// Serves the built app and a settings.json on a loopback port (until the reference server takes over).
import { createServer } from 'node:http'
import { readFile, stat } from 'node:fs/promises'
import { extname, join, normalize, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { AddressInfo } from 'node:net'

const DIST = resolve(fileURLToPath(new URL('../../app/dist', import.meta.url)))

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.woff2': 'font/woff2',
  '.mjs': 'text/javascript; charset=utf-8',
}

export interface StartedApp {
  url: string
  close(): Promise<void>
}

export async function startApp(): Promise<StartedApp> {
  // Checked before listening, so a missing build rejects here with the command to run instead of
  // surfacing later as 404 answers.
  await stat(join(DIST, 'index.html')).catch(() => {
    throw new Error(`The app is not built (${DIST}/index.html is missing): run \`npm run build -w app\`.`)
  })
  const server = createServer(async (req, res) => {
    const { pathname } = new URL(req.url ?? '/', 'http://localhost')
    if (pathname === '/settings.json') {
      const origin = `http://${req.headers.host}`
      res.writeHead(200, { 'content-type': TYPES['.json'] })
      res.end(JSON.stringify({ apiBaseUrl: `${origin}/api`, h5Base: `${origin}/#` }))
      return
    }
    // Decoding comes before normalizing, so percent-encoded ".." segments are resolved before the
    // prefix check below.
    const file = normalize(join(DIST, decodeURIComponent(pathname === '/' ? '/index.html' : pathname)))
    // The separator matters: with `DIST` alone, a sibling folder such as "dist-old" would pass as
    // a prefix match.
    if (!file.startsWith(DIST + sep)) {
      res.writeHead(404).end()
      return
    }
    try {
      // Read in full before any header goes out, so a failed read, a folder included, can still
      // answer 404.
      const body = await readFile(file)
      res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' })
      res.end(body)
    } catch {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('not found')
    }
  })
  // Port 0 lets the system pick a free one; `address()` gives it only once listening.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise<void>((done) => {
      // The `close` callback waits for open connections, so a browser's kept-alive ones are
      // dropped first.
      server.closeAllConnections()
      server.close(() => done())
    }),
  }
}

/**
 * A script for `addInitScript` that puts stored state in the app's top-level store before it
 * starts, as an earlier session would have left it.
 */
export function storedState(values: Record<string, string>, namespace = 'qelvaro'): string {
  const keys = Object.keys(values)
  // With the default namespace, `{ a: '1' }` stores "1" under "qelvaro/v/a" and `["a"]` under
  // "qelvaro/keys"; that list is stringified twice, once as the stored JSON and once as a script
  // literal.
  const writes = keys.map((k) => `localStorage.setItem(${JSON.stringify(`${namespace}/v/${k}`)}, ${JSON.stringify(values[k])});`)
  return `localStorage.setItem(${JSON.stringify(`${namespace}/keys`)}, ${JSON.stringify(JSON.stringify(keys))});${writes.join('')}`
}
