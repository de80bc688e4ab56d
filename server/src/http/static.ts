import { relative, sep } from 'node:path'
import type { Readable } from 'node:stream'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fastifyStatic from '@fastify/static'

export const IMMUTABLE = 'public, max-age=31536000, immutable'
export const REVALIDATE = 'no-cache'
/**
 * The app's icons keep their names across builds, but a start asks for the same one several times
 * (the start cover's logo, the page's icon, the manifest's): an hour spares the later ones a round
 * trip each, and a new icon still shows within the hour.
 */
export const ICONS = 'public, max-age=3600'

/** The build's file names carry their content hash under assets/; every other file (index.html, the viewer page) may change in place. */
export function cacheControlOf(root: string, file: string): string {
  const name = relative(root, file.replace(/\.(br|gz)$/, ''))
    .split(sep)
    .join('/')
  if (name.startsWith('assets/')) return IMMUTABLE
  return name === 'favicon.svg' || /^icons\/[^/]+\.png$/.test(name) ? ICONS : REVALIDATE
}

/**
 * Serves the built app: the Brotli or gzip twin the build wrote beside each text file when the
 * browser accepts it (the plain file otherwise), hashed files cached for a year, the rest revalidated.
 */
export async function serveApp(app: FastifyInstance, root: string): Promise<void> {
  await app.register(fastifyStatic, {
    root,
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    // Given the raw response by some versions of the plugin and the reply by others.
    setHeaders: (
      res: { setHeader?(name: string, value: string): unknown; header?(name: string, value: string): unknown },
      file: string,
    ) => {
      // The body chosen depends on Accept-Encoding, so a shared cache must keep the answers apart.
      const headers = { 'cache-control': cacheControlOf(root, file), vary: 'Accept-Encoding' }
      for (const [name, value] of Object.entries(headers)) {
        if (typeof res.header === 'function') res.header(name, value)
        else res.setHeader?.(name, value)
      }
    },
  })
}

export type ByteRange = { start: number; end: number }

/**
 * The one byte range a Range header asks for within `size` bytes: a range, `'unsatisfiable'` (416),
 * or undefined when the whole body is to be sent (no header, another unit, several ranges, or a
 * malformed one, all of which a server may answer in full).
 */
export function byteRange(header: string | undefined, size: number): ByteRange | 'unsatisfiable' | undefined {
  const m = header?.trim().match(/^bytes=(\d*)-(\d*)$/i)
  if (!m || (m[1] === '' && m[2] === '')) return undefined
  if (m[1] === '') {
    const suffix = Number(m[2])
    if (suffix === 0 || size === 0) return 'unsatisfiable'
    return { start: Math.max(0, size - suffix), end: size - 1 }
  }
  const start = Number(m[1])
  const end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1)
  if (m[2] !== '' && Number(m[2]) < start) return undefined
  if (start >= size) return 'unsatisfiable'
  return { start, end }
}

/** What sendBytes sends: a buffer in memory, or an opened file that reads a part of itself (and is closed when none is read). */
export type ByteSource = Buffer | { size: number; read(start: number, end: number): Readable; close(): void }

/**
 * Sends a body that answers range requests: 206 with the part asked for, 416 for a range outside it,
 * the whole body otherwise. The caller sets the type and the other headers.
 */
export function sendBytes(request: FastifyRequest, reply: FastifyReply, source: ByteSource): FastifyReply {
  const size = Buffer.isBuffer(source) ? source.length : source.size
  reply.header('accept-ranges', 'bytes')
  const wanted = request.method === 'GET' || request.method === 'HEAD' ? byteRange(request.headers.range, size) : undefined
  const close = () => {
    if (!Buffer.isBuffer(source)) source.close()
  }
  if (wanted === 'unsatisfiable') {
    close()
    return reply.code(416).header('content-range', `bytes */${size}`).send()
  }
  const { start, end } = wanted ?? { start: 0, end: size - 1 }
  if (wanted) reply.code(206).header('content-range', `bytes ${start}-${end}/${size}`)
  reply.header('content-length', end - start + 1)
  if (size === 0) {
    close()
    return reply.send(Buffer.alloc(0))
  }
  return reply.send(Buffer.isBuffer(source) ? source.subarray(start, end + 1) : source.read(start, end))
}
