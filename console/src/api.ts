// The console's requests, typed by the contract's table. The session is the cookie; the server checks it.
import { CONSOLE_PREFIX, consoleEndpoints, type ConsoleEndpointName } from '@qelvaro/contract/console'
import type { ConsoleRequestsOf } from '@qelvaro/contract/consoleRequests'
import type { AnswerOf } from '@qelvaro/contract/endpoints'
import type { SentOf } from '@qelvaro/contract/requests'
import type { ApiResponse } from '@qelvaro/contract/envelope'

type DataOf<N extends ConsoleEndpointName> = AnswerOf<(typeof consoleEndpoints)[N]> extends ApiResponse<infer T> ? T : never
/** The query or body the contract declares for the endpoint. */
type RequestOf<N extends ConsoleEndpointName> = SentOf<ConsoleRequestsOf<N>>

export class ConsoleError extends Error {
  constructor(
    public code: number,
    message: string,
    /** What a refusal carries beside its message (an import's report). */
    public data: unknown = null,
  ) {
    super(message)
  }
}

/** Called when the server says the session is gone. */
let signedOut: () => void = () => undefined
export function onSignedOut(handler: () => void): void {
  signedOut = handler
}

async function send<N extends ConsoleEndpointName>(name: N, init: RequestInit, query?: object): Promise<DataOf<N>> {
  let res: Response
  try {
    res = await fetch(address(name, query), {
      method: consoleEndpoints[name].method,
      credentials: 'same-origin',
      ...init,
    })
  } catch {
    throw new ConsoleError(0, '网络异常，请检查网络后重试')
  }
  const body = (await res.json().catch(() => null)) as ApiResponse<DataOf<N>> | null
  if (res.status === 401 && name !== 'signIn') signedOut()
  if (!body) throw new ConsoleError(res.status, `服务器异常（${res.status}）`)
  if (body.code !== 200) throw new ConsoleError(body.code, body.msg, body.data)
  return body.data
}

export function get<N extends ConsoleEndpointName>(name: N, query?: RequestOf<N>): Promise<DataOf<N>> {
  // The generic request is opaque to the compiler here; every declared request is an object.
  return send(name, {}, query as object | undefined)
}

export function post<N extends ConsoleEndpointName>(name: N, body?: RequestOf<N>): Promise<DataOf<N>> {
  return send(name, { headers: { 'content-type': 'application/json' }, body: JSON.stringify(body ?? {}) })
}

export function upload<N extends ConsoleEndpointName>(
  name: N,
  file: Blob,
  fileName: string,
  fields: Record<string, string> = {},
): Promise<DataOf<N>> {
  const form = new FormData()
  for (const [k, v] of Object.entries(fields)) form.append(k, v)
  form.append('file', file, fileName)
  return send(name, { body: form })
}

/** The address of an endpoint with its query (empty values left out), also for a link or a download. */
export function address<N extends ConsoleEndpointName>(name: N, query: object = {}): string {
  const params = new URLSearchParams()
  for (const [k, v] of Object.entries(query)) if (v !== undefined && v !== '' && v !== null) params.append(k, String(v))
  return `${CONSOLE_PREFIX}${consoleEndpoints[name].path}${params.size ? `?${params}` : ''}`
}
