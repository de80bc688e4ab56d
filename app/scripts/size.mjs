// Prints the gzipped sizes of the build against their budgets and exits non-zero when one is over:
// the entry's JS and CSS (everything index.html loads before the first screen can show) and each
// screen's own chunk with its CSS. It builds into a scratch folder, so a running server's
// app/dist is left alone; `--dist <folder>` measures an existing build instead.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const KIB = 1024
const BUDGET = { entryJs: 60 * KIB, entryCss: 35 * KIB, screen: 15 * KIB }
const appDir = join(dirname(fileURLToPath(import.meta.url)), '..')

const distArg = process.argv.indexOf('--dist')
let dist
let scratch
if (distArg > 0) {
  dist = resolve(process.argv[distArg + 1])
} else {
  const { build } = await import('vite')
  scratch = mkdtempSync(join(tmpdir(), 'qelvaro-size-'))
  dist = scratch
  await build({ root: appDir, logLevel: 'warn', build: { outDir: dist, emptyOutDir: true } })
}

const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'))
const gzCache = new Map()
function gz(file) {
  if (!gzCache.has(file)) gzCache.set(file, gzipSync(readFileSync(join(dist, file)), { level: 9 }).length)
  return gzCache.get(file)
}
const kib = (bytes) => `${(bytes / KIB).toFixed(1)} KiB`
const sum = (files) => [...files].reduce((total, f) => total + gz(f), 0)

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

const over = []
function line(label, bytes, budget, note = '') {
  const fits = bytes <= budget
  if (!fits) over.push(label)
  console.log(
    `${label.padEnd(72)} ${kib(bytes).padStart(10)}  / ${kib(budget).padStart(8)}  ${(fits ? 'ok' : 'OVER').padEnd(4)} ${note.padStart(10)}`.trimEnd(),
  )
}

const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry && k.endsWith('index.html'))
const entryFiles = filesOf(closure(entryKey))
const entryJs = [...entryFiles].filter((f) => f.endsWith('.js'))
const entryCss = [...entryFiles].filter((f) => f.endsWith('.css'))

console.log(`${'gzipped'.padEnd(72)} ${'size'.padStart(10)}  / ${'budget'.padStart(8)}`)
line('entry JS (index.html and its static imports)', sum(entryJs), BUDGET.entryJs)
for (const file of entryJs.sort()) console.log(`  ${file.padEnd(70)} ${kib(gz(file)).padStart(10)}`)
line('entry CSS', sum(entryCss), BUDGET.entryCss)
for (const file of entryCss.sort()) console.log(`  ${file.padEnd(70)} ${kib(gz(file)).padStart(10)}`)

const routes = [...readFileSync(join(appDir, 'src/config/screens.ts'), 'utf8').matchAll(/path: '([^']+)'/g)].map((m) => m[1])
console.log(
  `\nscreens, each one's own chunk and CSS (${routes.length} routes; last column: all it loads beyond the entry, shared chunks included):`,
)
const missing = []
for (const route of routes) {
  const key = `src/${route}.vue`
  if (!manifest[key]) {
    missing.push(route)
    continue
  }
  const beyond = [...filesOf(closure(key))].filter((f) => !entryFiles.has(f))
  line(`  ${route}${manifest[key].isDynamicEntry ? '' : ' (not a lazy chunk)'}`, sum(filesOf([key])), BUDGET.screen, kib(sum(beyond)))
}
if (missing.length) console.log(`\nnot built yet (they show the "not available yet" screen): ${missing.join(', ')}`)

if (scratch) rmSync(scratch, { recursive: true, force: true })
if (over.length) {
  console.error(`\nover budget: ${over.map((l) => l.trim()).join('; ')}`)
  process.exitCode = 1
}
