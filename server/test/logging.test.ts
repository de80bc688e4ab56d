/*
 * Captures the server's log in memory and checks both what it must contain and what must never
 * appear in it, at debug level and at the default one. Each of these tests closes its own server
 * in `finally`, so a failed expectation leaves none running. Output to standard output is tried in
 * a separate process, because the program under test ends itself, and phone masking is checked
 * directly.
 */
import { describe, expect, it } from 'vitest'
import { execFileSync } from 'node:child_process'
import { resolve } from 'node:path'
import { Writable } from 'node:stream'
import { endpoints } from '../src/routes/paths'
import { maskPhones } from '../src/http/logging'
import { basic, CAPTCHA, CLIENT, md5, startServer } from './server'

/**
 * The returned array keeps filling while the stream is in use, so read it after the requests of
 * interest.
 */
function logged() {
  const lines: string[] = []
  const logStream = new Writable({
    write(chunk, _enc, done) {
      // A chunk can hold several lines, and the final newline leaves an empty string, which the
      // filter drops.
      lines.push(...String(chunk).split('\n').filter(Boolean))
      // Without this call the stream would hold back every later chunk.
      done()
    },
  })
  return { lines, logStream }
}

describe('logs', () => {
  it('never hold tokens, credentials, captcha answers, passwords or SMS codes, even at debug level', async () => {
    const { lines, logStream } = logged()
    const server = await startServer({ logger: true, logLevel: 'debug', logStream })
    try {
      const token = await server.signIn('13200000001')
      const code = server.lastCode('13200000001')
      await server.call('setAccount', {
        token,
        body: { account: 'logtest1', firstPassword: md5('secret123'), secondPassword: md5('secret123') },
      })
      await server.call('passwordLogin', { form: true, body: { phone: 'logtest1', password: md5('wrong0000'), grantType: 'saasPassword' } })
      // A request that fails inside the server is logged with its error.
      await server.fetch(`/api${endpoints.getAppealDetail.url}`, {
        method: 'POST',
        body: '{"id":',
        headers: { authorization: basic(CLIENT.id, CLIENT.secret), 'morvat-auth': token, 'content-type': 'application/json' },
      })
      const log = lines.join('\n')
      // These three checks show that the headers were logged with their values hidden; an empty
      // log would otherwise pass the search for secrets.
      expect(log).toContain('request completed')
      expect(log).toContain('"morvat-auth":"[hidden]"')
      expect(log).toContain('"captcha-imgcode":"[hidden]"')
      // The hashes are listed because they are what the client sends as the password. `slice(6)`
      // cuts off `Basic `, so the encoded pair is also found on its own.
      const secrets = [
        token,
        code,
        CLIENT.secret,
        basic(CLIENT.id, CLIENT.secret).slice(6),
        CAPTCHA,
        md5('secret123'),
        md5('wrong0000'),
        '13200000001',
      ]
      for (const secret of secrets) expect(log).not.toContain(secret)
    } finally {
      await server.close()
    }
  })

  it('write one line per answer in production: method, route, status, time and user, no headers and no phone number', async () => {
    const { lines, logStream } = logged()
    const server = await startServer({ logger: true, logStream })
    try {
      const token = await server.signIn('13200000002')
      const answered = () => lines.map((l) => JSON.parse(l)).filter((l) => l.msg === 'request completed')
      // Counts the sign-in's lines so that the slice below starts at the two calls that follow.
      const signInLines = answered().length
      await server.call('getCodeImg', { query: { mobile: '13200000002' } })
      await server.call('mycompony', { token })
      const user = await server.app.db.selectFrom('user').select('id').where('mobile', '=', '13200000002').executeTakeFirstOrThrow()
      const answers = answered().slice(signInLines)
      // Two entries are expected, so an extra line fails the test. The first has no user because
      // the request carried no token.
      expect(answers).toEqual([
        expect.objectContaining({
          msg: 'request completed',
          method: 'GET',
          route: `/api${endpoints.getCodeImg.url}`,
          status: 200,
          userId: null,
          ms: expect.any(Number),
        }),
        expect.objectContaining({
          msg: 'request completed',
          method: 'POST',
          route: `/api${endpoints.mycompony.url}`,
          status: 200,
          userId: user.id,
        }),
      ])
      // Three requests signed the user in; each is one line.
      expect(signInLines).toBe(3)
      const log = lines.join('\n')
      expect(log).not.toContain('headers')
      expect(log).not.toContain('13200000002')
    } finally {
      await server.close()
    }
  })

  it('on standard output keep the lines of a turn in order and lose none when the process exits in that turn', () => {
    // The exit comes in the same turn as the writes, so lines still waiting in a buffer would be
    // lost. The doubled backslash puts `\n` into the inner program.
    const program = `
      import { logDestination } from './src/http/logging.ts'
      const { stream } = logDestination(undefined)
      for (let i = 1; i <= 3; i++) stream.write(JSON.stringify({ line: i }) + '\\n')
      process.exit(0)`
    // The working directory is the server's, so that `./src` resolves, and `tsx` lets Node load
    // the TypeScript module.
    const out = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', program], {
      cwd: resolve(import.meta.dirname, '..'),
      encoding: 'utf8',
    })
    expect(
      out
        .split('\n')
        .filter(Boolean)
        .map((l) => JSON.parse(l)),
    ).toEqual([{ line: 1 }, { line: 2 }, { line: 3 }])
  })

  // The first three and last four digits stay. Twelve digits in a row, or a number starting with
  // 12, are not taken for a phone number.
  it.each([
    ['/api/x?mobile=13800138000', '/api/x?mobile=138****8000'],
    ['a=13800138000&b=19912345678', 'a=138****8000&b=199****5678'],
    ['138001380001 and 12800138000 stay', '138001380001 and 12800138000 stay'],
  ])('mask the phone numbers in %s', (text, shown) => {
    expect(maskPhones(text)).toBe(shown)
  })
})
