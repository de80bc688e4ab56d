// Peak memory of a server in its own process while it takes 64 uploads of 9 MB at once.
// Run from server/: npx tsx bench/uploads.ts
import { spawn } from 'node:child_process'
import { createHash, randomBytes } from 'node:crypto'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { endpoints } from '@qelvaro/contract/endpoints'
import sharp from 'sharp'

/**
 * Starts the server from its sources as a child process on a throwaway database and upload folder,
 * signs in as a demo user, and posts one generated picture many times in parallel. The steps run
 * in order at the top level: free port, server start, sign-in, resident memory before, uploads,
 * then the report. The child must still be alive when the peak is read, so it is stopped and its
 * folder removed only after the last figure is printed.
 */
const PARALLEL = Number(process.env.BENCH_UPLOADS ?? 64)
const SIZE_MB = Number(process.env.BENCH_UPLOAD_MB ?? 9)
const dir = mkdtempSync(join(tmpdir(), 'qelvaro-uploads-'))
const client = { id: 'bench', secret: 'bench_secret' }
const authorization = 'Basic ' + Buffer.from(`${client.id}:${client.secret}`).toString('base64')

/**
 * Listening on port 0 makes the system pick a free port. The probe must be fully closed before the
 * child starts, or the child could not bind the same port.
 */
const probe = createServer()
await new Promise<void>((done) => probe.listen(0, '127.0.0.1', done))
const port = (probe.address() as { port: number }).port
await new Promise((done) => probe.close(done))

const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
  env: {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    QELVARO_DB: join(dir, 'q.db'),
    QELVARO_UPLOAD_DIR: join(dir, 'uploads'),
    QELVARO_DEMO: '1',
    QELVARO_CLIENT_ID: client.id,
    QELVARO_CLIENT_SECRET: client.secret,
    QELVARO_LOG_LEVEL: 'warn',
    // The uploads of one run together pass the per-user storage quota.
    QELVARO_STORAGE_QUOTA_MB: String(PARALLEL * SIZE_MB * 2),
  },
  stdio: ['ignore', 'pipe', 'inherit'],
})
// The listener stays attached after the promise settles, which keeps the piped output drained
// during the uploads; later calls of done() have no effect.
await new Promise<void>((done) =>
  child.stdout!.on('data', (c: Buffer) => {
    if (String(c).includes('is running')) done()
  }),
)

/**
 * Linux reports both fields in kB, so dividing by 1024 gives MB. VmRSS is the current resident
 * size, VmHWM its highest value since the process started.
 */
const memory = (field: 'VmRSS' | 'VmHWM') =>
  Number(readFileSync(`/proc/${child.pid}/status`, 'utf8').match(new RegExp(`${field}:\\s+(\\d+)`))![1]) / 1024
const base = `http://127.0.0.1:${port}/api`
const signed = (await (
  await fetch(`${base}/morvat-app-auth/oauth/saastoken`, {
    method: 'POST',
    headers: { authorization, 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      grantType: 'saasPassword',
      phone: 'qelvaro01',
      password: createHash('md5').update('qelvaro2024').digest('hex'),
    }),
  })
).json()) as { data: { access_token: string } }
const before = memory('VmRSS')

// A picture that decodes (the server re-encodes every upload) and of noise, so that it stays the size asked for.
const side = Math.round(Math.sqrt((SIZE_MB * 1024 * 1024) / 3))
/**
 * Three bytes a pixel without compression: 9 MB gives a side of 1774, and 1774 × 1774 × 3 is
 * 9,441,228 bytes, about 9.0 MB.
 */
const content = await sharp(randomBytes(side * side * 3), { raw: { width: side, height: side, channels: 3 } })
  .png({ compressionLevel: 0 })
  .toBuffer()
const started = Date.now()
const answers = await Promise.all(
  Array.from({ length: PARALLEL }, async () => {
    const form = new FormData()
    form.append('flag', 'img')
    form.append('file', new Blob([content]), 'big.png')
    const res = await fetch(`${base}${endpoints.uploadFiles.path}`, {
      method: 'POST',
      headers: { authorization, 'morvat-auth': signed.data.access_token },
      body: form,
    })
    // The code comes from the JSON body, not the HTTP status, so a refused upload is counted in
    // the report instead of ending the run.
    return ((await res.json()) as { code: number }).code
  }),
)
const seconds = (Date.now() - started) / 1000
const stored = answers.filter((c) => c === 200).length
console.log(
  `${PARALLEL} parallel uploads of ${(content.length / 1024 / 1024).toFixed(1)} MB: ${stored} stored, others answered ${[...new Set(answers.filter((c) => c !== 200))].join(', ') || '-'}, in ${seconds.toFixed(1)} s`,
)
console.log(
  `server memory: ${before.toFixed(0)} MB resident before, peak ${memory('VmHWM').toFixed(0)} MB during (the peak includes start-up)`,
)
child.kill('SIGTERM')
await new Promise((done) => child.once('exit', done))
rmSync(dir, { recursive: true, force: true })
