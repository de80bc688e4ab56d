// Whether the app's build is older than what it is built from, and building it.
import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync, utimesSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

/** Written into the build folder after a build that succeeded; its time is when that build started. */
export const BUILD_STAMP = '.built-at'

/**
 * Everything the app's build reads, relative to the repository root: sources, the PDF viewer page,
 * the page, static files, the Vite config with its plugin, the type and package settings, the
 * installed versions, and the shared contract.
 */
export const BUILD_INPUTS = [
  'app/src',
  'app/hybrid',
  'app/index.html',
  'app/public',
  'app/vite.config.ts',
  'app/build',
  'app/package.json',
  'app/tsconfig.json',
  'tsconfig.base.json',
  'package-lock.json',
  'contract',
]

/** What the console's build reads, as `BUILD_INPUTS` for the app (it borrows the app's compression step). */
export const CONSOLE_BUILD_INPUTS = [
  'console/src',
  'console/index.html',
  'console/vite.config.ts',
  'console/package.json',
  'console/tsconfig.json',
  'app/build/precompress.ts',
  'tsconfig.base.json',
  'package-lock.json',
  'contract',
]

function newest(path: string): number {
  if (!existsSync(path)) return 0
  const stat = statSync(path)
  if (!stat.isDirectory()) return stat.mtimeMs
  let latest = stat.mtimeMs
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules') continue
    latest = Math.max(latest, newest(join(path, entry)))
  }
  return latest
}

/** When the build in `dist` started; 0 when there is no complete build. */
export function builtAt(dist: string): number {
  const stamp = join(dist, BUILD_STAMP)
  if (existsSync(stamp)) return statSync(stamp).mtimeMs
  // A build made by hand has no stamp: its page is written last, so it dates the build.
  const page = join(dist, 'index.html')
  return existsSync(page) ? statSync(page).mtimeMs : 0
}

/** Why the build must be made again, or undefined when it is up to date. */
export function staleBecause(root: string, dist: string, inputs = BUILD_INPUTS): string | undefined {
  const built = builtAt(dist)
  if (built === 0) return 'no build yet'
  const changed = inputs.find((input) => newest(join(root, input)) > built)
  return changed === undefined ? undefined : `${changed} changed`
}

/**
 * Builds the app; an input edited while the build runs makes the next start build again. Gives
 * whether it succeeded. `quiet` keeps the build's own lines (one per file written) unless it fails.
 */
export function buildApp(root: string, dist: string, options: { quiet?: boolean; workspace?: 'app' | 'console' } = {}): boolean {
  const started = new Date()
  const result = spawnSync('npm', ['run', 'build', '-w', options.workspace ?? 'app'], {
    cwd: root,
    stdio: options.quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  })
  if (result.status !== 0) {
    if (options.quiet) process.stderr.write(`${result.stdout ?? ''}${result.stderr ?? ''}`)
    return false
  }
  const stamp = join(dist, BUILD_STAMP)
  writeFileSync(stamp, '')
  utimesSync(stamp, started, started)
  return true
}
