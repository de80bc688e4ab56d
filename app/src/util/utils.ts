import { nextTick } from 'vue'
import { platform } from '@/platform'

/* ---------- type tests ---------- */

/** Lower-case name of a value's kind: "string", "number", "array", "date", "null", "function", ... */
export function _typeof(value: unknown): string {
  if (typeof value === 'function') return 'function'
  return Object.prototype.toString.call(value).slice(8, -1).toLowerCase()
}

const isArray = (value: unknown): value is unknown[] => Array.isArray(value)
const isObject = (value: unknown): value is Record<string, unknown> => _typeof(value) === 'object'
const isString = (value: unknown): value is string => _typeof(value) === 'string'
const isNumber = (value: unknown): value is number => _typeof(value) === 'number'
const isFunction = (value: unknown): value is (...args: unknown[]) => unknown => _typeof(value) === 'function'
const isNull = (value: unknown): value is null => _typeof(value) === 'null'
const isUndefined = (value: unknown): value is undefined => _typeof(value) === 'undefined'
const isDate = (value: unknown): value is Date => _typeof(value) === 'date'

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (!isObject(value)) return false
  const proto = Object.getPrototypeOf(value)
  return proto === null || proto === Object.prototype
}

const isEmptyObject = (value: unknown): boolean => isPlainObject(value) && Object.keys(value).length === 0
const isNonEmptyArray = (value: unknown): boolean => Array.isArray(value) && value.length > 0

function isIncludeAttr(record: unknown, name: string): boolean {
  return typeof record === 'object' && record !== null && Object.prototype.hasOwnProperty.call(record, name)
}

/* ---------- texts ---------- */

const trimStr = (text: string): string => String(text).replace(/^\s+|\s+$/g, '')
const trimAllSpace = (text: string): string => String(text).replace(/\s/g, '')

const WORDS = /^[A-Za-z0-9\u4E00-\u9FA5]+$/
const MARKS = /^[?\uff1f\uff01!\uff0c,\u3002.\uff1b;%]+$/

const PATTERNS: Record<string, RegExp | ((text: string) => boolean)> = {
  phone: /^1[3|4|5|6|7|8|9][0-9]{9}$/,
  tel: /^(0\d{2,3}-?\d{7,8})(-\d{1,4})?$/,
  email: /^[\w-]+(\.[\w-]+)*@[\w-]+(\.[\w-]+)+$/,
  cnAndEn: /^[A-Za-z\u4E00-\u9FA5]+$/,
  numAndEnAndCn: WORDS,
  numAndEnAndCnAndW: (text) => WORDS.test(text) || MARKS.test(text),
  card: /(^\d{15}$)|(^\d{18}$)|(^\d{17}(\d|X|x)$)/,
  pwd: /^[a-zA-Z]\w{5,17}$/,
  postal: /[1-9]\d{5}(?!\d)/,
  QQ: /^[1-9][0-9]{4,9}$/,
  money: /^\d*(?:\.\d{0,2})?$/,
  // eslint-disable-next-line no-useless-escape
  URL: /(http|ftp|https):\/\/[\w\-_]+(\.[\w\-_]+)+([\w\-\.,@?^=%&:/~\+#]*[\w\-\@?^=%&/~\+#])?/,
  // eslint-disable-next-line no-useless-escape
  date: (text) => /^(\d{4})\-(\d{2})\-(\d{2}) (\d{2})(?:\:\d{2}|:(\d{2}):(\d{2}))$/.test(text) || /^(\d{4})\-(\d{2})\-(\d{2})$/.test(text),
  number: /^[0-9]$/,
  positiveInteger: /^[1-9]\d*$/,
  price: /(^[1-9]\d*(\.\d{1,2})?$)|(^0(\.\d{1,2})?$)/,
  english: /^[a-zA-Z]+$/,
  chinese: /^[\u4E00-\u9FA5]+$/,
  lower: /^[a-z]+$/,
  upper: /^[A-Z]+$/,
  HTML: /<("[^"]*"|'[^']*'|[^'">])*>/,
}

/** Yes when the text passes the pattern of the type; an unknown type lets every text pass. */
function checkStr(text: string, type: string): boolean {
  const pattern = Object.prototype.hasOwnProperty.call(PATTERNS, type) ? PATTERNS[type] : undefined
  if (pattern === undefined) return true
  const value = String(text)
  return typeof pattern === 'function' ? pattern(value) : pattern.test(value)
}

const NAME_CHARS = new Set(
  '`~!@#$%^&*()_+<>?:"{},./;\'[]\u00b7\uff01#\uffe5\uff08\u2014\uff09\uff1a\uff1b\u201c\u201d\u2018\u3001\uff0c|\u300a\u3002\u300b\uff1f\u3010\u3011[]',
)
const SP_NAME_CHARS = new Set('`~@#$^&*()_+<>:"{}/\'[]#\uffe5\uff08\u2014\uff09\uff1a\u201c\u201d\u2018\u3001|\u300a\u300b\u3010\u3011[]')

const holdsAny = (text: string, chars: Set<string>): boolean => Array.from(text).some((c) => chars.has(c))

/** Yes when the text holds none of the characters a name may not contain. */
export function checkName(text: string): boolean {
  return !holdsAny(String(text), NAME_CHARS)
}

/** Yes when no field value (of a record) or no character (of a text) holds a special-name character. */
export function checkSpName(value: unknown): boolean {
  const members = typeof value === 'object' && value !== null ? Object.values(value) : Array.from(String(value))
  return !members.some((member) => holdsAny(String(member), SP_NAME_CHARS))
}

/**
 * Yes when the value has a format problem: some field value (of a record) or character (of a
 * text) is not letters, digits and ideographs, nor only the allowed marks. No for an empty value.
 */
export function checkStrFormat(value: unknown): boolean {
  if (!value) return false
  const members = typeof value === 'object' ? Object.values(value) : Array.from(String(value))
  return members.some((member) => !checkStr(String(member), 'numAndEnAndCnAndW'))
}

function decodeIconFont(text: string): string {
  return String(text).replace(/&#x([0-9a-fA-F]{4,5});?/g, (_, hex: string) => String.fromCodePoint(parseInt(hex, 16)))
}

/** Cuts the text to a display width in which characters outside Latin-1 count 2. */
function truncateString(text: string, width: number, ellipsis = false): string {
  let used = 0
  let out = ''
  for (const char of String(text)) {
    const w = char.codePointAt(0)! > 0xff ? 2 : 1
    if (used + w > width) return ellipsis ? `${out}...` : out
    used += w
    out += char
  }
  return out
}

const ClearBr = (text: string): string =>
  String(text)
    .replace(/<[^>]*>/g, '')
    .replace(/[\r\n]/g, '')

const changeIndexToUpperCase = (text: string): string =>
  String(text).replace(/\b\w+\b/g, (word) => word.charAt(0).toUpperCase() + word.slice(1))

const isEmojiCharacter = (text: string): boolean => /\p{Extended_Pictographic}/u.test(String(text))

/* ---------- addresses ---------- */

function objToParams(record: Record<string, unknown>, encode = false): string {
  return Object.entries(record)
    .map(([key, value]) => `${key}=${encode ? encodeURIComponent(String(value ?? '')) : String(value ?? '')}`)
    .join('&')
}

/** The query after "?" as a record; {} when there is none or it cannot be decoded. */
function paramsToObj(address: string): Record<string, string> {
  const at = String(address).indexOf('?')
  if (at < 0) return {}
  const out: Record<string, string> = {}
  try {
    for (const pair of address.slice(at + 1).split('&')) {
      if (pair === '') continue
      const eq = pair.indexOf('=')
      const key = decodeURIComponent(eq < 0 ? pair : pair.slice(0, eq))
      out[key] = eq < 0 ? '' : decodeURIComponent(pair.slice(eq + 1))
    }
  } catch {
    return {}
  }
  return out
}

/* ---------- dates ---------- */

const WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六']

function formatDate(date: Date, format: string): string {
  const parts: Record<string, number> = {
    M: date.getMonth() + 1,
    d: date.getDate(),
    h: date.getHours(),
    m: date.getMinutes(),
    s: date.getSeconds(),
    q: Math.floor(date.getMonth() / 3) + 1,
  }
  return format.replace(/y+|M+|d+|h+|m+|s+|q+|S+|D+/g, (token) => {
    const kind = token[0]!
    if (kind === 'y') return String(date.getFullYear()).slice(-token.length).padStart(token.length, '0')
    if (kind === 'D') return WEEKDAYS[date.getDay()]!
    if (kind === 'S') return token.length === 1 ? String(date.getMilliseconds()) : String(date.getMilliseconds()).padStart(3, '0')
    const value = parts[kind]!
    return token.length === 1 ? String(value) : String(value).padStart(2, '0')
  })
}

/**
 * Local date-time text "yyyy-MM-dd hh:mm:ss" (hours 0-23). With `seconds` set a numeric time counts
 * as Unix seconds; with a format text its tokens y M d h m s q S D are replaced instead.
 */
function formatTime(time: number | string | Date, seconds?: boolean, format?: string): string {
  let value: number | string | Date = time
  if (typeof value === 'string' && /^\d+$/.test(value.trim())) value = Number(value)
  if (typeof value === 'number' && seconds) value *= 1000
  const date = value instanceof Date ? value : new Date(value)
  if (Number.isNaN(date.getTime())) return ''
  return formatDate(date, format || 'yyyy-MM-dd hh:mm:ss')
}

function formatHMS(total: number): string {
  const whole = Math.floor(Number(total))
  const h = Math.floor(whole / 3600)
  const m = Math.floor((whole % 3600) / 60)
  const s = whole % 60
  if (whole >= 3600) return `${h}h${m}m${s}s`
  if (whole >= 60) return `${m}m${s}s`
  return `${s}s`
}

export interface TimeSpan {
  /** Unix time in seconds of the first moment. */
  start: number
  /** Unix time in seconds of the last whole second. */
  end: number
}

/** Start and end of a month (1 to 12) in local time. */
function getTimeFromMonth(year: number, month: number): TimeSpan {
  const start = new Date(year, month - 1, 1).getTime() / 1000
  return { start, end: new Date(year, month, 1).getTime() / 1000 - 1 }
}

/** Start and end of a day (month 1 to 12) in local time. */
function getTimeFromDay(year: number, month: number, day: number): TimeSpan {
  const start = new Date(year, month - 1, day).getTime() / 1000
  return { start, end: new Date(year, month - 1, day + 1).getTime() / 1000 - 1 }
}

/* ---------- numbers ---------- */

/**
 * Cuts a value: empty, zero or missing gives "", above 999 the number of its first three
 * characters, otherwise the value cut (not rounded) to two decimals. Later arguments are ignored.
 */
function backPoint(value: unknown, ..._ignored: unknown[]): number | '' {
  if (!value || Number(value) === 0) return ''
  const number = Number(value)
  // "Above 999" judges the whole part: 999.999 is cut like any value below 1000.
  if (Math.trunc(number) > 999) return Number(String(value).slice(0, 3))
  // String(1e-7) is "1e-7"; written out in full the cut stays a cut.
  let text = String(value)
  if (/e/i.test(text) && Number.isFinite(number)) text = number.toFixed(20)
  const cut = /^-?\d+(?:\.\d{0,2})?/.exec(text)
  return cut ? Number(cut[0]) : ''
}

/** The number as an integer and a power of ten: value = int / 10^scale, exactly as written in decimal. */
function decimal(value: number | string): [number, number] {
  const [mantissa = '0', exponent = '0'] = String(Number(value)).toLowerCase().split('e')
  const [whole = '0', fraction = ''] = mantissa.split('.')
  let scale = fraction.length - Number(exponent)
  let int = Number(whole + fraction)
  if (scale < 0) {
    int *= 10 ** -scale
    scale = 0
  }
  return [int, scale]
}

function accMul(a: number | string, b: number | string): number {
  const [ia, sa] = decimal(a)
  const [ib, sb] = decimal(b)
  return (ia * ib) / 10 ** (sa + sb)
}

function accAdd(a: number | string, b: number | string): number {
  const [ia, sa] = decimal(a)
  const [ib, sb] = decimal(b)
  const scale = Math.max(sa, sb)
  return (ia * 10 ** (scale - sa) + ib * 10 ** (scale - sb)) / 10 ** scale
}

const accSub = (a: number | string, b: number | string): number => accAdd(a, -Number(b))

function accDiv(a: number | string, b: number | string): number {
  const [ia, sa] = decimal(a)
  const [ib, sb] = decimal(b)
  const scale = Math.max(sa, sb)
  return (ia * 10 ** (scale - sa)) / (ib * 10 ** (scale - sb))
}

/** The decimal-safe product of any number of factors. */
const mul = (...factors: (number | string)[]): number => factors.reduce<number>((p, f) => accMul(p, f), 1)

/** The value rounded half up to `decimals`, by its decimal digits rather than its binary value. */
function roundDecimal(value: number | string, decimals: number): string {
  const [int, scale] = decimal(value)
  if (scale <= decimals) return (int / 10 ** scale).toFixed(decimals)
  const rounded = Math.sign(int) * Math.round(Math.abs(int) / 10 ** (scale - decimals))
  return (rounded / 10 ** decimals).toFixed(decimals)
}

/** Fixed decimals with "," between every three digits of the whole part. */
function toThousands(value: number | string, decimals = 2): string {
  const [whole = '0', fraction] = roundDecimal(value, decimals).split('.')
  const grouped = whole.replace(/\B(?=(\d{3})+$)/g, ',')
  return fraction === undefined ? grouped : `${grouped}.${fraction}`
}

/** A price as a text with two decimals. */
const formatePrice = (value: number | string): string => roundDecimal(Number(value) || 0, 2)

/** A whole random number from min to max, both included. */
const randomA = (min: number, max: number): number => Math.floor(Math.random() * (max - min + 1)) + min
/** A whole random number strictly between min and max. */
const randomB = (min: number, max: number): number => Math.floor(Math.random() * (max - min - 1)) + min + 1

/** Great-circle distance in km, one decimal. */
function getDistance(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = (deg: number) => (deg * Math.PI) / 180
  const a = Math.sin(rad(lat2 - lat1) / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(rad(lng2 - lng1) / 2) ** 2
  const km = 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(a)))
  return Math.round(km * 10) / 10
}

/* ---------- lists ---------- */

function arrayChunk<T>(list: T[], size = 4): T[][] {
  const step = Math.max(1, Math.floor(size))
  const out: T[][] = []
  for (let i = 0; i < list.length; i += step) out.push(list.slice(i, i + step))
  return out
}

const remove = <T>(list: T[], item: T): T[] => list.filter((x) => x !== item)
const Deduplication = <T>(list: T[]): T[] => [...new Set(list)]
const union = <T>(a: T[], b: T[]): T[] => Deduplication([...a, ...b])
const intersect = <T>(a: T[], b: T[]): T[] => Deduplication(a.filter((x) => b.includes(x)))
const difference = <T>(a: T[], b: T[]): T[] => a.filter((x) => !b.includes(x))

/** A copy of the list with the elements at the two positions exchanged. */
function internalExchange<T>(list: T[], i: number, j: number): T[] {
  const out = [...list]
  if (i in out && j in out) [out[i], out[j]] = [out[j]!, out[i]!]
  return out
}

const max = (list: number[]): number => Math.max(...list)
const min = (list: number[]): number => Math.min(...list)

/* ---------- timing ---------- */

/**
 * Trailing: every call restarts the wait and only the last of a quick series runs, with its
 * arguments. Immediate: a call runs at once unless a wait is pending; calls during the wait are
 * dropped and restart it. A value that is not a function is accepted and never called.
 */
function debounce<A extends unknown[]>(
  fn: ((...args: A) => unknown) | PromiseLike<unknown> | null | undefined | void,
  wait: number,
  immediate = false,
): (...args: A) => void {
  let timer: ReturnType<typeof setTimeout> | null = null
  return function (this: unknown, ...args: A) {
    const run = () => {
      if (typeof fn === 'function') fn.apply(this, args)
    }
    if (timer) clearTimeout(timer)
    if (immediate) {
      const callNow = !timer
      timer = setTimeout(() => {
        timer = null
      }, wait)
      if (callNow) run()
    } else {
      timer = setTimeout(() => {
        timer = null
        run()
      }, wait)
    }
  }
}

/* ---------- element measuring ---------- */

export interface DomInfo {
  width: number
  height: number
  left: number
  top: number
  scrollLeft: number
  scrollTop: number
}

/** A mounted component (its `$el`), or an element such as a template ref holds. */
export type Measurable = { $el?: unknown } | Element | null | undefined

function rootOf(target: Measurable): Element | null {
  const node = (target && '$el' in target ? target.$el : target) as Node | null | undefined
  if (!node || typeof node !== 'object') return null
  // A component with several root nodes has its first node as $el, maybe a text or comment.
  if (node.nodeType === 1) return node as Element
  return node.parentElement ?? null
}

function measure(root: Element | null, selector: string): DomInfo | null {
  if (!root) return null
  const element = root.matches(selector) ? root : root.querySelector(selector)
  if (!element) return null
  const rect = element.getBoundingClientRect()
  return {
    width: rect.width,
    height: rect.height,
    left: rect.left,
    top: rect.top,
    scrollLeft: element.scrollLeft,
    scrollTop: element.scrollTop,
  }
}

/** Measures the element the selector finds in the component, after pending renders; null when none. */
async function getDomInfor(target: Measurable, selector: string): Promise<DomInfo | null> {
  await nextTick()
  return measure(rootOf(target), selector.trim())
}

/** One measurement per selector of a "," separated list, in order. */
function getDomData(target: Measurable, selectors: string): Promise<DomInfo | null>[] {
  return selectors
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '')
    .map((s) => getDomInfor(target, s))
}

/* ---------- files ---------- */

function base64OfBytes(bytes: Uint8Array): string {
  let binary = ''
  const step = 0x8000
  for (let i = 0; i < bytes.length; i += step) binary += String.fromCharCode(...bytes.subarray(i, i + step))
  return btoa(binary)
}

/** Reads a local file (a blob:, data: or served address) into a "data:" address with base64 content. */
export async function pathToBase64(path: string): Promise<string> {
  if (/^data:[^,]*;base64,/i.test(path)) return path
  const answer = await platform.http.downloadFile({ url: path }).promise
  if (answer.status < 200 || answer.status >= 300) {
    throw new Error(`The file could not be read (HTTP ${answer.status}).`)
  }
  const type = answer.blob.type.split(';')[0] || 'application/octet-stream'
  return `data:${type};base64,${base64OfBytes(new Uint8Array(await answer.blob.arrayBuffer()))}`
}

const KEPT_PREFIXES = ['_www', '_doc', '_documents', '_downloads', 'file://', '/storage/emulated/0/', 'blob:', 'data:']

/**
 * A file path in the form the file API expects: the app's own roots, file addresses and the web's
 * object and data addresses stay; another absolute path becomes a file address; a relative path
 * is taken inside the app package.
 */
export function getLocalFilePath(path: string): string {
  if (KEPT_PREFIXES.some((prefix) => path.startsWith(prefix))) return path
  if (path.startsWith('/')) return `file://${path}`
  return `_www/${path}`
}

export { createGeocoder, geocoder, getAdress, type District, type Geocoder, type GeocoderConfig } from './district'

export const Utils = {
  _typeof,
  isArray,
  isObject,
  isEmptyObject,
  isString,
  isNumber,
  isFunction,
  isNull,
  isUndefined,
  isDate,
  isPlainObject,
  isNonEmptyArray,
  isIncludeAttr,
  trimStr,
  trimAllSpace,
  checkStr,
  formatTime,
  backPoint,
  getDomInfor,
  getDomData,
  debounce,
  decodeIconFont,
  arrayChunk,
  truncateString,
  objToParams,
  paramsToObj,
  toThousands,
  randomA,
  randomB,
  ClearBr,
  formatHMS,
  getTimeFromMonth,
  getTimeFromDay,
  remove,
  union,
  intersect,
  difference,
  Deduplication,
  internalExchange,
  max,
  min,
  changeIndexToUpperCase,
  mul,
  accMul,
  accAdd,
  accSub,
  accDiv,
  formatePrice,
  isEmojiCharacter,
  getDistance,
}

export default Utils
