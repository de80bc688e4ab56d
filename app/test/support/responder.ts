// A scripted HTTP server on 127.0.0.1 for the faults the reference server cannot be made to give:
// an error status with a chosen body, a slow answer, a dropped connection, a body sent in pieces.
import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http'
import type { AddressInfo, Socket } from 'node:net'

export interface RecordedRequest {
  method: string
  /** The path without the query. */
  path: string
  /** The query as written after "?" ("" when none). */
  rawQuery: string
  /** The query decoded; a repeated key gives a list. */
  query: Record<string, string | string[]>
  /** Header names in lower case, as node delivers them. */
  headers: IncomingHttpHeaders
  /** The body bytes as received. */
  raw: Buffer
  /** The body as UTF-8 text. */
  body: string
}

export interface Reply {
  /** 200 when not given. */
  status?: number
  /** Sent as application/json. */
  json?: unknown
  /** Sent as text/plain unless `headers` name another content type. */
  text?: string
  /** A body sent in pieces, `chunkDelay` ms apart, with the full Content-Length announced first. */
  chunks?: (string | Uint8Array)[]
  chunkDelay?: number
  headers?: Record<string, string>
  /** Milliseconds before the answer starts. */
  delay?: number
  /** Closes the connection without answering (after `delay`). */
  drop?: boolean
}

export type Script = Reply | ((req: RecordedRequest) => Reply)

export interface Responder {
  /** Origin and port, e.g. "http://127.0.0.1:40123". */
  url: string
  /** Every request answered, in arrival order (CORS preflights are answered but not recorded). */
  requests: RecordedRequest[]
  last(): RecordedRequest
  /** Answers for the next requests, one each, in order; they go before any other script. */
  next(...scripts: Script[]): void
  /** The answer to every request with this method ("*" for any) and path. */
  on(method: string, path: string, script: Script): void
  /** The answer when nothing else applies; initially a success envelope with `data` null. */
  otherwise(script: Script): void
  /** Forgets the recorded requests and every script. */
  reset(): void
  close(): Promise<void>
}

export interface ResponderOptions {
  /**
   * Answer CORS preflights and allow every origin (default true). A page in happy-dom (or a
   * browser) may only read answers from another origin that allows it; false shows that refusal.
   */
  cors?: boolean
}

const defaultReply: Reply = { json: { code: 200, msg: '操作成功', data: null, success: true } }

const corsHeaders = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST, OPTIONS',
  'access-control-allow-headers': '*',
  'access-control-expose-headers': '*',
}

function record(method: string, url: string, headers: IncomingHttpHeaders, raw: Buffer): RecordedRequest {
  const at = url.indexOf('?')
  const rawQuery = at < 0 ? '' : url.slice(at + 1)
  const query: Record<string, string | string[]> = {}
  for (const [key, value] of new URLSearchParams(rawQuery)) {
    const seen = query[key]
    query[key] = seen === undefined ? value : [...(Array.isArray(seen) ? seen : [seen]), value]
  }
  return { method, path: at < 0 ? url : url.slice(0, at), rawQuery, query, headers, raw, body: raw.toString('utf8') }
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms))
}

async function answer(res: ServerResponse, reply: Reply, cors: boolean): Promise<void> {
  if (reply.delay) await sleep(reply.delay)
  if (reply.drop) {
    res.socket?.destroy()
    return
  }
  const headers: Record<string, string> = { ...(cors ? corsHeaders : {}) }
  let body: Buffer | undefined
  if (reply.json !== undefined) {
    headers['content-type'] = 'application/json;charset=UTF-8'
    body = Buffer.from(JSON.stringify(reply.json))
  } else if (reply.text !== undefined) {
    headers['content-type'] = 'text/plain;charset=UTF-8'
    body = Buffer.from(reply.text)
  }
  Object.assign(headers, reply.headers)
  if (reply.chunks) {
    const pieces = reply.chunks.map((c) => (typeof c === 'string' ? Buffer.from(c, 'utf8') : Buffer.from(c)))
    headers['content-length'] ??= String(pieces.reduce((n, p) => n + p.length, 0))
    res.writeHead(reply.status ?? 200, headers)
    for (const [i, piece] of pieces.entries()) {
      if (i > 0 && reply.chunkDelay) await sleep(reply.chunkDelay)
      if (res.destroyed) return
      res.write(piece)
    }
    res.end()
    return
  }
  res.writeHead(reply.status ?? 200, headers)
  res.end(body)
}

export async function startResponder(options: ResponderOptions = {}): Promise<Responder> {
  const cors = options.cors ?? true
  const requests: RecordedRequest[] = []
  let queue: Script[] = []
  let routes: { method: string; path: string; script: Script }[] = []
  let fallback: Script = defaultReply
  const sockets = new Set<Socket>()

  const server = createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      if (req.method === 'OPTIONS' && cors) {
        res.writeHead(204, { ...corsHeaders, 'access-control-max-age': '600' })
        res.end()
        return
      }
      const seen = record(req.method ?? '', req.url ?? '/', req.headers, Buffer.concat(chunks))
      requests.push(seen)
      const route = routes.find((r) => (r.method === '*' || r.method === seen.method) && r.path === seen.path)
      const script = queue.shift() ?? route?.script ?? fallback
      answer(res, typeof script === 'function' ? script(seen) : script, cors).catch(() => res.socket?.destroy())
    })
  })
  server.on('connection', (socket) => {
    sockets.add(socket)
    socket.on('close', () => sockets.delete(socket))
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo

  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    last() {
      const seen = requests.at(-1)
      if (!seen) throw new Error('The responder has received no request yet.')
      return seen
    },
    next(...scripts) {
      queue.push(...scripts)
    },
    on(method, path, script) {
      routes.unshift({ method: method.toUpperCase(), path, script })
    },
    otherwise(script) {
      fallback = script
    },
    reset() {
      requests.length = 0
      queue = []
      routes = []
      fallback = defaultReply
    },
    close() {
      for (const socket of sockets) socket.destroy()
      return new Promise((resolve, reject) => server.close((e) => (e ? reject(e) : resolve())))
    },
  }
}
