import { LogController, type FastifyBaseLogger, type FastifyReply, type FastifyRequest } from 'fastify'
import pino, { type Bindings, type ChildLoggerOptions } from 'pino'

/** Secrets never reach the log: tokens, credentials, captcha answers, passwords and codes. */
export const redactPaths = [
  'headers["morvat-auth"]',
  'headers.authorization',
  'headers["captcha-key"]',
  'headers["captcha-code"]',
  'headers["captcha-imgkey"]',
  'headers["captcha-imgcode"]',
  'headers.cookie',
  'body.password',
  'body.oldPassword',
  'body.firstPassword',
  'body.secondPassword',
  'body.code',
  '*.password',
  '*.oldPassword',
  '*.firstPassword',
  '*.secondPassword',
  '*.code',
  '*.token',
  '*.access_token',
]

/** Mainland mobile numbers keep their first three and last four digits. */
export function maskPhones(text: string): string {
  return text.replace(/(?<![0-9])(1[3-9][0-9])([0-9]{4})([0-9]{4})(?![0-9])/g, '$1****$3')
}

function masked(headers: FastifyRequest['headers']): Record<string, unknown> {
  return Object.fromEntries(Object.entries(headers).map(([k, v]) => [k, typeof v === 'string' ? maskPhones(v) : v]))
}

/**
 * One line per answer: method, matched route (not the address, which may hold phone numbers), status,
 * time and user. The debug level adds the address, the client and the headers, phone numbers masked.
 * Written where Fastify itself would log a completed request, so no hook runs for it.
 */
export class AnswerLog extends LogController {
  private answers?: FastifyBaseLogger

  constructor() {
    // Fastify's own request lines stay off: this line replaces them.
    super({ disableRequestLogging: true })
  }

  /** Starts writing the lines, to `log`. */
  writeTo(log: FastifyBaseLogger): void {
    // The info line holds nothing secret (the matched route, not the address), so it is written without
    // the redaction, which would cost more than the rest of the line; the debug line with the headers keeps it.
    this.answers = log.child({}, { redact: [] })
  }

  override requestCompleted(_error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (!this.answers) return
    const line = {
      reqId: request.id,
      method: request.method,
      route: request.routeOptions.url ?? null,
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 10) / 10,
      userId: request.user?.id ?? null,
    }
    const { level } = request.log
    if (level === 'debug' || level === 'trace') {
      request.log.debug({ ...line, url: maskPhones(request.url), ip: request.ip, headers: masked(request.headers) }, 'request completed')
    } else {
      this.answers.info(line, 'request completed')
    }
  }
}

const LOG_METHODS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const

/**
 * `request.log`, whose child of the server's logger (the one that adds the request's id to its lines)
 * is made when something is first logged through it: most requests log nothing there.
 */
class RequestLogger implements FastifyBaseLogger {
  declare fatal: FastifyBaseLogger['fatal']
  declare error: FastifyBaseLogger['error']
  declare warn: FastifyBaseLogger['warn']
  declare info: FastifyBaseLogger['info']
  declare debug: FastifyBaseLogger['debug']
  declare trace: FastifyBaseLogger['trace']
  declare silent: FastifyBaseLogger['silent']
  private made?: FastifyBaseLogger

  constructor(
    private readonly parent: FastifyBaseLogger,
    private readonly bindings: Bindings,
    private readonly options: ChildLoggerOptions,
  ) {}

  get logger(): FastifyBaseLogger {
    return (this.made ??= this.parent.child(this.bindings, this.options))
  }

  get level(): string {
    return this.made?.level ?? this.options.level ?? this.parent.level
  }

  set level(level: string) {
    this.logger.level = level
  }

  child(bindings: Bindings, options?: ChildLoggerOptions): FastifyBaseLogger {
    return this.logger.child(bindings, options)
  }
}
for (const name of LOG_METHODS) {
  RequestLogger.prototype[name] = function (this: RequestLogger, ...args: unknown[]) {
    ;(this.logger[name] as (...a: unknown[]) => void)(...args)
  }
}

export function requestLogger(logger: FastifyBaseLogger, bindings: Bindings, options: ChildLoggerOptions): FastifyBaseLogger {
  return new RequestLogger(logger, bindings, options)
}

interface LineSink {
  write(text: string): unknown
  flushSync?(): void
}

/**
 * A log destination that hands the lines of one turn of the event loop to `sink` in one write, at the end
 * of that turn, instead of one write (and one job of the file system's threads) per line.
 */
export class TurnLines {
  private pending: string[] = []

  constructor(private readonly sink: LineSink) {}

  write(line: string): void {
    if (this.pending.push(line) === 1) setImmediate(this.flush)
  }

  /** Writes what is pending now, and has the sink write out what it holds: for the process's exit. */
  flushSync(): void {
    this.flush()
    this.sink.flushSync?.()
  }

  private readonly flush = (): void => {
    if (this.pending.length === 0) return
    const text = this.pending.join('')
    this.pending = []
    this.sink.write(text)
  }
}

/**
 * The server's log destination: the given stream as it is, else standard output, the lines of a turn
 * written together; what is pending when the process exits is written then. `close` stops that.
 */
export function logDestination(given: LineSink | undefined): { stream: LineSink; close(): void } {
  if (given) return { stream: given, close: () => undefined }
  const lines = new TurnLines(pino.destination({ dest: 1, sync: false }))
  const atExit = () => lines.flushSync()
  process.on('exit', atExit)
  return { stream: lines, close: () => void process.removeListener('exit', atExit) }
}
