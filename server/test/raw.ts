// Requests written as they go on the wire: no client library tidies their address first.
import { request } from 'node:http'

export interface RawAnswer {
  status: number
  headers: Record<string, string | string[] | undefined>
  body: string
}

export function raw(base: string, method: string, path: string, headers: Record<string, string> = {}, body?: string): Promise<RawAnswer> {
  const { hostname, port } = new URL(base)
  return new Promise((done, failed) => {
    const req = request({ host: hostname, port, method, path, headers }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => done({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks).toString() }))
    })
    req.on('error', failed)
    req.end(body)
  })
}

/** The body is the envelope: a numeric code, a text msg, a data field and a success flag. */
export function isEnvelope(body: string): boolean {
  try {
    const value = JSON.parse(body) as Record<string, unknown>
    return typeof value.code === 'number' && typeof value.msg === 'string' && 'data' in value && 'success' in value
  } catch {
    return false
  }
}
