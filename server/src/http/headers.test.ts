/*
 * Checks that the content security policy admits inline scripts by hash. The first group feeds
 * HTML strings straight to the hash function; the second starts a server on a temporary build and
 * reads the policy header it answers with. Both compare against the same precomputed hash, so the
 * expected value does not come from the code under test.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { inlineScriptHashes } from './headers'
import { startServer, type TestServer } from '../../test/server'

// sha256 of the text "alert(1)", base64
const ALERT = "'sha256-bhHHL3z2vDgxUt0W3dWQOrprscmda2Y5pLsLg4GF+pI='"

describe('the inline scripts a page may run', () => {
  it.each([
    ['an inline script', '<head><script>alert(1)</script></head>', [ALERT]],
    ['the same script twice', '<script>alert(1)</script><p></p><SCRIPT type="text/javascript">alert(1)</SCRIPT >', [ALERT]],
    ['a script from a file', '<script type="module" crossorigin src="./assets/main-A1.js"></script>', []],
    ['a file script beside an inline one', '<script src="a.js"></script><script>alert(1)</script>', [ALERT]],
    ['no script', '<!doctype html><title>Qelvaro</title>', []],
  ])('%s', (_name, html, expected) => {
    // `toEqual` compares the whole list, so the repeated script must yield one hash, not two,
    // despite its upper-case tag and the space in its closing tag.
    expect(inlineScriptHashes(html)).toEqual(expected)
  })

  it('differs for a text that differs by one character', () => {
    const [one] = inlineScriptHashes('<script>alert(1)</script>')
    const [two] = inlineScriptHashes('<script>alert(2)</script>')
    expect(one).not.toBe(two)
  })
})

describe('the policy of the built app', () => {
  let server: TestServer | undefined
  let dir: string | undefined
  afterEach(async () => {
    // The server closes before its directory is removed; both are optional because a test may fail
    // before setting them.
    await server?.close()
    if (dir) rmSync(dir, { recursive: true, force: true })
  })

  // Returns the sources after the directive's name, or undefined when the policy has no
  // `script-src`.
  const scriptSources = (policy: unknown) =>
    String(policy)
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .find(([name]) => name === 'script-src')
      ?.slice(1)

  it('allows the inline script of the index.html it serves by its hash, and nothing inline beside it', async () => {
    dir = mkdtempSync(join(tmpdir(), 'qelvaro-policy-'))
    // The page must exist before the server starts, because the hashes are read once when the
    // headers are installed.
    writeFileSync(join(dir, 'index.html'), '<!doctype html><head><script src="./assets/main.js"></script><script>alert(1)</script></head>')
    server = await startServer({ appDir: dir })
    const res = await server.app.inject({ method: 'GET', url: '/' })
    expect(res.statusCode).toBe(200)
    // An exact match: an added source such as `'unsafe-inline'` would fail here.
    expect(scriptSources(res.headers['content-security-policy'])).toEqual(["'self'", "'wasm-unsafe-eval'", ALERT])
  })
})
