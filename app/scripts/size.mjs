// Prints the gzipped sizes of the build against their budgets and exits non-zero when one is over:
// the entry's JS and CSS (everything index.html loads before the first screen can show) and each
// screen's own chunk with its CSS. It builds into a scratch folder, so a running server's
// app/dist is left alone; `--dist <folder>` measures an existing build instead.
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { KIB, kib, measuredBuild } from '../../tools/measuredBuild.mjs'

const BUDGET = { entryJs: 46 * KIB, entryCss: 35 * KIB, screen: 15 * KIB }
const appDir = join(dirname(fileURLToPath(import.meta.url)), '..')
const { manifest, gz, sum, closure, filesOf, entryKey, done } = await measuredBuild(appDir)

const over = []
function line(label, bytes, budget, note = '') {
  const fits = bytes <= budget
  if (!fits) over.push(label)
  console.log(
    `${label.padEnd(72)} ${kib(bytes).padStart(10)}  / ${kib(budget).padStart(8)}  ${(fits ? 'ok' : 'OVER').padEnd(4)} ${note.padStart(10)}`.trimEnd(),
  )
}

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

done()
if (over.length) {
  console.error(`\nover budget: ${over.map((l) => l.trim()).join('; ')}`)
  process.exitCode = 1
}
