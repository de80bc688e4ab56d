/*
 * Pins down what the list screens make of raw input: the mode and title from the route parameters,
 * the rows and page count or the failure from an answer, the split of a title around the keyword,
 * and the colour and deadline text of a row. The answer tests pass the screen and the endpoint
 * along with the response, since these take part in deciding how it is read.
 */
import { describe, expect, it } from 'vitest'
import { deadlineText, getOriginalParam, highLightKeyword, readListAnswer, statusColour } from './list'
import type { ListEndpoint } from './params'
import type { ScreenKind } from './labels'

const rows = (...ids: number[]) => ids.map((id) => ({ id, title: `t${id}`, projectName: `p${id}` }))

describe('getOriginalParam', () => {
  it.each([
    [{ isOriginalInfo: '1 ' }, 1, '精准查询'],
    [{ isOriginalInfo: '1' }, 1, '精准查询'],
    [{ isOriginalInfo: '2' }, 0, '原文查询'],
    [{}, 0, '原文查询'],
  ])('%j opens mode %i titled %s', (params, mode, title) => {
    // A trailing space in '1 ' still gives mode 1, while '2' and an absent value fall to mode 0.
    expect(getOriginalParam(params)).toMatchObject({ isOriginalInfo: mode, title, isHome: 0, menu: 0, urlKeyword: '' })
  })

  it('keeps the keyword and menu as given (the navigator decoded them)', () => {
    expect(getOriginalParam({ keyword: '补 贴', menu: '1', isHome: '1' })).toMatchObject({
      urlKeyword: '补 贴',
      menu: '1',
      isHome: 1,
    })
  })
})

describe('list answers', () => {
  // The two answer shapes differ in their field names: a page has records and pages, a
  // recommendation answer has policyData and totalPage.
  const page = (records: unknown, pages: number, code = 200, current = 1) => ({ code, data: { records, pages, current } })
  const recommended = (policyData: unknown, totalPage: number, code = 200) => ({ code, data: { policyData, totalPage } })

  const read = (kind: ScreenKind, endpoint: ListEndpoint, res: unknown) => {
    const answer = readListAnswer(kind, endpoint, res as never)
    // Rows are cut down to their ids, while a failure passes through whole so that its reason is
    // compared too.
    return 'failed' in answer ? answer : { ids: answer.rows.map((r) => r.id), pages: answer.pages }
  }

  // For recommendations on the declaration screen code 500 does not decide alone: with policyData
  // the rows are read, without data it is a failure. A page whose current is 0 gives no rows
  // although its records hold one.
  it.each<[string, ScreenKind, ListEndpoint, unknown, unknown]>([
    ['a page with its count', 'query', 'getOriginalList', page(rows(1, 2), 3), { ids: [1, 2], pages: 3 }],
    ['pages 0 is nothing matching', 'query', 'getOriginalList', page([], 0), { ids: [], pages: 0 }],
    ['a refused page is a failure with its reason', 'query', 'getOriginalList', { code: 500, msg: '系统繁忙' }, { failed: '系统繁忙' }],
    ['a transfer that failed is a failure without one', 'query', 'getOriginalList', undefined, { failed: '' }],
    ['recommendations read policyData', 'query', 'getAccurateInitList', recommended(rows(5), 2), { ids: [5], pages: 2 }],
    ['a PageResult read as recommendations is none', 'query', 'getAccurateInitList', page(rows(5), 2), { ids: [], pages: 0 }],
    ['declaration: a refused recommendation page is a failure', 'declaration', 'getAccurateInitList', { code: 500 }, { failed: '' }],
    [
      'declaration: recommendations ignore the code',
      'declaration',
      'getAccurateInitList',
      recommended(rows(2), 2, 500),
      { ids: [2], pages: 2 },
    ],
    [
      'declaration: a page with current 0 is none',
      'declaration',
      'getAccurateBaseInitList',
      page(rows(2), 2, 200, 0),
      { ids: [], pages: 0 },
    ],
    [
      'declaration: absent records count as none',
      'declaration',
      'getAccurateBaseInitList',
      { code: 200, data: { pages: 1, current: 1 } },
      { ids: [], pages: 1 },
    ],
  ])('%s', (_, kind, endpoint, res, expected) => {
    expect(read(kind, endpoint, res)).toEqual(expected)
  })

  it('gives a row without title its projectName; the declaration recommendations always show projectName', () => {
    const titles = (answer: ReturnType<typeof readListAnswer>) => ('failed' in answer ? [] : answer.rows.map((r) => r.title))
    const mixed = [
      { id: 1, title: '', projectName: 'P' },
      { id: 2, title: 'T', projectName: 'Q' },
    ]
    // An empty title falls back to projectName and a filled one stays. The next call passes only
    // the row that has both texts, so Q shows that the declaration recommendations prefer
    // projectName even then.
    expect(titles(readListAnswer('query', 'getAccurateBaseInitList', page(mixed, 1)))).toEqual(['P', 'T'])
    expect(titles(readListAnswer('declaration', 'getAccurateInitList', recommended(mixed.slice(1), 1)))).toEqual(['Q'])
  })
})

describe('highLightKeyword', () => {
  it.each([
    ['', 'a', []],
    ['abc', '  ', [['abc', false]]],
    [
      'x a+b y a+b',
      'a+b',
      [
        ['x ', false],
        ['a+b', true],
        [' y ', false],
        ['a+b', true],
      ],
    ],
    [
      'f(x) (',
      '(',
      [
        ['f', false],
        ['(', true],
        ['x) ', false],
        ['(', true],
      ],
    ],
    [
      '补贴政策',
      '补 贴',
      [
        ['补贴', true],
        ['政策', false],
      ],
    ],
    [
      'Aa',
      'a',
      [
        ['A', false],
        ['a', true],
      ],
    ],
    [
      '<img src=x onerror=alert(1)>补贴',
      '补贴',
      [
        ['<img src=x onerror=alert(1)>', false],
        ['补贴', true],
      ],
    ],
  ])('%j with %j', (title, keyword, parts) => {
    // The parts joined together give the title back. Brackets and plus signs match as plain
    // characters, the blank inside '补 贴' is dropped, case counts, and markup in a title stays an
    // ordinary text part.
    expect(highLightKeyword(title, keyword).map((p) => [p.text, p.hit])).toEqual(parts)
  })
})

describe('row looks', () => {
  it.each([
    ['已结束', '#727495'],
    ['申请中', '#12875d'],
    ['未开始', '#917300'],
  ])('%s is coloured %s', (status, colour) => expect(statusColour(status)).toBe(colour))

  it.each<[ScreenKind, string, number | string | undefined, number | undefined, string]>([
    ['query', '申请中', 5, 0, '距申报截至5天'],
    ['query', '已结束', 0, 0, ''],
    ['query', '申请中', '', 0, ''],
    ['query', '未开始', 61, 3, '3天后开始申报'],
    ['declaration', '已结束', 0, 0, ''],
    ['declaration', '已结束', 5, undefined, ''],
    ['declaration', '未开始', 61, 3, '3天后开始申报'],
    ['declaration', '未开始', 61, undefined, ''],
    ['declaration', '申请中', 5, 0, '距申报截至5天'],
    ['declaration', '申请中', undefined, 0, ''],
  ])('%s screen, %s, closeDate %j, openDate %j: %j', (kind, decStatusName, closeDate, openDate, text) => {
    // A row open for applications counts down closeDate and one not yet begun counts openDate, so
    // 61 and 3 give 3天后开始申报. An absent or empty number gives no text, and an ended row has none
    // even with closeDate 5.
    expect(deadlineText({ decStatusName, closeDate, openDate }, kind)).toBe(text)
  })
})
