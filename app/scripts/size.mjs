// Builds the app and prints gzipped sizes: the entry (everything loaded before the first screen
// shows) against its budget, and each route's own chunk. Figures only; nothing here fails.
import { readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'

const ENTRY_BUDGET_KB = 80
const appDir = join(dirname(fileURLToPath(import.meta.url)), '..')
const dist = join(appDir, 'dist')

await build({ root: appDir, logLevel: 'warn' })

const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'))
const gz = (file) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`

/** The files a chunk brings along through static imports (its own file and CSS included). */
function closure(key, seen = new Set()) {
  if (seen.has(key)) return seen
  seen.add(key)
  for (const dep of manifest[key]?.imports ?? []) closure(dep, seen)
  return seen
}
function filesOf(keys) {
  const files = new Set()
  for (const key of keys) {
    const chunk = manifest[key]
    files.add(chunk.file)
    for (const css of chunk.css ?? []) files.add(css)
  }
  return files
}
const total = (files) => [...files].reduce((sum, f) => sum + gz(f), 0)

const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry && k.endsWith('index.html'))
const entryKeys = closure(entryKey)
const entryFiles = filesOf(entryKeys)
const entry = total(entryFiles)

console.log(`entry (index.html, its static imports and CSS): ${kb(entry)} gzipped, budget ${ENTRY_BUDGET_KB} KB ` +
  (entry <= ENTRY_BUDGET_KB * 1024 ? '(within)' : '(OVER BUDGET)'))
for (const file of [...entryFiles].sort()) console.log(`  ${file.padEnd(48)} ${kb(gz(file)).padStart(9)}`)

const routes = [...readFileSync(join(appDir, 'src/config/screens.ts'), 'utf8').matchAll(/path: '([^']+)'/g)].map((m) => m[1])
console.log(`\nscreens (${routes.length} routes; own chunk, and what it loads beyond the entry):`)
let placeholders = 0
for (const route of routes) {
  const key = `src/${route}.vue`
  if (!manifest[key]) {
    placeholders++
    console.log(`  ${route.padEnd(70)} not available yet (placeholder chunk)`)
    continue
  }
  const own = total(filesOf([key]))
  const beyond = total(new Set([...filesOf(closure(key))].filter((f) => !entryFiles.has(f))))
  const lazy = manifest[key].isDynamicEntry ? '' : '  (NOT a lazy chunk)'
  console.log(`  ${route.padEnd(70)} ${kb(own).padStart(9)} ${kb(beyond).padStart(9)}${lazy}`)
}
if (placeholders) console.log(`\n${placeholders} routes still show the "not available yet" screen.`)
