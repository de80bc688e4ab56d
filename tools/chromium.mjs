// Finds Debian's Chromium for the browser tests: CHROMIUM_PATH wins, then the PATH.
import { accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'

const NAMES = ['chromium', 'chromium-browser']

export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv) {
    if (isExecutable(fromEnv)) return fromEnv
    throw new Error(`CHROMIUM_PATH is set to ${fromEnv}, but no executable is there.`)
  }
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of NAMES) {
      const candidate = join(dir, name)
      if (isExecutable(candidate)) return candidate
    }
  }
  throw new Error(
    'Chromium was not found on PATH. Install it with `apt-get update && apt-get install -y chromium`, ' +
      'or set CHROMIUM_PATH to the browser executable.',
  )
}

/** Flags the browser needs on these machines; --no-sandbox only when running as root. */
export function chromiumArgs() {
  const args = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ]
  if (process.getuid?.() === 0) args.push('--no-sandbox')
  return args
}

/**
 * The environment to start the browser in: the test process's own, less a preloaded clock shift
 * (`npm run test:dates` moves the clock of every Node process; Chromium does not start under it,
 * and gets the moved time from the test's browser context instead).
 */
export function chromiumEnv() {
  const env = { ...process.env }
  for (const name of Object.keys(env)) if (name === 'LD_PRELOAD' || name.startsWith('FAKETIME')) delete env[name]
  return env
}

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK)
    return true
  } catch {
    return false
  }
}
