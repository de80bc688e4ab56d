/*
 * Checks, as plain strings and without a database, how quoted search expressions become tsquery
 * text and how an entry's tokens become tsvector text, two sides that must spell a run of
 * characters identically to match.
 */
import { describe, expect, it } from 'vitest'
import { entryVector, gramVector, queryText, searchQuery } from './search'

describe('search expressions on PostgreSQL', () => {
  it.each([
    ['"x5173"', "'x5173'"],
    ['"x5173x4e8e x4e8ex5370" AND "rgx39"', "('x5173x4e8e' <-> 'x4e8ex5370') & 'rgx39'"],
    ['("mca" OR "mcb") AND ("miany" OR "mix31")', "( 'mca' | 'mcb' ) & ( 'miany' | 'mix31' )"],
  ])('%s becomes %s', (expression, query) => {
    expect(queryText(expression)).toBe(query)
  })

  // Only `""` gets through the pattern, and it is then refused for holding no token; the others
  // each contain something the pattern does not accept.
  it.each([`"x41' | 'x42"`, '"x41" AND !"x42"', '"X41"', '""', '"x41" <-> "x42"', 'x41', '"x41" AND "x4%"'])('refuses %s', (expression) => {
    expect(() => queryText(expression)).toThrow()
  })

  it.each([
    ['"x61"', 'x61', undefined],
    ['"x61x62"', 'x61x62', undefined],
    ['"x61x62 x62x63"', undefined, 'x61x62x63'],
    ['"x61x62 x62x63 x63x64"', undefined, 'x61x62x63x64'],
    ['"x61x62 x62x63 x63x64 x64x65"', undefined, undefined],
    // Pairs that do not follow one another are no run of characters.
    ['"x61x62 x63x64"', undefined, undefined],
    ['"x61x62 x62x63" AND "rgx39"', undefined, undefined],
    ['"x61" AND "rgx39"', undefined, undefined],
  ])('%s is the token %s alone, or the run %s alone', (expression, single, gram) => {
    expect(searchQuery(expression)).toMatchObject({ single, gram })
  })

  it('gives the pairs of a title their positions and refuses a token that is not a spelling', () => {
    expect(entryVector({ uni: 'x61 x62', bi: 'x61x62 x62x61 x61x62', tags: 'rgx31' })).toBe(
      "'x61' 'x62' 'x61x62':1 'x62x61':2 'x61x62':3 'rgx31'",
    )
    expect(() => entryVector({ tags: "rg'x31" })).toThrow()
  })

  it('gives a title its runs of three and four characters once each', () => {
    // The heads are x61, x62, x61: each run of three is one head plus the next pair, and the run
    // of four is the first two heads plus the last pair.
    expect(gramVector('x61x62 x62x61 x61x62')).toBe("'x61x62x61' 'x62x61x62' 'x61x62x61x62'")
    expect(gramVector('x61x62')).toBe('')
    expect(() => gramVector('x61 x62')).toThrow()
  })
})
