/*
 * Runs the admin script as a child process against a database file in a temporary folder, then
 * checks its exit code, its output and what it stored. The tests share that database: the operator
 * added in `beforeAll` is the one who signs in later and the one the duplicate-name case collides
 * with.
 */
import { execFile } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openMigratedDatabase } from '../src/db/database'
import { signInOperator } from '../src/services/operators'

const dir = mkdtempSync(join(tmpdir(), 'qelvaro-admin-'))
const db = join(dir, 'admin.db')
afterAll(() => rmSync(dir, { recursive: true, force: true }))

/** `npm run admin -- <args>` with `input` on standard input; gives its exit code and output. */
function admin(args: string[], input: string): Promise<{ code: number; out: string }> {
  return new Promise((done) => {
    // The database settings follow the spread of `process.env`, so they replace inherited ones. A
    // failing exit still resolves the promise, which lets the refusal cases assert its code.
    const child = execFile(
      process.execPath,
      ['--import', 'tsx', resolve(import.meta.dirname, '../scripts/admin.ts'), ...args],
      { env: { ...process.env, QELVARO_DB: db, QELVARO_DATABASE_URL: '' } },
      (error, stdout, stderr) => done({ code: error ? Number(error.code ?? 1) : 0, out: stdout + stderr }),
    )
    // Ending the stream gives the script its input and then end of file.
    child.stdin!.end(input)
  })
}

describe('npm run admin -- add-operator', () => {
  beforeAll(async () => {
    // Id 1 holds because the database is new; the repeated `--role` must yield both roles.
    expect(await admin(['add-operator', 'chief', '--role', 'admin', '--role', 'appeals'], 'a long password\n')).toEqual({
      code: 0,
      out: 'Added operator 1: chief, roles admin, appeals.\n',
    })
  }, 30_000)

  it('adds an operator who signs in with the password read from standard input, and audits it', async () => {
    const { db: opened } = await openMigratedDatabase(db)
    try {
      const { operator } = await signInOperator(opened, 'chief', 'a long password', '127.0.0.1', Date.now())
      expect(operator.roles).toEqual(['admin', 'appeals'])
      const log = await opened.selectFrom('audit_log').select(['operator_name', 'action', 'address']).orderBy('id').execute()
      // Ordered by id, `log[0]` is the oldest entry, so later ones cannot disturb this check.
      expect(log[0]).toEqual({ operator_name: expect.stringMatching(/^命令行 /), action: '新增操作员', address: 'cli' })
    } finally {
      // Closes the connection before `afterAll` deletes the folder.
      await opened.destroy()
    }
  })

  it.each([
    [['add-operator', 'chief', '--role', 'appeals'], 'another password', '该用户名已存在'],
    [['add-operator', 'clerk'], 'another password', 'Give at least one --role'],
    [['add-operator', 'clerk', '--role', 'boss'], 'another password', '未知角色：boss'],
    [['add-operator', 'clerk', '--role', 'appeals'], 'short', '密码长度为 8 到 128 位'],
  ])(
    '%j is refused: %s',
    async (args, input, message) => {
      const { code, out } = await admin(args, input)
      expect(code).toBe(1)
      expect(out).toContain(message)
    },
    30_000,
  )
})
