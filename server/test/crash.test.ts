// A server killed with SIGKILL in the middle of a burst of writes, restarted on the same files.
import { afterAll, describe, expect, it } from 'vitest'
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import Database from 'better-sqlite3'
import sharp from 'sharp'
import { endpoints } from '../src/routes/paths'
import { DEMO } from '../src/seed/demo'
import { reencodePicture } from '../src/services/attachments'
import { basic, md5, PNG } from './server'
import { freePort } from './ports'

const dir = mkdtempSync(join(tmpdir(), 'qelvaro-crash-'))
const children: ChildProcess[] = []
// A child ended by a signal keeps exitCode null, so an already killed server gets a second
// SIGKILL, which does nothing. Killing comes before the removal, so no running server still holds
// files in the directory.
afterAll(() => {
  for (const child of children) if (child.exitCode === null) child.kill('SIGKILL')
  rmSync(dir, { recursive: true, force: true })
})

const CLIENT = { id: 'crash_client', secret: 'crash_secret' }
const uploadDir = join(dir, 'uploads')

/**
 * Runs the real entry point from source as its own process, so that a test can kill it without
 * touching the test runner. The caller's env is spread last and overrides the defaults, which is
 * how the second test moves to another database file.
 */
async function start(port: number, env: Record<string, string> = {}): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: resolve(import.meta.dirname, '..'),
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      QELVARO_DB: join(dir, 'q.db'),
      QELVARO_UPLOAD_DIR: uploadDir,
      QELVARO_DEMO: '1',
      QELVARO_CLIENT_ID: CLIENT.id,
      QELVARO_CLIENT_SECRET: CLIENT.secret,
      QELVARO_LOG_LEVEL: 'warn',
      QELVARO_PUBLIC_WRITES_PER_MINUTE: '100000',
      INIT_CWD: dir,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  // Registered before the wait, so a server that never reports ready is still killed at the end.
  children.push(child)
  // Output is gathered in one string because the ready line may arrive split over two chunks. An
  // exit before that line rejects; an exit afterwards changes nothing, since the promise is
  // already settled.
  await new Promise<void>((done, failed) => {
    let seen = ''
    child.stdout!.on('data', (chunk: Buffer) => {
      seen += chunk
      if (seen.includes('Qelvaro server is running')) done()
    })
    child.once('exit', (code) => failed(new Error(`the server stopped before it was ready (exit ${code})`)))
  })
  return child
}

describe('a crash during a burst of writes', () => {
  it('keeps every acknowledged write, a sound database file and no orphan file', async () => {
    const port = await freePort()
    const base = `http://127.0.0.1:${port}/api`
    const auth = { authorization: basic(CLIENT.id, CLIENT.secret) }
    let child = await start(port)

    const signed = (await (
      await fetch(`${base}${endpoints.passwordLogin.url}`, {
        method: 'POST',
        headers: { ...auth, 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ grantType: 'saasPassword', phone: DEMO.account, password: md5('qelvaro2024') }),
      })
    ).json()) as { data: { access_token: string } }
    const token = signed.data.access_token
    expect(token).toBeTruthy()

    // A picture of some 20 kB; the server stores it re-encoded, always the same bytes for the same picture.
    const picture = await sharp({
      create: { width: 120, height: 80, channels: 3, background: '#888', noise: { type: 'gaussian', mean: 128, sigma: 40 } },
    })
      .png()
      .toBuffer()
    // Gives the expected length of each download: the server serves the re-encoded picture, so the
    // length of the original would not match.
    const stored = await reencodePicture(picture, 'png')
    const acknowledged = { uploads: [] as { link: string; size: number }[], records: [] as string[] }
    let stop = false
    // Each writer sends one request at a time, uploading on even steps and recording a login on
    // odd ones, and notes a write only once its answer has been read with code 200.
    async function writer(n: number) {
      for (let i = 0; !stop; i++) {
        try {
          if (i % 2 === 0) {
            const content = picture
            const form = new FormData()
            form.append('flag', 'img')
            form.append('file', new Blob([content]), 'a.png')
            const res = await fetch(`${base}${endpoints.uploadFiles.url}`, {
              method: 'POST',
              headers: { ...auth, 'morvat-auth': token },
              body: form,
            })
            const body = (await res.json()) as { code: number; data: { link: string } }
            if (body.code === 200) acknowledged.uploads.push({ link: body.data.link, size: stored.length })
          } else {
            // Unique per writer and step: writer 3 sends w3-1, then w3-3, so each marker found
            // later proves one particular write.
            const marker = `w${n}-${i}`
            const res = await fetch(`${base}${endpoints.loginCount.url}?status=1`, {
              method: 'POST',
              headers: { ...auth, 'content-type': 'application/json' },
              body: JSON.stringify({ type: 1, faccount: marker }),
            })
            if (((await res.json()) as { code: number }).code === 200) acknowledged.records.push(marker)
          }
        } catch {
          return // the server is gone: what was not acknowledged may or may not be there
        }
      }
    }
    const writers = Array.from({ length: 16 }, (_, n) => writer(n))
    // Waits for at least 151 acknowledged writes. The writers are still looping at that point, so
    // the kill falls among running requests.
    await expect.poll(() => acknowledged.uploads.length + acknowledged.records.length, { timeout: 20_000 }).toBeGreaterThan(150)
    child.kill('SIGKILL')
    // Waiting for the exit leaves the port and the files to the restarted server alone.
    await new Promise((done) => child.once('exit', done))
    // Set only after the process is gone. Set before the kill, it would let the writers finish
    // their requests and leave nothing to interrupt.
    stop = true
    await Promise.all(writers)

    // A leftover of an older crash: a file no row names.
    writeFileSync(join(uploadDir, 'img_00000000000000000000000000000000.png'), PNG)
    // The same port is used again because the acknowledged links are fetched exactly as they were
    // handed out.
    child = await start(port)
    for (const { link, size } of acknowledged.uploads) {
      const res = await fetch(link)
      expect(res.status, link).toBe(200)
      expect((await res.arrayBuffer()).byteLength).toBe(size)
    }
    // The database is opened below only once this process has exited, so nothing changes the rows
    // or the upload directory during the checks.
    child.kill('SIGTERM')
    await new Promise((done) => child.once('exit', done))

    const sqlite = new Database(join(dir, 'q.db'), { readonly: true })
    try {
      expect(sqlite.pragma('integrity_check', { simple: true })).toBe('ok')
      const records = new Set(sqlite.prepare('SELECT faccount FROM login_record').pluck().all() as string[])
      // Checks one direction only: a record stored just before its answer was lost may be in the
      // table without being in the list.
      for (const marker of acknowledged.records) expect(records.has(marker), marker).toBe(true)
      const named = new Set(sqlite.prepare('SELECT stored_name FROM attachment').pluck().all() as string[])
      // Each remaining file must be named by a row. The planted file has none, so it has to be
      // gone by now, as do files from uploads cut off before their row was written.
      expect(readdirSync(uploadDir).filter((f) => !named.has(f))).toEqual([])
    } finally {
      sqlite.close()
    }
  }, 60_000)

  it('keeps every acknowledged appeal when the process writing for the serving ones dies', async () => {
    const port = await freePort()
    const base = `http://127.0.0.1:${port}/api`
    const auth = { authorization: basic(CLIENT.id, CLIENT.secret) }
    // A database file of its own keeps the first test's rows out, while the upload directory stays
    // shared. The high hourly limit leaves room for the hundred and more appeals sent by one
    // account.
    const env = { QELVARO_DB: join(dir, 'cluster.db'), QELVARO_PROCESSES: '2', QELVARO_APPEALS_PER_HOUR: '100000' }
    let primary = await start(port, env)
    const signed = (await (
      await fetch(`${base}${endpoints.passwordLogin.url}`, {
        method: 'POST',
        headers: { ...auth, 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ grantType: 'saasPassword', phone: DEMO.account, password: md5('qelvaro2024') }),
      })
    ).json()) as { data: { access_token: string } }
    const headers = { ...auth, 'morvat-auth': signed.data.access_token, 'content-type': 'application/json' }
    const companies = (await (
      await fetch(`${base}${endpoints.mycompony.url}`, {
        method: 'POST',
        headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
        body: `mobile=${DEMO.mobile}`,
      })
    ).json()) as { data: { enterpriseId: string }[] }
    const fentId = companies.data[0].enterpriseId

    const acknowledged: { id: string; title: string }[] = []
    let stop = false
    async function submitter(n: number) {
      for (let i = 0; !stop; i++) {
        const ftitle = `崩溃${n}x${i}`
        try {
          const res = await fetch(`${base}${endpoints.submitEnterpriseDemands.url}?saveStatus=1`, {
            method: 'POST',
            headers,
            body: JSON.stringify({ ftitle, ftypeCode: 1, content: '进程中断时的诉求', ftel: DEMO.mobile, fentId, attachmentIds: [] }),
          })
          const body = (await res.json()) as { code: number; data: { id: string } }
          // The id is kept with the title, so the check at the end proves that the row under that
          // id holds this very appeal.
          if (body.code === 200) acknowledged.push({ id: body.data.id, title: ftitle })
        } catch {
          return // the server is gone: what was not acknowledged may or may not be there
        }
      }
    }
    const submitters = Array.from({ length: 16 }, (_, n) => submitter(n))
    await expect.poll(() => acknowledged.length, { timeout: 20_000 }).toBeGreaterThan(100)
    // The signal goes to the spawned process alone; the processes it started are not signalled by
    // the test.
    primary.kill('SIGKILL')
    await new Promise((done) => primary.once('exit', done))
    stop = true
    await Promise.all(submitters)

    // The serving processes end with the primary; a new start finds the port free and the file whole.
    primary = await start(port, env)
    primary.kill('SIGTERM')
    await new Promise((done) => primary.once('exit', done))
    const sqlite = new Database(join(dir, 'cluster.db'), { readonly: true })
    try {
      expect(sqlite.pragma('integrity_check', { simple: true })).toBe('ok')
      // Ids are numbers in the table but strings in the answers, hence the conversion. A lost
      // appeal yields undefined and fails the comparison with its title.
      const stored = new Map(
        (sqlite.prepare('SELECT id, ftitle FROM appeal').raw().all() as [number, string][]).map(([id, t]) => [String(id), t]),
      )
      for (const { id, title } of acknowledged) expect(stored.get(id), title).toBe(title)
    } finally {
      sqlite.close()
    }
  }, 60_000)
})
