// The reference server for the browser suite: a child process serving the built app, its API and
// (in demo mode) the SMS outbox, with a clock the test can move on and its stored rows readable.
import { fork, type ChildProcess } from 'node:child_process'
import { existsSync } from 'node:fs'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const ROOT = resolve(fileURLToPath(new URL('../..', import.meta.url)))
// QELVARO_APP_DIST points the suite at another build of the app (one built with `vite build --outDir`).
const DIST = process.env.QELVARO_APP_DIST ? resolve(process.env.QELVARO_APP_DIST) : join(ROOT, 'app', 'dist')
const CONSOLE_DIST = join(ROOT, 'console', 'dist')

export interface ReferenceServerOptions {
  /** A fixed captcha text. */
  testCaptcha?: string
  /** Demo data and the SMS outbox pages (default true). */
  demo?: boolean
  /** Test only: milliseconds that requests for these paths wait before they are answered. */
  slowPaths?: Record<string, number>
  /** Further origins the app's pages may fetch documents from (the server's `QELVARO_DOCUMENT_ORIGINS`). */
  documentOrigins?: string
  /** Another build of the app to serve (a copy a test changes). */
  appDir?: string
}

/** The build of the app the suite serves. */
export const APP_DIST = DIST

export interface ReferenceServer {
  /** Origin with a trailing "/", serving the app at its root. */
  url: string
  /** Moves the server's clock on (the SMS resend interval, code lifetimes). */
  advance(ms: number): Promise<void>
  /** Every row of a table of the server's database. */
  rows<T = Record<string, unknown>>(table: string): Promise<T[]>
  /** The server's database file, for the operator commands (`QELVARO_DB`). */
  db: string
  close(): Promise<void>
}

export async function startReferenceServer(options: ReferenceServerOptions = {}): Promise<ReferenceServer> {
  if (!existsSync(join(DIST, 'index.html'))) {
    throw new Error(`The app is not built (${DIST}/index.html is missing): run \`npm run build -w app\`.`)
  }
  if (!existsSync(join(CONSOLE_DIST, 'index.html'))) {
    throw new Error(`The console is not built (${CONSOLE_DIST}/index.html is missing): run \`npm run build -w console\`.`)
  }
  const dir = await mkdtemp(join(tmpdir(), 'qelvaro-e2e-'))
  const config = {
    db: join(dir, 'qelvaro.db'),
    uploadDir: join(dir, 'uploads'),
    appDir: options.appDir ?? DIST,
    consoleDir: CONSOLE_DIST,
    demo: options.demo ?? true,
    testCaptcha: options.testCaptcha,
    slowPaths: options.slowPaths,
    documentOrigins: options.documentOrigins,
  }
  const child: ChildProcess = fork(fileURLToPath(new URL('./referenceServer.child.mjs', import.meta.url)), [], {
    cwd: join(ROOT, 'server'),
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, QELVARO_TEST_OPTIONS: JSON.stringify(config) },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  })
  const port = await new Promise<number>((done, failed) => {
    child.once('exit', (code) => failed(new Error(`The reference server stopped before it was ready (exit ${code}).`)))
    child.once('message', (m: { ready?: number }) => (m.ready ? done(m.ready) : failed(new Error('unexpected first message'))))
  })
  child.removeAllListeners('exit')

  let next = 1
  const pending = new Map<number, { done: (v: unknown) => void; failed: (e: Error) => void }>()
  child.on('message', (m: { id?: number; result?: unknown; error?: string }) => {
    const waiting = m.id === undefined ? undefined : pending.get(m.id)
    if (!waiting) return
    pending.delete(m.id!)
    if (m.error) waiting.failed(new Error(m.error))
    else waiting.done(m.result)
  })
  const ask = (kind: string, arg: unknown) =>
    new Promise<unknown>((done, failed) => {
      const id = next++
      pending.set(id, { done, failed })
      child.send({ id, kind, arg })
    })

  return {
    url: `http://127.0.0.1:${port}/`,
    advance: async (ms) => void (await ask('advance', ms)),
    rows: async <T>(table: string) => (await ask('table', table)) as T[],
    db: config.db,
    async close() {
      const exited = new Promise<void>((done) => child.once('exit', () => done()))
      child.disconnect()
      await exited
      await rm(dir, { recursive: true, force: true })
    },
  }
}
