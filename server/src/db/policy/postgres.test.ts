/*
 * Pins the exact PostgreSQL full-text strings that search expressions and entry tokens turn into,
 * and that malformed input throws instead of yielding a query.
 */
import { describe, expect, it } from 'vitest'
import { entryVector, queryText } from './postgres'

describe('search expressions on PostgreSQL', () => {
  it.each([
    ['"x5173"', "'x5173'"],
    ['"x5173x4e8e x4e8ex5370" AND "rgx39"', "('x5173x4e8e' <-> 'x4e8ex5370') & 'rgx39'"],
    ['("mca" OR "mcb") AND ("miany" OR "mix31")', "( 'mca' | 'mcb' ) & ( 'miany' | 'mix31' )"],
  ])('%s becomes %s', (expression, query) => {
    expect(queryText(expression)).toBe(query)
  })

  // With its outer quotes merely swapped, the first case would become 'x41' | 'x42', two lexemes
  // joined by OR instead of one token.
  it.each([`"x41' | 'x42"`, '"x41" AND !"x42"', '"X41"', '""', '"x41" <-> "x42"', 'x41', '"x41" AND "x4%"'])('refuses %s', (expression) => {
    expect(() => queryText(expression)).toThrow()
  })

  it('gives the pairs of a title their positions and refuses a token that is not a spelling', () => {
    // The repeated pair keeps both positions, 1 and 3, because `<->` matches only lexemes at
    // adjacent positions; uni and tags carry none.
    expect(entryVector({ uni: 'x61 x62', bi: 'x61x62 x62x61 x61x62', tags: 'rgx31' })).toBe(
      "'x61' 'x62' 'x61x62':1 'x62x61':2 'x61x62':3 'rgx31'",
    )
    expect(() => entryVector({ tags: "rg'x31" })).toThrow()
  })
})
