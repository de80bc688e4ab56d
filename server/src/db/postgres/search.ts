// The search tokens as PostgreSQL keeps them: a table of tsvectors kept by GIN indexes, filled with the same
// code-made tokens as the SQLite index. The pairs of a title carry their positions, so a keyword's pairs
// match as a phrase (`<->`), which is where the keyword occurs. No text of a title or a keyword reaches
// the query syntax: the tokens are hex spellings, checked here before they are written or asked for.

export const postingTable = {
  original_policy_search: 'original_policy_posting',
  accurate_project_search: 'accurate_project_posting',
} as const

/** The spelling of one character among the search tokens (pairs are two, tags have a letter prefix). */
export const SINGLE_CHARACTER = '^x[0-9a-f]+$'

const TOKEN = /^[a-z0-9]+$/
const PAIR = /^(x[0-9a-f]+)(x[0-9a-f]+)$/

/**
 * The longest runs of characters an entry holds as tokens of their own besides its pairs: a keyword up to
 * this long is one token, found and counted by its list alone where a phrase needs every match's
 * positions checked.
 */
const LONGEST_GRAM = 4

function tokens(list: string): string[] {
  const out = list.split(' ').filter((t) => t !== '')
  for (const t of out) if (!TOKEN.test(t)) throw new Error(`Not an index token: ${JSON.stringify(t)}`)
  return out
}

function pairHeads(pairs: string[]): string[] {
  return pairs.map((p) => {
    const m = PAIR.exec(p)
    if (!m) throw new Error(`Not a pair of characters: ${JSON.stringify(p)}`)
    return m[1]
  })
}

/** The runs of 3 up to LONGEST_GRAM characters of consecutive pairs, spelled as the pairs are. */
function grams(pairs: string[]): string[] {
  const heads = pairHeads(pairs)
  const out = new Set<string>()
  for (let n = 3; n <= LONGEST_GRAM; n++) {
    for (let i = 0; i + n - 1 <= pairs.length; i++) out.add(heads.slice(i, i + n - 2).join('') + pairs[i + n - 2])
  }
  return [...out]
}

/** The tsvector text of an entry: unigrams and tags as bare lexemes, the pairs at their positions. */
export function entryVector(streams: { uni?: string; bi?: string; tags: string }): string {
  const parts = [
    ...tokens(streams.uni ?? '').map((t) => `'${t}'`),
    // Positions above 16383 are all kept as 16383; titles are far shorter.
    ...tokens(streams.bi ?? '').map((t, i) => `'${t}':${i + 1}`),
    ...tokens(streams.tags).map((t) => `'${t}'`),
  ]
  return parts.join(' ')
}

/** The tsvector text of a title's runs of three and four characters, from its pairs in order. */
export function gramVector(bi: string): string {
  return grams(tokens(bi))
    .map((t) => `'${t}'`)
    .join(' ')
}

/** A phrase of consecutive pairs short enough to be one n-gram token; otherwise undefined. */
function gramOf(phrase: string[]): string | undefined {
  if (phrase.length < 2 || phrase.length + 1 > LONGEST_GRAM || !phrase.every((t) => PAIR.test(t))) return undefined
  const heads = pairHeads(phrase)
  for (let i = 1; i < phrase.length; i++) if (!phrase[i - 1].endsWith(heads[i])) return undefined
  return heads.slice(0, -1).join('') + phrase[phrase.length - 1]
}

export interface SearchQuery {
  /** The tsquery text of the search entries. */
  text: string
  /** The token of an expression that is one token alone, whose entries are counted. */
  single?: string
  /** The run of an expression that is one keyword of three or four characters alone, in the runs' table. */
  gram?: string
}

/**
 * The tsquery of a search expression as the policy services write it: quoted phrases of tokens joined
 * by AND and OR, grouped by parentheses. Anything else is refused rather than passed on.
 */
export function searchQuery(expression: string): SearchQuery {
  const part = /\s*(?:"([a-z0-9 ]*)"|(AND|OR)|([()]))\s*/y
  const out: string[] = []
  const phrases: string[][] = []
  let at = 0
  while (at < expression.length) {
    part.lastIndex = at
    const m = part.exec(expression)
    if (!m) throw new Error(`Not a search expression: ${JSON.stringify(expression)}`)
    at = part.lastIndex
    if (m[1] !== undefined) {
      const phrase = tokens(m[1])
      if (phrase.length === 0) throw new Error('An empty phrase in a search expression')
      phrases.push(phrase)
      out.push(phrase.length === 1 ? `'${phrase[0]}'` : `(${phrase.map((t) => `'${t}'`).join(' <-> ')})`)
    } else if (m[2]) {
      out.push(m[2] === 'AND' ? '&' : '|')
    } else {
      out.push(m[3])
    }
  }
  const alone = out.length === 1 ? phrases[0] : undefined
  return { text: out.join(' '), single: alone?.length === 1 ? alone[0] : undefined, gram: alone && gramOf(alone) }
}

export const queryText = (expression: string): string => searchQuery(expression).text

export const gramTable = { original_policy_search: 'original_policy_gram', accurate_project_search: 'accurate_project_gram' } as const
