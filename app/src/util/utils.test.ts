import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform, type Position } from '@/platform'
import { createTestPlatform, type TestPlatform } from '@/platform/testing'
import { applySettings, settings } from '@/settings'
import { getApp, resetApp } from '@/appState'
import { startResponder, type Responder } from '../../test/support/responder'
import { Utils, checkName, checkSpName, checkStrFormat, createGeocoder, getAdress, getLocalFilePath, pathToBase64 } from './utils'

const chars = (...codes: number[]) => codes.map((c) => String.fromCodePoint(c))

describe('trimming', () => {
  const text = ' \t 企业 名\t称 \t'
  it('trimStr keeps inner white space, trimAllSpace removes all of it', () => {
    expect(Utils.trimStr(text)).toBe('企业 名\t称')
    expect(Utils.trimAllSpace(text)).toBe('企业名称')
  })

  it.each([
    ['', ''],
    ['\n\r\u3000a b\u00a0', 'ab'],
    ['abc', 'abc'],
  ])('trimAllSpace(%j) is %j', (input, out) => {
    expect(Utils.trimAllSpace(input)).toBe(out)
  })
})

describe('checkStr', () => {
  it.each<[string, string, boolean]>([
    ['phone', '13912345678', true],
    ['phone', '12912345678', false],
    ['phone', '1|912345678', true],
    ['tel', '0571-88886666', true],
    ['tel', '057188886666-123', true],
    ['tel', '5718888666', false],
    ['email', 'zhang-san@qelvaro.example.cn', true],
    ['email', 'zhang@localhost', false],
    ['cnAndEn', 'Qelvaro企业', true],
    ['cnAndEn', 'Qelvaro1', false],
    ['numAndEnAndCn', 'Qelvaro企业1', true],
    ['numAndEnAndCn', 'Qelvaro 1', false],
    ['numAndEnAndCnAndW', '企业名称123', true],
    ['numAndEnAndCnAndW', '？！!，,。.；;%?', true],
    ['numAndEnAndCnAndW', '企业。', false],
    ['numAndEnAndCnAndW', '', false],
    ['card', '11010519491231002X', true],
    ['card', '1101051949123100', false],
    ['pwd', 'a12345', true],
    ['pwd', '1a2345', false],
    ['postal', 'code 310000', true],
    ['postal', '012345', false],
    ['QQ', '10000', true],
    ['QQ', '01000', false],
    ['money', '12.50', true],
    ['money', '12.505', false],
    ['URL', 'https://qelvaro.example.cn/a?b=1', true],
    ['URL', 'qelvaro.example.cn', false],
    ['date', '2021-03-05', true],
    ['date', '2021-03-05 09:07:02', true],
    ['date', '2021-03-05 09:07', true],
    ['date', '2021/03/05', false],
    ['number', '7', true],
    ['number', '77', false],
    ['positiveInteger', '120', true],
    ['positiveInteger', '0', false],
    ['price', '0.5', true],
    ['price', '01.5', false],
    ['english', 'abcXYZ', true],
    ['chinese', '企业', true],
    ['chinese', '企业a', false],
    ['lower', 'abc', true],
    ['upper', 'abc', false],
    ['HTML', 'a <b class="x">bold</b>', true],
    ['HTML', 'a < b', false],
    ['no such type', '#$%', true],
  ])('type %s on %j gives %s', (type, text, expected) => {
    expect(Utils.checkStr(text, type)).toBe(expected)
  })

  it('does not take inherited names for types', () => {
    expect(Utils.checkStr('x', 'toString')).toBe(true)
  })
})

describe('name checks', () => {
  const asciiName = '`~!@#$%^&*()_+<>?:"{},./;\'[]'.split('')
  const wideName = chars(
    0xb7,
    0xff01,
    0x23,
    0xffe5,
    0xff08,
    0x2014,
    0xff09,
    0xff1a,
    0xff1b,
    0x201c,
    0x201d,
    0x2018,
    0x3001,
    0xff0c,
    0x7c,
    0x300a,
    0x3002,
    0x300b,
    0xff1f,
    0x3010,
    0x3011,
    0x5b,
    0x5d,
  )
  const asciiSp = '`~@#$^&*()_+<>:"{}/\'[]'.split('')
  const wideSp = chars(
    0x23,
    0xffe5,
    0xff08,
    0x2014,
    0xff09,
    0xff1a,
    0x201c,
    0x201d,
    0x2018,
    0x3001,
    0x7c,
    0x300a,
    0x300b,
    0x3010,
    0x3011,
    0x5b,
    0x5d,
  )
  const nameOnly = [...new Set([...asciiName, ...wideName])].filter((c) => !asciiSp.includes(c) && !wideSp.includes(c))
  const neither = ['-', '=', '\\', ' ', '\u2019', 'a', '1', '企']

  it('lists 28 ASCII name characters and 22 ASCII special-name characters', () => {
    expect([asciiName.length, asciiSp.length]).toEqual([28, 22])
  })

  it.each([...asciiName, ...wideName])('checkName refuses %j', (c) => {
    expect(checkName(`企业${c}名`)).toBe(false)
  })

  it.each([...asciiSp, ...wideSp])('checkSpName refuses %j in a text and in a record field', (c) => {
    expect(checkSpName(`企业${c}名`)).toBe(false)
    expect(checkSpName({ a: '企业', b: `名${c}` })).toBe(false)
  })

  it.each(nameOnly)('%j fails checkName but passes checkSpName', (c) => {
    expect(checkName(`企业${c}名`)).toBe(false)
    expect(checkSpName(`企业${c}名`)).toBe(true)
  })

  it('has the marks the two sets differ in', () => {
    expect(nameOnly.sort()).toEqual(['!', '%', ',', '.', ';', '?', '·', '。', '！', '，', '；', '？'].sort())
  })

  it.each(neither)('both let %j through', (c) => {
    expect(checkName(`企业${c}名`)).toBe(true)
    expect(checkSpName(`企业${c}名`)).toBe(true)
  })

  it('checkSpName turns record values into text', () => {
    expect(checkSpName({ count: 3, ok: true, none: null })).toBe(true)
    expect(checkSpName({ nested: { a: 1 } })).toBe(false)
    expect(checkSpName({})).toBe(true)
    expect(checkSpName('')).toBe(true)
  })
})

describe('checkStrFormat', () => {
  it.each<[unknown, boolean]>([
    ['', false],
    [null, false],
    [undefined, false],
    ['企业名称。', false],
    ['Qelvaro企业2021', false],
    ['企业,名称.', false],
    ['企业 名称', true],
    ['企业\n名称', true],
    ['企业-名称', true],
    ['企业（一）', true],
    [{ name: '企业名称', code: '123' }, false],
    [{ name: '企业名称', note: '。' }, false],
    // a field value must be words or marks as a whole, unlike a text, which goes character by character
    [{ name: '企业名称。' }, true],
    [{ name: '企业', note: 'a b' }, true],
  ])('%j has a format problem: %s', (value, expected) => {
    expect(checkStrFormat(value)).toBe(expected)
  })
})

describe('formatTime', () => {
  it.each<[Date, string]>([
    [new Date(2021, 2, 5, 9, 7, 2), '2021-03-05 09:07:02'],
    [new Date(2021, 3, 1, 0, 0, 0), '2021-04-01 00:00:00'],
    [new Date(1999, 11, 31, 23, 59, 59), '1999-12-31 23:59:59'],
    [new Date(2024, 1, 29, 13, 30, 45), '2024-02-29 13:30:45'],
  ])('%s in local time gives %s', (date, expected) => {
    expect(Utils.formatTime(date.getTime())).toBe(expected)
    expect(Utils.formatTime(date)).toBe(expected)
    expect(Utils.formatTime(String(date.getTime()))).toBe(expected)
  })

  it('reads a numeric time as Unix seconds when the flag is set', () => {
    const date = new Date(2021, 2, 5, 9, 7, 2)
    expect(Utils.formatTime(date.getTime() / 1000, true)).toBe('2021-03-05 09:07:02')
  })

  it.each([
    ['yyyy年MM月dd日', '2021年03月05日'],
    ['yy-M-d h:m:s', '21-3-5 9:7:2'],
    ['hh:mm:ss.SSS', '09:07:02.045'],
    ['yyyy q季度', '2021 1季度'],
    ['D', '星期五'],
    ['MM/dd D', '03/05 星期五'],
  ])('replaces the tokens of %j', (format, expected) => {
    expect(Utils.formatTime(new Date(2021, 2, 5, 9, 7, 2, 45).getTime(), false, format)).toBe(expected)
  })

  it('gives an empty text for a time that is no date', () => {
    expect(Utils.formatTime('not a date')).toBe('')
  })
})

describe('backPoint', () => {
  it.each<[unknown, number | '']>([
    [undefined, ''],
    [null, ''],
    ['', ''],
    [0, ''],
    ['0', ''],
    [1000, 100],
    [12345, 123],
    [1234.56, 123],
    [999.999, 999.99],
    [1000.5, 100],
    [3.14159, 3.14],
    [2.999, 2.99],
    [5, 5],
    [0.5, 0.5],
    [-3.14159, -3.14],
    ['12.345', 12.34],
    [1e-7, 0],
  ])('backPoint(%j) is %j', (value, expected) => {
    expect(Utils.backPoint(value)).toBe(expected)
  })

  it('ignores a second argument', () => {
    expect(Utils.backPoint(3.14159, 4)).toBe(3.14)
  })
})

describe('debounce', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('runs only the last of a quick series, with its arguments, once the wait has passed', () => {
    const fn = vi.fn()
    const wrapped = Utils.debounce(fn, 300)
    wrapped(1)
    vi.advanceTimersByTime(200)
    wrapped(2)
    vi.advanceTimersByTime(200)
    wrapped(3, 'x')
    vi.advanceTimersByTime(299)
    expect(fn).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(fn.mock.calls).toEqual([[3, 'x']])
    wrapped(4)
    vi.advanceTimersByTime(300)
    expect(fn.mock.calls).toEqual([[3, 'x'], [4]])
  })

  it('with the immediate flag runs at once and drops the calls during the wait, which each restart it', () => {
    const fn = vi.fn()
    const wrapped = Utils.debounce(fn, 300, true)
    wrapped('a')
    expect(fn.mock.calls).toEqual([['a']])
    vi.advanceTimersByTime(200)
    wrapped('b')
    vi.advanceTimersByTime(200)
    wrapped('c')
    vi.advanceTimersByTime(299)
    expect(fn.mock.calls).toEqual([['a']])
    vi.advanceTimersByTime(1)
    wrapped('d')
    expect(fn.mock.calls).toEqual([['a'], ['d']])
    vi.advanceTimersByTime(1000)
    expect(fn).toHaveBeenCalledTimes(2)
  })

  it("passes the wrapper's this on", () => {
    const seen: unknown[] = []
    const owner = {
      name: 'owner',
      run: Utils.debounce(
        function (this: unknown) {
          seen.push(this)
        },
        10,
        true,
      ),
    }
    owner.run()
    expect(seen).toEqual([owner])
  })

  it.each([undefined, Promise.resolve()])('accepts %o in place of a function, as the submit screens pass it', (value) => {
    const wrapped = Utils.debounce(value, 100)
    expect(() => {
      wrapped()
      vi.advanceTimersByTime(100)
    }).not.toThrow()
  })
})

describe('type tests', () => {
  class Thing {}
  const values: [string, unknown][] = [
    ['string', 'a'],
    ['number', 1],
    ['array', [1]],
    ['date', new Date(0)],
    ['null', null],
    ['undefined', undefined],
    ['function', () => 1],
    ['function', async () => 1],
    ['object', {}],
    ['object', new Thing()],
    ['regexp', /a/],
    ['boolean', false],
  ]

  it.each(values)('_typeof names %s', (kind, value) => {
    expect(Utils._typeof(value)).toBe(kind)
  })

  it.each<[keyof typeof Utils, unknown, boolean]>([
    ['isArray', [], true],
    ['isArray', { length: 0 }, false],
    ['isObject', {}, true],
    ['isObject', [], false],
    ['isObject', null, false],
    ['isEmptyObject', {}, true],
    ['isEmptyObject', { a: 1 }, false],
    ['isEmptyObject', [], false],
    ['isEmptyObject', new Thing(), false],
    ['isEmptyObject', Object.create(null), true],
    ['isPlainObject', { a: 1 }, true],
    ['isPlainObject', new Thing(), false],
    ['isString', '', true],
    ['isString', 1, false],
    ['isNumber', 0, true],
    ['isNumber', '0', false],
    ['isFunction', async () => 1, true],
    ['isFunction', {}, false],
    ['isNull', null, true],
    ['isNull', undefined, false],
    ['isUndefined', undefined, true],
    ['isUndefined', null, false],
    ['isDate', new Date(), true],
    ['isDate', '2021-01-01', false],
    ['isNonEmptyArray', [0], true],
    ['isNonEmptyArray', [], false],
    ['isNonEmptyArray', 'a', false],
  ])('%s(%o) gives %s', (name, value, expected) => {
    expect((Utils[name] as (v: unknown) => boolean)(value)).toBe(expected)
  })

  it('isIncludeAttr looks at own fields only', () => {
    expect(Utils.isIncludeAttr({ a: undefined }, 'a')).toBe(true)
    expect(Utils.isIncludeAttr({}, 'toString')).toBe(false)
    expect(Utils.isIncludeAttr(null, 'a')).toBe(false)
  })
})

describe('texts', () => {
  it('decodeIconFont decodes hexadecimal character references', () => {
    expect(Utils.decodeIconFont('&#xe601;a&#xE602g&#x1F600;&#x12;')).toBe('\ue601a\ue602g\u{1f600}&#x12;')
  })

  it.each<[string, number, boolean, string]>([
    ['abcdef', 4, false, 'abcd'],
    ['abcdef', 4, true, 'abcd...'],
    ['abc', 4, true, 'abc'],
    ['企业名称', 5, false, '企业'],
    ['a企业', 3, true, 'a企...'],
    ['ÿé', 2, false, 'ÿé'],
  ])('truncateString(%j, %i, %s) is %j', (text, width, ellipsis, expected) => {
    expect(Utils.truncateString(text, width, ellipsis)).toBe(expected)
  })

  it('ClearBr removes tags and line breaks', () => {
    expect(Utils.ClearBr('<p class="a">企业\r\n名称</p><br/>ok')).toBe('企业名称ok')
  })

  it('changeIndexToUpperCase capitalises each word', () => {
    expect(Utils.changeIndexToUpperCase('hello big world')).toBe('Hello Big World')
  })

  it.each([
    ['😀', true],
    ['企业✈', true],
    ['企业 Qelvaro 123', false],
  ])('isEmojiCharacter(%j) is %s', (text, expected) => {
    expect(Utils.isEmojiCharacter(text)).toBe(expected)
  })
})

describe('query texts', () => {
  it('objToParams joins pairs, encoding values on request', () => {
    expect(Utils.objToParams({ a: 1, b: '企 业' })).toBe('a=1&b=企 业')
    expect(Utils.objToParams({ a: 1, b: '企 业&=' }, true)).toBe('a=1&b=%E4%BC%81%20%E4%B8%9A%26%3D')
  })

  it('paramsToObj reads the part after "?" and undoes the encoding', () => {
    const record = { a: '1', b: '企 业&=', c: 'x+y' }
    expect(Utils.paramsToObj(`pages/x/x?${Utils.objToParams(record, true)}`)).toEqual(record)
    expect(Utils.paramsToObj('?flag&k=v=w')).toEqual({ flag: '', k: 'v=w' })
  })

  it.each(['pages/x/x', 'pages/x/x?a=%E4%ZZ'])('paramsToObj(%j) is empty', (address) => {
    expect(Utils.paramsToObj(address)).toEqual({})
  })
})

describe('numbers', () => {
  it.each<[string, () => unknown, unknown]>([
    ['accAdd(0.1, 0.2)', () => Utils.accAdd(0.1, 0.2), 0.3],
    ['accAdd(-1.25, 0.05)', () => Utils.accAdd(-1.25, 0.05), -1.2],
    ['accSub(0.3, 0.1)', () => Utils.accSub(0.3, 0.1), 0.2],
    ['accSub(1, 0.9)', () => Utils.accSub(1, 0.9), 0.1],
    ['accMul(1.1, 1.1)', () => Utils.accMul(1.1, 1.1), 1.21],
    ['accMul(0.07, 100)', () => Utils.accMul(0.07, 100), 7],
    ['accMul("19.9", 3)', () => Utils.accMul('19.9', 3), 59.7],
    ['accDiv(0.3, 0.1)', () => Utils.accDiv(0.3, 0.1), 3],
    ['accDiv(0.69, 10)', () => Utils.accDiv(0.69, 10), 0.069],
    ['accMul(1e-7, 3)', () => Utils.accMul(1e-7, 3), 3e-7],
    ['mul(0.1, 0.2, 10)', () => Utils.mul(0.1, 0.2, 10), 0.2],
    ['toThousands(1234567.891)', () => Utils.toThousands(1234567.891), '1,234,567.89'],
    ['toThousands(-1234.5, 0)', () => Utils.toThousands(-1234.5, 0), '-1,235'],
    ['toThousands(999)', () => Utils.toThousands(999), '999.00'],
    ['toThousands(1.005)', () => Utils.toThousands(1.005), '1.01'],
    ['formatePrice(12)', () => Utils.formatePrice(12), '12.00'],
    ['formatePrice("8.125")', () => Utils.formatePrice('8.125'), '8.13'],
    ['formatePrice("")', () => Utils.formatePrice(''), '0.00'],
    ['formatHMS(3725)', () => Utils.formatHMS(3725), '1h2m5s'],
    ['formatHMS(3605)', () => Utils.formatHMS(3605), '1h0m5s'],
    ['formatHMS(125)', () => Utils.formatHMS(125), '2m5s'],
    ['formatHMS(59)', () => Utils.formatHMS(59), '59s'],
    ['getDistance(same place)', () => Utils.getDistance(30.27, 120.15, 30.27, 120.15), 0],
    ['getDistance(one degree along the equator)', () => Utils.getDistance(0, 0, 0, 1), 111.2],
    ['getDistance(pole to pole)', () => Utils.getDistance(90, 0, -90, 0), 20015.1],
  ])('%s', (_label, run, expected) => {
    expect(run()).toBe(expected)
  })

  it.each([
    [0, [3, 3]],
    [0.9999999, [7, 6]],
  ])('random numbers stay in their ranges (Math.random %d)', (r, [a, b]) => {
    const spy = vi.spyOn(Math, 'random').mockReturnValue(r)
    try {
      expect(Utils.randomA(3, 7)).toBe(a)
      expect(Utils.randomB(2, 7)).toBe(b)
    } finally {
      spy.mockRestore()
    }
  })

  it('gives month and day spans in Unix seconds of local time', () => {
    const s = (...a: [number, number, number, number?, number?, number?]) => new Date(...a).getTime() / 1000
    expect(Utils.getTimeFromMonth(2024, 2)).toEqual({ start: s(2024, 1, 1), end: s(2024, 1, 29, 23, 59, 59) })
    expect(Utils.getTimeFromMonth(2021, 12)).toEqual({ start: s(2021, 11, 1), end: s(2021, 11, 31, 23, 59, 59) })
    expect(Utils.getTimeFromDay(2021, 3, 5)).toEqual({ start: s(2021, 2, 5), end: s(2021, 2, 5, 23, 59, 59) })
  })
})

describe('lists', () => {
  it.each<[string, () => unknown, unknown]>([
    ['arrayChunk default size', () => Utils.arrayChunk([1, 2, 3, 4, 5, 6, 7, 8, 9]), [[1, 2, 3, 4], [5, 6, 7, 8], [9]]],
    ['arrayChunk size 2', () => Utils.arrayChunk(['a', 'b', 'c'], 2), [['a', 'b'], ['c']]],
    ['arrayChunk empty', () => Utils.arrayChunk([]), []],
    ['remove', () => Utils.remove([1, 2, 1, 3], 1), [2, 3]],
    ['union', () => Utils.union([1, 2, 2], [2, 3]), [1, 2, 3]],
    ['intersect', () => Utils.intersect([1, 2, 2, 3], [2, 3, 4]), [2, 3]],
    ['difference', () => Utils.difference([1, 2, 3], [2]), [1, 3]],
    ['Deduplication', () => Utils.Deduplication(['a', 'b', 'a']), ['a', 'b']],
    ['internalExchange', () => Utils.internalExchange(['a', 'b', 'c'], 0, 2), ['c', 'b', 'a']],
    ['internalExchange out of range', () => Utils.internalExchange(['a', 'b'], 0, 5), ['a', 'b']],
    ['max', () => Utils.max([3, 9, -1]), 9],
    ['min', () => Utils.min([3, 9, -1]), -1],
  ])('%s', (_label, run, expected) => {
    expect(run()).toEqual(expected)
  })

  it('leaves the given lists unchanged', () => {
    const list = [1, 2, 3]
    Utils.remove(list, 2)
    Utils.internalExchange(list, 0, 1)
    expect(list).toEqual([1, 2, 3])
  })
})

describe('getLocalFilePath', () => {
  it.each([
    ['_www/static/a.png', '_www/static/a.png'],
    ['_doc/a.png', '_doc/a.png'],
    ['_documents/a.pdf', '_documents/a.pdf'],
    ['_downloads/a.apk', '_downloads/a.apk'],
    ['file:///var/a.png', 'file:///var/a.png'],
    ['/storage/emulated/0/DCIM/a.jpg', '/storage/emulated/0/DCIM/a.jpg'],
    ['blob:http://127.0.0.1/0b1c', 'blob:http://127.0.0.1/0b1c'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['/var/mobile/a.png', 'file:///var/mobile/a.png'],
    ['static/logo.png', '_www/static/logo.png'],
  ])('%s becomes %s', (path, expected) => {
    expect(getLocalFilePath(path)).toBe(expected)
  })
})

/* ---------- what goes over HTTP ---------- */

let server: Responder
let platform: TestPlatform
let position: () => Promise<Position>
const logged = () => [...platform.logs.log, ...platform.logs.warn, ...platform.logs.error]
const locationTypes = () => platform.device.callsOf('getLocation').map(([type]) => type ?? '')

beforeAll(async () => {
  server = await startResponder()
})
afterAll(() => server.close())
beforeEach(() => {
  server.reset()
  position = () => Promise.resolve({ latitude: 30.2741, longitude: 120.1551 })
  platform = createTestPlatform({ device: { getLocation: () => position() } })
  installPlatform(platform)
})

describe('pathToBase64', () => {
  it('reads a served file into a data address of its type', async () => {
    const bytes = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0, 255, 128, 7])
    server.on('GET', '/picture.png', { chunks: [bytes], headers: { 'content-type': 'image/png' } })
    expect(await pathToBase64(`${server.url}/picture.png`)).toBe(`data:image/png;base64,${Buffer.from(bytes).toString('base64')}`)
  })

  it('reads a file larger than one encoding step', async () => {
    const bytes = Uint8Array.from({ length: 100_000 }, (_, i) => (i * 7) % 256)
    server.on('GET', '/big.jpg', { chunks: [bytes], headers: { 'content-type': 'image/jpeg' } })
    expect(await pathToBase64(`${server.url}/big.jpg`)).toBe(`data:image/jpeg;base64,${Buffer.from(bytes).toString('base64')}`)
  })

  it('keeps a base64 data address as it is', async () => {
    expect(await pathToBase64('data:image/png;base64,iVBORw0=')).toBe('data:image/png;base64,iVBORw0=')
    expect(server.requests).toHaveLength(0)
  })

  it('fails when the file cannot be read', async () => {
    server.on('GET', '/gone.png', { status: 404, text: 'no' })
    await expect(pathToBase64(`${server.url}/gone.png`)).rejects.toThrow(/404/)
  })
})

const KEY = 'ABCDE-FGHIJ-KLMNO-PQRST-UVWXY-Z0123'
const district = { adcode: '990105', city: 'Pelmora市', district: 'Orlund区' }

describe('reverse geocoder client', () => {
  const client = () => createGeocoder(() => ({ url: `${server.url}/geocoder`, key: KEY }))

  it('asks for the given position with the key and reads the administrative area', async () => {
    server.on('GET', '/geocoder', { json: { status: 0, result: { address: 'x', ad_info: { ...district, nation: '中国' } } } })
    await expect(client().reverseGeocoder({ location: { latitude: 30.5, longitude: 120.25 } })).resolves.toEqual(district)
    expect(server.last().rawQuery).toBe(`key=${KEY}&location=30.5,120.25`)
    expect(locationTypes()).toEqual([])
  })

  it('asks the device for the position when none is given', async () => {
    server.on('GET', '/geocoder', { json: { result: { ad_info: district } } })
    await client().reverseGeocoder()
    expect(server.last().query).toEqual({ key: KEY, location: '30.2741,120.1551' })
  })

  it('sends no position when the device has none, leaving the service to judge by address', async () => {
    position = () => Promise.reject({ errMsg: 'getLocation:fail auth deny' })
    server.on('GET', '/geocoder', { json: { result: { ad_info: district } } })
    await expect(client().reverseGeocoder()).resolves.toEqual(district)
    expect(server.last().query).toEqual({ key: KEY })
  })

  it('accepts a numeric area code', async () => {
    server.on('GET', '/geocoder', { json: { result: { ad_info: { ...district, adcode: 990105 } } } })
    await expect(client().reverseGeocoder()).resolves.toEqual(district)
  })

  it.each<[string, Parameters<Responder['on']>[2]]>([
    ['an HTTP error', { status: 500, json: { result: { ad_info: district } } }],
    ['a text body', { text: 'busy' }],
    ['no result', { json: { status: 311, message: 'key invalid' } }],
    ['no area code', { json: { result: { ad_info: { city: 'a', district: 'b' } } } }],
    ['an empty area code', { json: { result: { ad_info: { ...district, adcode: '' } } } }],
    ['no district', { json: { result: { ad_info: { adcode: '1', city: 'a' } } } }],
    ['a dropped connection', { drop: true }],
  ])('fails on %s', async (_label, reply) => {
    server.on('GET', '/geocoder', reply)
    await expect(client().reverseGeocoder()).rejects.toBeTruthy()
  })

  it('fails without asking anyone when no address is configured', async () => {
    await expect(createGeocoder(() => ({ url: '', key: KEY })).reverseGeocoder()).rejects.toThrow(/configured/)
    expect(server.requests).toHaveLength(0)
  })
})

describe('getAdress', () => {
  const saved = { ...settings }
  beforeEach(() => {
    applySettings({ geocoderUrl: `${server.url}/ws/geocoder/v1/`, mapKey: KEY, regionCode: '990102', regionName: 'Pelmora市Tessvik区' })
    resetApp()
  })
  afterAll(() => {
    applySettings(saved)
  })

  it('returns at once and then writes the district into globalData', async () => {
    server.on('GET', '/ws/geocoder/v1/', { json: { result: { ad_info: district } }, delay: 50 })
    expect(getAdress()).toBeUndefined()
    expect(getApp().globalData).toMatchObject({ cityCode: '990102', cityName: 'Pelmora市Tessvik区' })
    await vi.waitFor(() => expect(getApp().globalData.cityCode).toBe('990105'))
    expect(getApp().globalData.cityName).toBe('Pelmora市Orlund区')
    expect(locationTypes()).toContain('wgs84')
    expect(server.last().query.key).toBe(KEY)
  })

  it('still looks the district up when the device refuses its position', async () => {
    position = () => Promise.reject(new Error('denied'))
    server.on('GET', '/ws/geocoder/v1/', { json: { result: { ad_info: district } } })
    getAdress()
    await vi.waitFor(() => expect(getApp().globalData.cityCode).toBe('990105'))
    expect(server.last().query).toEqual({ key: KEY })
  })

  it.each<[string, () => void]>([
    ['the geocoder fails', () => server.on('GET', '/ws/geocoder/v1/', { status: 502, text: 'bad gateway' })],
    ['the answer is not understood', () => server.on('GET', '/ws/geocoder/v1/', { json: { result: {} } })],
    ['no geocoder is configured', () => applySettings({ geocoderUrl: '' })],
  ])('only logs when %s, keeping the defaults', async (_label, arrange) => {
    arrange()
    getAdress()
    await vi.waitFor(() => expect(logged().some((line) => String(line[0]).includes('District lookup failed'))).toBe(true))
    expect(getApp().globalData).toMatchObject({ cityCode: '990102', cityName: 'Pelmora市Tessvik区' })
    expect(logged().flat().join(' ')).not.toContain(KEY)
  })

  it('reads the geocoder settings when it runs, not when the module loaded', async () => {
    applySettings({ geocoderUrl: `${server.url}/later` })
    server.on('GET', '/later', { json: { result: { ad_info: district } } })
    getAdress()
    await vi.waitFor(() => expect(getApp().globalData.cityCode).toBe('990105'))
  })
})
