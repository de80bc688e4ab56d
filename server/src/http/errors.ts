import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify'
import type { IncomingMessage, ServerResponse } from 'node:http'
import type { Socket } from 'node:net'
import { fail, Refusal } from './envelope'
import { databaseAway } from '../db/database'

/** Seconds a client is asked to wait before trying again while the database is away. */
export const RETRY_AFTER_S = 5

interface ValidationItem {
  keyword: string
  instancePath: string
  params: Record<string, unknown>
}

/** The words a person reads for the fields of the app's forms; a field not named here keeps its name. */
const FIELD_WORDS: Record<string, string> = {
  fname: '企业名称',
  fcreditCode: '统一社会信用代码',
  flegalPerName: '法人姓名',
  flegalPerCertid: '法人身份证号',
  fileList: '证照图片',
  fyear: '年度',
  fincome: '营业收入',
  fprofit: '营业利润',
  ftaxAmount: '纳税总额',
  fdebtRatio: '资产负债率',
  fpayAmount: '社保缴纳额度',
  fpayRatio: '社保缴纳比例',
  fresearchFunds: '科研经费支出',
  fugsRatio: '企业中本科及以上学历人员占比',
  fhonorNum: '获得省级及以上荣誉标号或奖项数量',
  tnature: '是否高新技术企业',
  fpatents: '申请专利总数',
  fperNum: '企业员工总数',
  faddr: '企业所在地',
  idNumber: '身份证号码',
  portraitId: '身份证人像面',
  emblemId: '身份证国徽面',
}

/**
 * The refused field in words, never as a path: its name (or, inside a list, the nearest named
 * field), and the year of the per-year entry it sits in.
 */
function fieldOf(item: ValidationItem, body: unknown): { words: string; known: boolean } {
  const steps = item.instancePath.split('/').slice(1)
  if (item.keyword === 'required') steps.push(String(item.params.missingProperty))
  const name = [...steps].reverse().find((s) => !/^\d+$/.test(s))
  if (!name) return { words: '请求', known: true }
  let year = ''
  let at: unknown = body
  for (const step of steps.slice(0, -1)) {
    at = at && typeof at === 'object' ? (at as Record<string, unknown>)[step] : undefined
    const fyear = at && typeof at === 'object' ? (at as Record<string, unknown>).fyear : undefined
    if (typeof fyear === 'string' && /^\d{4}$/.test(fyear)) year = `${fyear}年度`
  }
  const words = FIELD_WORDS[name]
  return words ? { words: year + words, known: true } : { words: name, known: false }
}

/** A short message a person understands, naming the field. */
export function validationMessage(items: ValidationItem[], body?: unknown): string {
  const item = items[0]
  if (!item) return '参数错误'
  const { words, known } = fieldOf(item, body)
  const field = known ? words : `参数 ${words} `
  const missing = known ? `请填写${words}` : `缺少参数 ${words}`
  const say = (tail: string) => field + tail
  switch (item.keyword) {
    case 'required':
      return missing
    case 'minLength':
      return say('不能为空')
    case 'maxLength':
      return say('过长')
    case 'pattern':
    case 'format':
    case 'enum':
    case 'const':
      return say('格式不正确')
    case 'type':
      return say('类型不正确')
    case 'minimum':
    case 'maximum':
    case 'exclusiveMinimum':
    case 'x-finite':
      return say('超出范围')
    default:
      return say('不正确')
  }
}

const byStatus: Record<number, string> = {
  400: '请求格式不正确',
  404: '接口不存在',
  405: '请求方法不正确',
  406: '请求格式不正确',
  413: '文件过大',
  415: '不支持的请求格式',
}

export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof Refusal) {
      return reply.code(error.code === 401 ? 400 : error.code).send(fail(error.code, error.message))
    }
    if (error.validation) {
      return reply.code(400).send(fail(400, validationMessage(error.validation as ValidationItem[], request.body)))
    }
    // PostgreSQL cannot hold a NUL character in a text, which SQLite takes: the input is at fault.
    const sqlState = (error as { code?: unknown }).code
    if (sqlState === '22021' || sqlState === '22P05') return reply.code(400).send(fail(400, '参数含有不支持的字符'))
    if (databaseAway(error)) {
      return reply.code(503).header('retry-after', String(RETRY_AFTER_S)).send(fail(503, '服务暂时不可用，请稍后再试'))
    }
    // PostgreSQL holds no NUL character in a text: input with one is bad input, not a server fault.
    if (error.code === '22021') return reply.code(400).send(fail(400, '请求格式不正确'))
    const status = error.statusCode ?? 500
    if (status >= 400 && status < 500) {
      const msg =
        error.code === 'FST_REQ_FILE_TOO_LARGE' || error.code === 'FST_FILES_LIMIT' || status === 413
          ? '文件过大'
          : (byStatus[status] ?? '请求不正确')
      return reply.code(status).send(fail(status, msg))
    }
    request.log.error({ err: error }, 'request failed')
    return reply.code(500).send(fail(500, '服务器繁忙，请稍后再试'))
  })
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(fail(404, '接口不存在')))
}

/** Faults the router meets before any route: an address that is not valid percent-encoding, for one. */
export function answerBadRequest(_error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  void reply.code(400).send(fail(400, '请求地址不正确'))
}

/** HTTP/1.1 needs a Host header; a request without one is refused, in the envelope. */
export function answerWithoutHost(request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction): void {
  if (request.raw.httpVersion === '1.1' && request.headers.host === undefined) {
    void reply.code(400).header('connection', 'close').send(fail(400, '请求缺少 Host 头'))
    return
  }
  done()
}

/** An `Expect` other than 100-continue, which Node answers itself with a bare 417 unless told otherwise. */
export function answerExpectation(_request: IncomingMessage, response: ServerResponse): void {
  const body = JSON.stringify(fail(417, '不支持的 Expect 请求头'))
  response.writeHead(417, {
    'content-type': 'application/json; charset=utf-8',
    'x-content-type-options': 'nosniff',
    'cache-control': 'no-store',
    'content-length': Buffer.byteLength(body),
    connection: 'close',
  })
  response.end(body)
}

/** Requests Node's parser refuses (headers too long, a broken request line) still get the envelope. */
export function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  if (!socket.writable) return
  const [status, reason, msg] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'Request Header Fields Too Large', '请求头过长']
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'Request Timeout', '请求超时']
        : [400, 'Bad Request', '请求格式不正确']
  const body = JSON.stringify(fail(status, msg))
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\n` +
      'Content-Type: application/json; charset=utf-8\r\nX-Content-Type-Options: nosniff\r\nCache-Control: no-store\r\n' +
      `Connection: close\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
  )
}
