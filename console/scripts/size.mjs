// Prints the gzipped size of the console's entry (what index.html loads before a screen shows: its
// JS and CSS with their static imports) against its budget, and exits non-zero over it. It builds into
// a scratch folder, so a served console/dist is left alone; `--dist <folder>` measures an existing build.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const KIB = 1024
const BUDGET = 200 * KIB
const consoleDir = join(dirname(fileURLToPath(import.meta.url)), '..')

const distArg = process.argv.indexOf('--dist')
let dist
let scratch
if (distArg > 0) {
  dist = resolve(process.argv[distArg + 1])
} else {
  const { build } = await import('vite')
  scratch = mkdtempSync(join(tmpdir(), 'qelvaro-console-size-'))
  dist = scratch
  await build({ root: consoleDir, logLevel: 'warn', build: { outDir: dist, emptyOutDir: true } })
}

const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'))
const gz = (file) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length
const kib = (bytes) => `${(bytes / KIB).toFixed(1)} KiB`

function closure(key, seen = new Set()) {
  if (seen.has(key)) return seen
  seen.add(key)
  for (const dep of manifest[key]?.imports ?? []) closure(dep, seen)
  return seen
}
const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry && k.endsWith('index.html'))
const files = new Set()
for (const key of closure(entryKey)) {
  files.add(manifest[key].file)
  for (const css of manifest[key].css ?? []) files.add(css)
}
const total = [...files].reduce((n, f) => n + gz(f), 0)
const fits = total <= BUDGET
console.log(
  `${'console entry, JS and CSS (gzipped)'.padEnd(72)} ${kib(total).padStart(10)}  / ${kib(BUDGET).padStart(8)}  ${fits ? 'ok' : 'OVER'}`,
)
for (const file of [...files].sort()) console.log(`  ${file.padEnd(70)} ${kib(gz(file)).padStart(10)}`)
console.log("\nscreens, each one's own chunk with what it loads beyond the entry:")
for (const [key, chunk] of Object.entries(manifest)) {
  if (!chunk.isDynamicEntry) continue
  const own = new Set()
  for (const k of closure(key)) {
    if (closure(entryKey).has(k)) continue
    own.add(manifest[k].file)
    for (const css of manifest[k].css ?? []) own.add(css)
  }
  console.log(`  ${key.padEnd(70)} ${kib([...own].reduce((n, f) => n + gz(f), 0)).padStart(10)}`)
}
if (scratch) rmSync(scratch, { recursive: true, force: true })
if (!fits) {
  console.error(`\nThe console's entry is over its budget of ${kib(BUDGET)}.`)
  process.exit(1)
}
