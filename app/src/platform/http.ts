import type { DownloadRequest, DownloadTask, Http, HttpRequest, HttpResponse, TransferError, UploadRequest, UploadResponse } from './types'

/** Milliseconds an HTTP request may take, answer body included. */
export const REQUEST_TIMEOUT = 30000
/** Milliseconds an upload or a download may take. */
export const TRANSFER_TIMEOUT = 60000

/** A transfer that ended without an HTTP answer. */
export class HttpTransferError extends Error implements TransferError {
  readonly errMsg: string
  readonly kind: TransferError['kind']

  constructor(kind: TransferError['kind'], errMsg: string, cause?: unknown) {
    super(errMsg, cause === undefined ? undefined : { cause })
    this.name = 'TransferError'
    this.kind = kind
    this.errMsg = errMsg
  }
}

/** A header value the browser cannot send (text outside Latin-1); nothing was sent. */
export class UnsendableHeaderError extends Error {
  readonly header: string

  constructor(header: string) {
    super(`The value of the header "${header}" holds characters outside Latin-1 and cannot be sent`)
    this.name = 'UnsendableHeaderError'
    this.header = header
  }
}

export function isUnsendableHeader(e: unknown): e is UnsendableHeaderError {
  return e instanceof UnsendableHeaderError
}

// fetch itself throws a TypeError for such a value, which would read as a lost network.
export function checkHeaders(headers: Record<string, string> | undefined) {
  for (const [name, value] of Object.entries(headers ?? {})) {
    if ([...String(value)].some((c) => c.charCodeAt(0) > 0xff)) throw new UnsendableHeaderError(name)
  }
}

export function isTransferError(e: unknown): e is TransferError {
  return typeof e === 'object' && e !== null && 'kind' in e && 'errMsg' in e
}

function scalar(value: unknown): string {
  return typeof value === 'object' ? JSON.stringify(value) : String(value)
}

/** key=value pairs joined by "&"; a list gives one pair per element, null and undefined give none. */
function encodePairs(data: Record<string, unknown> | undefined): string {
  const pairs: string[] = []
  for (const [key, value] of Object.entries(data ?? {})) {
    for (const item of Array.isArray(value) ? value : [value]) {
      if (item === null || item === undefined) continue
      pairs.push(`${encodeURIComponent(key)}=${encodeURIComponent(scalar(item))}`)
    }
  }
  return pairs.join('&')
}

function headerValue(headers: Record<string, string> | undefined, name: string): string | undefined {
  const key = Object.keys(headers ?? {}).find((k) => k.toLowerCase() === name)
  return key === undefined ? undefined : headers![key]
}

export function withoutHeader(headers: Record<string, string> | undefined, name: string): Record<string, string> {
  return Object.fromEntries(Object.entries(headers ?? {}).filter(([k]) => k.toLowerCase() !== name))
}

function responseHeaders(res: Response): Record<string, string> {
  const out: Record<string, string> = {}
  res.headers.forEach((value, key) => {
    out[key.toLowerCase()] = value
  })
  return out
}

/**
 * A JSON body becomes a value. Gateways often label JSON as text/plain or text/html, so a body
 * that is a JSON object or list counts whatever its label; other JSON values need the label.
 */
function parseBody(text: string, contentType: string | null): unknown {
  const labelled = /[/+]json\b/i.test(contentType ?? '')
  if (!labelled && !/^\s*[{[]/.test(text)) return text
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/**
 * One transfer under a time-out. The cause of an abort is remembered here, because the error
 * that fetch throws differs between browsers and test environments.
 */
export function guard(timeout: number) {
  const controller = new AbortController()
  let cause: 'timeout' | 'abort' | undefined
  const timer = setTimeout(() => {
    cause ??= 'timeout'
    controller.abort()
  }, timeout)
  return {
    signal: controller.signal,
    abort() {
      cause ??= 'abort'
      controller.abort()
    },
    async run<T>(what: string, url: string, work: (signal: AbortSignal) => Promise<T>): Promise<T> {
      try {
        return await work(controller.signal)
      } catch (e) {
        if (cause === 'timeout') throw new HttpTransferError('timeout', `${what} ${url} timed out after ${timeout} ms`, e)
        if (cause === 'abort') throw new HttpTransferError('abort', `${what} ${url} was aborted`, e)
        if (e instanceof HttpTransferError) throw e
        throw new HttpTransferError('network', `${what} ${url} failed: ${e instanceof Error ? e.message : String(e)}`, e)
      } finally {
        clearTimeout(timer)
      }
    },
  }
}

/*
 * fetch is looked up at each call, so the environment's own is used. In the unit tests that is
 * happy-dom's, which behaves like a browser: a server on another origin than the page (every
 * loopback test server) must answer the CORS preflight and allow the origin, or the request fails
 * as a network error. The test responder does so; a server that does not is blocked here exactly as
 * it would be in a browser.
 */
async function request<T = unknown>(req: HttpRequest): Promise<HttpResponse<T>> {
  checkHeaders(req.headers)
  let url = req.url
  const init: RequestInit = { method: req.method, headers: { ...req.headers } }
  if (req.method === 'GET') {
    const query = encodePairs(req.data)
    if (query) url += (url.includes('?') ? '&' : '?') + query
  } else if (req.data !== undefined) {
    const type = headerValue(req.headers, 'content-type')
    if (type?.toLowerCase().startsWith('application/x-www-form-urlencoded')) {
      init.body = encodePairs(req.data)
    } else {
      init.body = JSON.stringify(req.data)
      if (type === undefined) init.headers = { ...req.headers, 'Content-Type': 'application/json' }
    }
  }
  return guard(req.timeout ?? REQUEST_TIMEOUT).run(`${req.method}`, req.url, async (signal) => {
    const res = await globalThis.fetch(url, { ...init, signal })
    const text = await res.text()
    return { status: res.status, data: parseBody(text, res.headers.get('content-type')) as T, headers: responseHeaders(res) }
  })
}

/**
 * Uploads go through code of their own, loaded with the first one: the screens with pictures are
 * few. Code that cannot load fails the upload as a lost network would, and its retry loads it again.
 */
function uploadFile(req: UploadRequest): Promise<UploadResponse> {
  return import('./upload').then((code) => code.uploadFile(req))
}

// Downloads likewise come with the first screen that fetches a file, not with the entry; their code
// not arriving is a failed transfer like any other.
const transfers = () =>
  import('./transfers').catch((e: unknown) => {
    throw new HttpTransferError('network', 'transfer code not loaded', e)
  })

function downloadFile(req: DownloadRequest): DownloadTask {
  let abort = () => {}
  let aborted = false
  const promise = transfers().then(({ downloadFile: start }) => {
    // Aborted while its code was on the way: nothing is asked for.
    if (aborted) throw new HttpTransferError('abort', `Download of ${req.url} was aborted`)
    const task = start(req)
    abort = task.abort
    return task.promise
  })
  return {
    promise,
    abort: () => {
      aborted = true
      abort()
    },
  }
}

export const webHttp: Http = { request, uploadFile, downloadFile }
