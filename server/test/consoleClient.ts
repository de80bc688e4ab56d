// Test support: an operator's browser for the console API, keeping its session cookie and sending its page's Origin.
import { consoleEndpoints, CONSOLE_PREFIX, type ConsoleEndpointName } from '@qelvaro/contract/console'
import { PNG, type Answer, type TestServer } from './server'

export interface ConsoleClient {
  cookie: string
  call(name: ConsoleEndpointName, o?: { body?: unknown; query?: Record<string, string | number>; origin?: string }): Promise<Answer>
  signIn(name: string, password: string): Promise<Answer>
  uploadPicture(content?: Buffer): Promise<Answer>
  /** A multipart form to a console route: the file in `file`, then the other fields. */
  upload(name: ConsoleEndpointName, content: Buffer, fileName: string, fields?: Record<string, string>): Promise<Answer>
}

export function consoleClient(server: TestServer): ConsoleClient {
  const client: ConsoleClient = {
    cookie: '',
    // Method and path come from the contract entry under `name`, so a caller gives only the name,
    // body and query.
    async call(name, o = {}) {
      const e = consoleEndpoints[name]
      const query = new URLSearchParams(Object.entries(o.query ?? {}).map(([k, v]): [string, string] => [k, String(v)]))
      // The server's own address stands in as Origin unless the caller passes another one.
      const headers: Record<string, string> = { origin: o.origin ?? server.base }
      if (client.cookie) headers.cookie = client.cookie
      let body: string | undefined
      // Only a POST carries a body, and one given without a body sends `{}`. A body passed to an
      // endpoint of another method is ignored.
      if (e.method === 'POST') {
        headers['content-type'] = 'application/json'
        body = JSON.stringify(o.body ?? {})
      }
      const res = await server.fetch(`${CONSOLE_PREFIX}${e.path}${query.size ? `?${query}` : ''}`, { method: e.method, headers, body })
      const set = res.headers.get('set-cookie')
      // Keeps the pair before the first semicolon: `a=b; Path=/; HttpOnly` is stored as `a=b`. An
      // answer that sets no cookie leaves the stored one in place, so one `signIn` serves the
      // calls after it.
      if (set) client.cookie = set.split(';')[0]!
      const text = await res.text()
      // A file (the CSV export) comes as its text; everything else in the envelope.
      const json = text !== '' && (res.headers.get('content-type') ?? '').includes('json')
      return { status: res.status, body: json ? JSON.parse(text) : text, headers: res.headers } as Answer & { headers: Headers }
    },
    signIn: (name, password) => client.call('signIn', { body: { name, password } }),
    uploadPicture: (content = PNG) => client.upload('uploadPicture', content, 'answer.png'),
    async upload(name, content, fileName, fields = {}) {
      // No content-type is set for the form, because fetch has to write it together with the
      // multipart boundary it generates.
      const form = new FormData()
      form.append('file', new Blob([new Uint8Array(content)]), fileName)
      for (const [k, v] of Object.entries(fields)) form.append(k, v)
      const res = await server.fetch(`${CONSOLE_PREFIX}${consoleEndpoints[name].path}`, {
        method: 'POST',
        headers: { origin: server.base, cookie: client.cookie },
        body: form,
      })
      // Unlike `call`, this parses JSON unconditionally and stores no cookie, so sign in first and
      // expect an envelope back.
      return { status: res.status, body: await res.json() }
    },
  }
  return client
}
