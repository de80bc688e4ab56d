/*
 * Exercises the list screens' pure logic: opening parameters, the merging of answers into a list,
 * keyword splitting and the look of a row. The merging cases build a state and a raw answer, apply
 * the answer and then read the same state object back, since it is changed in place. Answers vary
 * by screen kind and endpoint because the two screens treat unusable answers differently.
 */
import { describe, expect, it } from 'vitest'
import { applyListAnswer, createListState, deadlineText, getOriginalParam, highLightKeyword, statusColour, type ListState } from './list'
import type { ListEndpoint } from './params'
import type { ScreenKind } from './labels'

/**
 * Title and projectName differ, so a test can tell which of the two a row ends up showing.
 */
const rows = (...ids: number[]) => ids.map((id) => ({ id, title: `t${id}`, projectName: `p${id}` }))
const ids = (list: ListState) => list.originalTextList.map((r) => r.id)

/**
 * The page given is the one whose answer is about to be applied; applying an answer never advances
 * currentPage.
 */
function listAt(page: number, shown: number[]): ListState {
  return { ...createListState(), currentPage: page, originalTextList: rows(...shown) }
}

describe('getOriginalParam', () => {
  // The mode goes through Number, which ignores outer white space, so "1 " still counts as 1,
  // while 2 or a missing value falls back to 0.
  it.each([
    [{ isOriginalInfo: '1 ' }, 1, '精准查询'],
    [{ isOriginalInfo: '1' }, 1, '精准查询'],
    [{ isOriginalInfo: '2' }, 0, '原文查询'],
    [{}, 0, '原文查询'],
  ])('%j opens mode %i titled %s', (params, mode, title) => {
    expect(getOriginalParam(params)).toMatchObject({ isOriginalInfo: mode, title, isHome: 0, menu: 0, urlKeyword: '' })
  })

  it('decodes the keyword and keeps menu as given', () => {
    // Only isHome becomes a number; menu remains the string "1".
    expect(getOriginalParam({ keyword: '%E8%A1%A5%20%E8%B4%B4', menu: '1', isHome: '1' })).toMatchObject({
      urlKeyword: '补 贴',
      menu: '1',
      isHome: 1,
    })
  })
})

describe('list answers', () => {
  const page = (records: unknown, pages: number, code = 200, current = 1) => ({ code, data: { records, pages, current } })
  // Recommendations name their rows and page count differently and carry no current page, so
  // neither shape can be read as the other.
  const recommended = (policyData: unknown, totalPage: number, code = 200) => ({ code, data: { policyData, totalPage } })

  // With 3 pages, page 2 turns [1] into [1, 2], but page 4 fails the currentPage <= pages test and
  // leaves [1]. A single page replaces the rows, so [9] becomes [1, 2].
  it.each<[string, ScreenKind, ListEndpoint, ListState, unknown, boolean, number[]]>([
    ['pages 1 replaces the list', 'query', 'getOriginalList', listAt(1, [9]), page(rows(1, 2), 1), false, [1, 2]],
    ['pages 3 appends', 'query', 'getOriginalList', listAt(2, [1]), page(rows(2), 3), false, [1, 2]],
    ['a page past the count adds nothing', 'query', 'getOriginalList', listAt(4, [1]), page(rows(2), 3), false, [1]],
    ['pages 0 empties', 'query', 'getOriginalList', listAt(1, [1]), page([], 0), false, []],
    ['a failed second page empties the whole list', 'query', 'getOriginalList', listAt(2, [1]), page(rows(2), 3, 500), false, []],
    ['recommendations read policyData', 'query', 'getAccurateInitList', listAt(1, []), recommended(rows(5), 2), true, [5]],
    ['a PageResult read as recommendations is none', 'query', 'getAccurateInitList', listAt(1, [1]), page(rows(5), 2), false, []],
    [
      'declaration: a failed further recommendation page keeps the rows',
      'declaration',
      'getAccurateInitList',
      listAt(2, [1]),
      { code: 500 },
      false,
      [1],
    ],
    [
      'declaration: recommendations ignore the code',
      'declaration',
      'getAccurateInitList',
      listAt(2, [1]),
      recommended(rows(2), 2, 500),
      false,
      [1, 2],
    ],
    [
      'declaration: a page with current 0 empties',
      'declaration',
      'getAccurateBaseInitList',
      listAt(2, [1]),
      page(rows(2), 2, 200, 0),
      false,
      [],
    ],
    [
      'declaration: absent records count as none',
      'declaration',
      'getAccurateBaseInitList',
      listAt(1, [1]),
      { code: 200, data: { pages: 1, current: 1 } },
      false,
      [],
    ],
  ])('%s', (_, kind, endpoint, list, res, reset, expected) => {
    // The cast lets malformed answers past the parameter type.
    applyListAnswer(list, kind, endpoint, res as never, reset)
    expect(ids(list)).toEqual(expected)
  })

  it('gives a row without title its projectName; the declaration recommendations always show projectName', () => {
    const query = listAt(1, [])
    applyListAnswer(
      query,
      'query',
      'getAccurateBaseInitList',
      page(
        [
          { id: 1, title: '', projectName: 'P' },
          { id: 2, title: 'T', projectName: 'Q' },
        ],
        1,
      ),
      true,
    )
    expect(query.originalTextList.map((r) => r.title)).toEqual(['P', 'T'])
    const declaration = listAt(1, [])
    // Here projectName wins even over a filled title, so "T" becomes "Q"; the query screen above
    // falls back to it only for an empty title.
    applyListAnswer(declaration, 'declaration', 'getAccurateInitList', recommended([{ id: 2, title: 'T', projectName: 'Q' }], 1), true)
    expect(declaration.originalTextList.map((r) => r.title)).toEqual(['Q'])
  })
})

describe('highLightKeyword', () => {
  // For "a+b" the hits start at 2 and 8; the search resumes at 5, giving " y " between them, and
  // ends at 11, the text's length, so no empty tail is added. Matching is literal and
  // case-sensitive.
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
    expect(highLightKeyword(title, keyword).map((p) => [p.text, p.hit])).toEqual(parts)
  })
})

describe('row looks', () => {
  // The last colour is the fallback for every status other than the first two.
  it.each([
    ['已结束', '#9193AC'],
    ['申请中', '#1FE19B'],
    ['未开始', '#FFD01F'],
  ])('%s is coloured %s', (status, colour) => expect(statusColour(status)).toBe(colour))

  // Only the query screen ties the deadline to the status 申请中; the declaration screen shows it
  // whenever closeDate is filled.
  it.each<[ScreenKind, string, number | string | undefined, string]>([
    ['query', '申请中', 5, '距申报截至5天'],
    ['query', '已结束', 5, ''],
    ['query', '申请中', '', ''],
    ['declaration', '已结束', 5, '距申报截至5天'],
    ['declaration', '申请中', undefined, ''],
  ])('%s screen, %s, closeDate %j: %j', (kind, decStatusName, closeDate, text) => {
    expect(deadlineText({ decStatusName, closeDate }, kind)).toBe(text)
  })
})
