/*
 * Runs the precompress plugin on a temporary output folder and checks which files gain .br and .gz
 * twins. `run` writes the given files, calls the plugin's two hooks by hand instead of running a
 * build, and returns the folder's listing. The tests read the twins back through the shared `dir`,
 * which is deleted after each test.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterEach, describe, expect, it } from 'vitest'
import type { ResolvedConfig } from 'vite'
import { precompress } from '../build/precompress'

let dir: string
afterEach(() => rmSync(dir, { recursive: true, force: true }))

async function run(files: Record<string, string | Buffer>): Promise<string[]> {
  dir = mkdtempSync(join(tmpdir(), 'qelvaro-precompress-'))
  for (const [name, content] of Object.entries(files)) {
    // The ".." resolves to the file's parent: "assets/main-Ab12.js" needs dir/assets, while
    // "index.html" gives dir itself, which `recursive` accepts as existing.
    mkdirSync(join(dir, name, '..'), { recursive: true })
    writeFileSync(join(dir, name), content)
  }
  const plugin = precompress()
  ;(plugin.configResolved as (c: ResolvedConfig) => void)({ root: '/', build: { outDir: dir } } as ResolvedConfig)
  await (plugin.closeBundle as () => Promise<void>)()
  return readdirSync(dir, { recursive: true }).map(String).sort()
}

describe('the twins the build writes', () => {
  it('writes a Brotli and a gzip twin of each text file that decode to the file itself', async () => {
    const script = 'export const a = "Qelvaro";\n'.repeat(200)
    const page = '<!doctype html><title>x</title>' + '<p>政策</p>'.repeat(100)
    const names = await run({ 'assets/main-Ab12.js': script, 'index.html': page, 'hybrid/html/web/viewer.html': page })
    for (const [name, text] of [
      ['assets/main-Ab12.js', script],
      ['index.html', page],
      ['hybrid/html/web/viewer.html', page],
    ]) {
      expect(names).toEqual(expect.arrayContaining([`${name}.br`, `${name}.gz`]))
      expect(brotliDecompressSync(readFileSync(join(dir, `${name}.br`))).toString()).toBe(text)
      expect(gunzipSync(readFileSync(join(dir, `${name}.gz`))).toString()).toBe(text)
    }
  })

  // The picture's 4096 equal bytes and the manifest's 2000 repeated letters would both shrink
  // well, so size alone cannot explain their missing twins.
  it.each([
    ['a picture', 'assets/photo-Ab12.png', Buffer.alloc(4096, 1)],
    ['a file too small to gain', 'assets/tiny-Ab12.js', 'export {}\n'],
    ['the build manifest', '.vite/manifest.json', JSON.stringify({ a: 'b'.repeat(2000) })],
  ])('leaves %s without twins', async (_what, name, content) => {
    const names = await run({ [name]: content })
    // The prefix catches any twin, such as name.br, yet leaves out the parent folder, which the
    // recursive listing also holds.
    expect(names.filter((n) => n.startsWith(name))).toEqual([name])
  })
})
