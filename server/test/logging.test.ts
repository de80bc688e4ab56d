import { describe, expect, it } from 'vitest'
import { Writable } from 'node:stream'
import { endpoints } from '../src/routes/paths'
import { basic, CAPTCHA, CLIENT, md5, startServer } from './server'

describe('logs', () => {
  it('never hold tokens, credentials, captcha answers, passwords or SMS codes', async () => {
    const lines: string[] = []
    const logStream = new Writable({ write(chunk, _enc, done) { lines.push(String(chunk)); done() } })
    const server = await startServer({ logger: true, logStream })
    try {
      const token = await server.signIn('13200000001')
      const code = server.lastCode('13200000001')
      await server.call('setAccount', { token, body: { account: 'logtest1', firstPassword: md5('secret123'), secondPassword: md5('secret123') } })
      await server.call('passwordLogin', { form: true, body: { phone: 'logtest1', password: md5('wrong0000'), grantType: 'saasPassword' } })
      // A request that fails inside the server is logged with its error.
      await server.fetch(`/api${endpoints.getAppealDetail.url}`, {
        method: 'POST', body: '{"id":', headers: { authorization: basic(CLIENT.id, CLIENT.secret), 'morvat-auth': token, 'content-type': 'application/json' },
      })
      const log = lines.join('')
      expect(log).toContain('request completed')
      expect(log).toContain('"morvat-auth":"[hidden]"')
      expect(log).toContain('"captcha-imgcode":"[hidden]"')
      const secrets = [token, code, CLIENT.secret, basic(CLIENT.id, CLIENT.secret).slice(6), CAPTCHA, md5('secret123'), md5('wrong0000')]
      for (const secret of secrets) expect(log).not.toContain(secret)
    } finally {
      await server.close()
    }
  })
})
