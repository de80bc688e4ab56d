// `npm start`: builds the app when its build is missing or older than anything it is built from, then serves it with demo data.
import cluster from 'node:cluster'
import { readdirSync, statSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { main } from '../src/main'
import { buildApp, CONSOLE_BUILD_INPUTS, staleBecause } from './appBuild'

const root = resolve(import.meta.dirname, '../..')
const dist = join(root, 'app', 'dist')
const consoleDist = join(root, 'console', 'dist')

/** Files and bytes of a build, its compressed twins left out. */
function measure(dir: string): { files: number; bytes: number } {
  let files = 0
  let bytes = 0
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) {
      const inner = measure(path)
      files += inner.files
      bytes += inner.bytes
    } else if (!/\.(br|gz)$/.test(entry.name)) {
      files++
      bytes += statSync(path).size
    }
  }
  return { files, bytes }
}

// The serving processes of a cluster run this script too; the primary has built the app already.
const stale = cluster.isWorker ? undefined : staleBecause(root, dist)
if (stale !== undefined) {
  console.log(`Building the app (${stale})…`)
  const started = Date.now()
  if (!buildApp(root, dist, { quiet: true })) {
    console.error('The app build failed; fix it and run npm start again.')
    process.exit(1)
  }
  const { files, bytes } = measure(dist)
  const seconds = ((Date.now() - started) / 1000).toFixed(1)
  console.log(`Built the app in ${seconds} s: ${files} files, ${(bytes / 1024 / 1024).toFixed(1)} MB in app/dist.`)
}

const consoleStale = cluster.isWorker ? undefined : staleBecause(root, consoleDist, CONSOLE_BUILD_INPUTS)
if (consoleStale !== undefined) {
  console.log(`Building the console (${consoleStale})…`)
  if (!buildApp(root, consoleDist, { quiet: true, workspace: 'console' })) {
    console.error('The console build failed; fix it and run npm start again.')
    process.exit(1)
  }
}

await main(process.env, {
  demo: true,
  appDir: dist,
  consoleDir: consoleDist,
  db: join(root, 'data', 'qelvaro.db'),
  uploadDir: join(root, 'data', 'uploads'),
})
