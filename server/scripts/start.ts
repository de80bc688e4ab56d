// `npm start`: builds the app when its build is missing or older than anything it is built from, then serves it with demo data.
import { join, resolve } from 'node:path'
import { main } from '../src/main'
import { buildApp, staleBecause } from './appBuild'

const root = resolve(import.meta.dirname, '../..')
const dist = join(root, 'app', 'dist')

const stale = staleBecause(root, dist)
if (stale !== undefined) {
  console.log(`Building the app (${stale})…`)
  if (!buildApp(root, dist)) {
    console.error('The app build failed; fix it and run npm start again.')
    process.exit(1)
  }
}

await main(process.env, {
  demo: true,
  appDir: dist,
  db: join(root, 'data', 'qelvaro.db'),
  uploadDir: join(root, 'data', 'uploads'),
})
