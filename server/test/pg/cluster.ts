// A throw-away PostgreSQL cluster from the distribution's package: a temporary folder, a loopback port,
// stopped and removed by `stop()`. Trust authentication is safe here only because nothing but this
// machine's loopback reaches it and it lives as long as one test run.
import { execFileSync } from 'node:child_process'
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

export interface Cluster {
  /** The superuser's address of the cluster's `postgres` database. */
  url: string
  port: number
  stop(): void
  /** Stops the database server at once, as a crash would, keeping its data; `resume` starts it again on the same port. */
  halt(): void
  resume(): void
}

function binDir(): string {
  if (process.env.QELVARO_PG_BIN) return process.env.QELVARO_PG_BIN
  const root = '/usr/lib/postgresql'
  const versions = existsSync(root)
    ? readdirSync(root)
        .filter((v) => /^\d+$/.test(v))
        .sort((a, b) => Number(b) - Number(a))
    : []
  const found = versions.map((v) => join(root, v, 'bin')).find((dir) => existsSync(join(dir, 'initdb')))
  if (!found) throw new Error('PostgreSQL is not installed: apt-get install -y postgresql (or set QELVARO_PG_BIN to its bin folder).')
  return found
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number }
      probe.close(() => resolve(port))
    })
  })
}

const asRoot = process.getuid?.() === 0

/** initdb and the server refuse to run as root, so as root they run as the package's `postgres` user. */
function run(bin: string, args: string[]): void {
  const [file, argv] = asRoot ? ['runuser', ['-u', 'postgres', '--', bin, ...args]] : [bin, args]
  execFileSync(file, argv, { stdio: ['ignore', 'ignore', 'pipe'] })
}

/** `durableCommits`: a commit is answered only once it is written, so a crash of the database server loses no acknowledged write. */
export async function startCluster(options: { durableCommits?: boolean } = {}): Promise<Cluster> {
  const bin = binDir()
  const dir = mkdtempSync(join(tmpdir(), 'qelvaro-pg-'))
  if (asRoot) {
    const uid = Number(execFileSync('id', ['-u', 'postgres']).toString().trim())
    const gid = Number(execFileSync('id', ['-g', 'postgres']).toString().trim())
    chownSync(dir, uid, gid)
  }
  const data = join(dir, 'data')
  const port = await freePort()
  const stop = () => {
    try {
      run(join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop'])
    } catch {
      /* not running */
    }
    rmSync(dir, { recursive: true, force: true })
  }
  let settings = ''
  const startServer = () => run(join(bin, 'pg_ctl'), ['-D', data, '-o', settings, '-l', join(dir, 'log'), '-w', 'start'])
  try {
    run(join(bin, 'initdb'), ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--locale=C.UTF-8', '--no-sync'])
    // Durability is worth nothing in a cluster that is removed at the end.
    settings = [
      `-p ${port}`,
      '-c listen_addresses=127.0.0.1',
      `-k ${dir}`,
      '-c fsync=off',
      `-c synchronous_commit=${options.durableCommits ? 'on' : 'off'}`,
      '-c full_page_writes=off',
      '-c max_connections=500',
      '-c shared_buffers=256MB',
    ].join(' ')
    startServer()
  } catch (e) {
    stop()
    const stderr = (e as { stderr?: Buffer }).stderr?.toString() ?? ''
    throw new Error(`The throw-away PostgreSQL cluster did not start: ${stderr || String(e)}`)
  }
  const halt = () => run(join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop'])
  return { url: `postgres://postgres@127.0.0.1:${port}/postgres`, port, stop, halt, resume: startServer }
}
