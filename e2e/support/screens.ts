// Reading the app's screen stack in the browser, and the operator's side of the server.
import { execFile } from 'node:child_process'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import type { Frame, Page } from 'playwright-core'
import { assertAccessible } from './audit'

const ROOT = resolve(fileURLToPath(new URL('../..', import.meta.url)))

/**
 * Waits until `route` is the top screen of the app in `page` (or in a frame of it), and checks what
 * it shows then: every test that reaches a screen checks it for accessibility on the way.
 */
export async function onScreen(page: Page | Frame, route: string): Promise<void> {
  await page.locator(`.app-screen--top[data-route="${route}"]`).waitFor({ state: 'visible' })
  try {
    await assertAccessible(page, route)
  } catch (error) {
    // The app may have left the document meanwhile (a reload of its own): nothing is left to check.
    if (!/Execution context was destroyed|Target page, context or browser has been closed|Frame was detached/i.test(String(error)))
      throw error
  }
}

/** Runs an operator command against the database `db`, as the administration would (`npm run admin`). */
export async function admin(db: string, ...args: string[]): Promise<string> {
  const { stdout } = await promisify(execFile)('npm', ['run', '--silent', 'admin', '--', ...args], {
    cwd: ROOT,
    env: { ...process.env, QELVARO_DB: db },
  })
  return stdout
}
