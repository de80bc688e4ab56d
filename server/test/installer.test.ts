/*
 * Checks that the content security policy of the app page lets it connect to the origin of the
 * configured installer. The test serves a throw-away app folder, reads the page's header and looks
 * among the connect-src sources.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startServer, type TestServer } from './server'

let server: TestServer | undefined
let dir: string | undefined
// The server is closed before the folder it serves is removed.
afterEach(async () => {
  await server?.close()
  server = undefined
  if (dir) rmSync(dir, { recursive: true, force: true })
})

describe('the configured installer', () => {
  it('may be downloaded by the app pages, with its progress, from its own origin', async () => {
    dir = mkdtempSync(join(tmpdir(), 'qelvaro-app-'))
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>')
    server = await startServer({
      appDir: dir,
      app: {
        apiBaseUrl: '',
        h5Base: '',
        geocoderUrl: '',
        mapKey: '',
        regionCode: '990102',
        regionName: 'x',
        sampleDocUrl: '',
        installerUrl: 'https://dl.district.example/app/qelvaro.apk',
      },
    })
    const page = await server.fetch('/')
    await page.text()
    const connect = page.headers
      .get('content-security-policy')!
      .split('; ')
      .find((d) => d.startsWith('connect-src '))!
    // Splitting on spaces compares whole sources, so the bare origin must be listed, without the
    // path /app/qelvaro.apk.
    expect(connect.split(' ')).toContain('https://dl.district.example')
  })
})
