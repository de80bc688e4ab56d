// What the size budgets share: a production build into a scratch folder (so a served dist is left alone;
// `--dist <folder>` measures an existing build instead), its manifest, and the gzipped sizes of what a
// manifest entry brings along through its static imports.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'

export const KIB = 1024
export const kib = (bytes) => `${(bytes / KIB).toFixed(1)} KiB`

export async function measuredBuild(root, argv = process.argv) {
  const distArg = argv.indexOf('--dist')
  let dist
  let scratch
  if (distArg > 0) {
    dist = resolve(argv[distArg + 1])
  } else {
    const { build } = await import('vite')
    scratch = mkdtempSync(join(tmpdir(), 'qelvaro-size-'))
    dist = scratch
    await build({ root, logLevel: 'warn', build: { outDir: dist, emptyOutDir: true } })
  }
  const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'))
  const sizes = new Map()
  const gz = (file) => {
    if (!sizes.has(file)) sizes.set(file, gzipSync(readFileSync(join(dist, file)), { level: 9 }).length)
    return sizes.get(file)
  }
  /** The manifest keys a chunk brings along through static imports, itself included. */
  function closure(key, seen = new Set()) {
    if (seen.has(key)) return seen
    seen.add(key)
    for (const dep of manifest[key]?.imports ?? []) closure(dep, seen)
    return seen
  }
  function filesOf(keys) {
    const files = new Set()
    for (const key of keys) {
      files.add(manifest[key].file)
      for (const css of manifest[key].css ?? []) files.add(css)
    }
    return files
  }
  return {
    manifest,
    gz,
    sum: (files) => [...files].reduce((total, f) => total + gz(f), 0),
    closure,
    filesOf,
    entryKey: Object.keys(manifest).find((k) => manifest[k].isEntry && k.endsWith('index.html')),
    done: () => scratch && rmSync(scratch, { recursive: true, force: true }),
  }
}
