// Prints the gzipped size of the console's entry (what index.html loads before a screen shows: its
// JS and CSS with their static imports) against its budget, and exits non-zero over it. It builds into
// a scratch folder, so a served console/dist is left alone; `--dist <folder>` measures an existing build.
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { KIB, kib, measuredBuild } from '../../tools/measuredBuild.mjs'

const BUDGET = 200 * KIB
const consoleDir = join(dirname(fileURLToPath(import.meta.url)), '..')
const { manifest, gz, sum, closure, filesOf, entryKey, done } = await measuredBuild(consoleDir)
const entry = closure(entryKey)
const files = filesOf(entry)
const total = sum(files)
const fits = total <= BUDGET
console.log(
  `${'console entry, JS and CSS (gzipped)'.padEnd(72)} ${kib(total).padStart(10)}  / ${kib(BUDGET).padStart(8)}  ${fits ? 'ok' : 'OVER'}`,
)
for (const file of [...files].sort()) console.log(`  ${file.padEnd(70)} ${kib(gz(file)).padStart(10)}`)
console.log("\nscreens, each one's own chunk with what it loads beyond the entry:")
for (const [key, chunk] of Object.entries(manifest)) {
  if (!chunk.isDynamicEntry) continue
  const own = filesOf([...closure(key)].filter((k) => !entry.has(k)))
  console.log(`  ${key.padEnd(70)} ${kib(sum(own)).padStart(10)}`)
}
done()
if (!fits) {
  console.error(`\nThe console's entry is over its budget of ${kib(BUDGET)}.`)
  process.exit(1)
}
