// `npm start`: builds the app when its build is missing or older than its sources, then serves it with demo data.
import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { main } from '../src/main'

const root = resolve(import.meta.dirname, '../..')
const appDir = join(root, 'app')
const dist = join(appDir, 'dist')

function newest(path: string): number {
  if (!existsSync(path)) return 0
  const stat = statSync(path)
  if (!stat.isDirectory()) return stat.mtimeMs
  let latest = stat.mtimeMs
  for (const entry of readdirSync(path)) latest = Math.max(latest, newest(join(path, entry)))
  return latest
}

const built = existsSync(join(dist, 'index.html')) ? statSync(join(dist, 'index.html')).mtimeMs : 0
const sources = Math.max(newest(join(appDir, 'src')), newest(join(appDir, 'index.html')), newest(join(appDir, 'public')))
if (built === 0 || built < sources) {
  console.log(built === 0 ? 'Building the app (no build yet)…' : 'Building the app (sources changed)…')
  const result = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' })
  if (result.status !== 0) {
    console.error('The app build failed; fix it and run npm start again.')
    process.exit(result.status ?? 1)
  }
}

await main(process.env, {
  demo: true,
  appDir: dist,
  db: join(root, 'data', 'qelvaro.db'),
  uploadDir: join(root, 'data', 'uploads'),
})
