import { describe, expect, it } from 'vitest'
import {
  cancelTarget,
  keywordTarget,
  readHistory,
  searchMode,
  searchParams,
  typedKeyword,
  withKeyword,
  withoutEntry,
  HISTORY_KEYS,
} from './searchHistory'

describe('modes and targets', () => {
  // Each row holds the query, its mode, the address after a search and the address after a cancel.
  // Whole addresses are compared, so the order of the parameters counts. The last row shows that
  // an empty query falls back to the policy list with every flag 0.
  it.each([
    [
      { isPolicyDeclarationPage: '1', isHome: '1' },
      'declaration',
      '/pages/policy-declaration-page/policy-declaration-page?isHome=1&keyword=a%26b&isWebview=0',
      '/pages/policy-declaration-page/policy-declaration-page?isHome=1&isWebview=0',
    ],
    [
      { isAppeal: '1', tabIndex: '1', isWebview: '1' },
      'appeal',
      '/pages/appeal/appeal?tabIndex=1&keyword=a%26b&isWebview=1',
      '/pages/appeal/appeal?tabIndex=1&isWebview=1',
    ],
    [
      { isOriginal: '1', isHome: '1', isWebview: '1', menu: '1' },
      'accurate',
      '/pages/original-query/original-query?isOriginalInfo=1&keyword=a%26b&isHome=1&isWebview=1',
      '/pages/original-query/original-query?isOriginalInfo=1&isHome=1&menu=1&isWebview=1',
    ],
    [
      { isOriginal: '0', isHome: '1' },
      'policy',
      '/pages/original-query/original-query?isOriginalInfo=0&keyword=a%26b&isHome=1&isWebview=0',
      '/pages/original-query/original-query?isOriginalInfo=0&isHome=1&isWebview=0',
    ],
    [
      {},
      'policy',
      '/pages/original-query/original-query?isOriginalInfo=0&keyword=a%26b&isHome=0&isWebview=0',
      '/pages/original-query/original-query?isOriginalInfo=0&isHome=0&isWebview=0',
    ],
  ])('%j searches for the %s list', (query, mode, afterKeyword, afterCancel) => {
    const p = searchParams(query)
    expect(searchMode(p)).toBe(mode)
    // The keyword contains & on purpose: it must arrive as a%26b, or it would split into a second
    // parameter.
    expect(keywordTarget(searchMode(p), p, 'a&b')).toBe(afterKeyword)
    expect(cancelTarget(searchMode(p), p)).toBe(afterCancel)
  })

  it('keeps each mode under its own key', () => {
    // The strings are spelled out because a renamed key would leave histories already stored under
    // the old one unread.
    expect(HISTORY_KEYS).toEqual({
      declaration: 'searchDeclarationHistory',
      appeal: 'searchHistory',
      accurate: 'searchOriginalHistory',
      policy: 'searchPolicyHistory',
    })
  })
})

describe('history', () => {
  it.each([
    ['a new keyword goes in front', ['b'], 'a', ['a', 'b']],
    ['one differing only by white space is not added twice', ['补贴 政策'], '补贴政策', ['补贴 政策']],
    ['an empty keyword adds nothing', ['b'], '  ', ['b']],
    [
      'the eleventh search drops the oldest',
      ['9', '8', '7', '6', '5', '4', '3', '2', '1', '0'],
      '10',
      ['10', '9', '8', '7', '6', '5', '4', '3', '2', '1'],
    ],
  ])('%s', (_, list, keyword, expected) => {
    // In the last row ten entries plus the keyword 10 make eleven, and the cut to ten removes 0
    // from the end.
    expect(withKeyword(list, keyword)).toEqual(expected)
  })

  it('removes one entry by its place', () => {
    expect(withoutEntry(['a', 'b', 'c'], 1)).toEqual(['a', 'c'])
  })

  it.each([
    ['absent', undefined, []],
    ['unreadable', '{oops', []],
    ['not a list', '{"a":1}', []],
    [
      'longer than ten',
      JSON.stringify(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '11']),
      ['1', '2', '3', '4', '5', '6', '7', '8', '9', '10'],
    ],
  ])('reads an %s stored history', (_, stored, expected) => {
    // Answers for the policy key alone, so a read under another mode's key would get the empty
    // text and fail the row with eleven entries.
    const storage = { get: (key: string) => (key === 'searchPolicyHistory' && stored !== undefined ? stored : '') }
    expect(readHistory(storage, 'policy')).toEqual(expected)
  })

  // Only the ASCII comma and the plain space are removed; the full-width comma and the tab stay.
  it.each([
    ['补贴 政策', '补贴政策'],
    ['a,b，c', 'ab，c'],
    ['a\tb', 'a\tb'],
  ])('typing %j keeps %j', (typed, kept) => expect(typedKeyword(typed)).toBe(kept))
})
