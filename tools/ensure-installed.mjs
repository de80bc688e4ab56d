// `npm test` on a fresh clone: install first, so the type checks find their tools.
import { execSync } from 'node:child_process'
import { existsSync } from 'node:fs'

if (!existsSync(new URL('../node_modules/.package-lock.json', import.meta.url))) {
  console.log('node_modules is missing: running npm install first')
  execSync('npm install', { stdio: 'inherit', cwd: new URL('..', import.meta.url) })
}
