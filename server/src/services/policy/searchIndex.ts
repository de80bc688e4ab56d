import type { Database } from '../../db/database'
import type { SearchIndex } from '../../db/policy/port'
import type { LabelRow } from '../../db/policy/schema'

/*
 * Substring search over titles of any script. Every title is written to a contentless FTS5 index as
 * two token streams made here in code: its distinct characters and its overlapping character pairs,
 * each spelled as hex code points ("x" before each), so the FTS tokenizer has nothing to split or
 * fold and no character of a title or a keyword (quotes, %, _, spaces, brackets) can reach the FTS
 * query syntax. A one-character keyword is a unigram lookup; a longer one is the phrase of its
 * consecutive pairs, which matches exactly where the keyword occurs. Filters are tag tokens in the
 * same index, so keyword, filters and the date range (the rowid) are answered by one MATCH.
 */

const spell = (chars: string) => [...chars].map((c) => `x${c.codePointAt(0)!.toString(16)}`).join('')

/** Latin letters match regardless of case. */
const chars = (text: string) => [...text.toLowerCase()]

export function textTokens(text: string): { uni: string; bi: string } {
  const cs = chars(text)
  const pairs: string[] = []
  for (let i = 0; i + 1 < cs.length; i++) pairs.push(spell(cs[i] + cs[i + 1]))
  return { uni: [...new Set(cs)].map(spell).join(' '), bi: pairs.join(' ') }
}

/** The MATCH term for a keyword; null for a keyword that is empty or only white space. */
export function keywordTerm(keyword: string | undefined): string | null {
  const cs = chars((keyword ?? '').trim())
  if (cs.length === 0) return null
  if (cs.length === 1) return `"${spell(cs[0])}"`
  const pairs: string[] = []
  for (let i = 0; i + 1 < cs.length; i++) pairs.push(spell(cs[i] + cs[i + 1]))
  return `"${pairs.join(' ')}"`
}

/** Tag families: two letters each, none starting with "x", so they never meet a text token. */
export const basicTag = { postRegion: 'rg', postOffice: 'po', policyType: 'pt', specType: 'st' } as const
export type BasicField = keyof typeof basicTag

export const labelTag: Record<LabelRow, string> = {
  postRegion: 'lr',
  industrialChain: 'ic',
  regionIndustry: 'ir',
  hostIndustry: 'ih',
  provinceIndustry: 'ip',
  spectype: 'la',
  spectypePro: 'lb',
  listed: 'll',
  scale: 'ls',
  comAth: 'lh',
  comTop: 'lt',
}

export const tag = (family: string, key: string) => `${family}${spell(key)}`

export interface IndexedOwner {
  sortKey: number
  text: string
  basic: Partial<Record<BasicField, string>>
  labels: { row: LabelRow; key: string }[]
}

export function ownerTags(owner: IndexedOwner): string {
  const tags = new Set<string>()
  for (const [field, key] of Object.entries(owner.basic)) if (key) tags.add(tag(basicTag[field as BasicField], key))
  for (const { row, key } of owner.labels) tags.add(tag(labelTag[row], key))
  return [...tags].join(' ')
}

/** Writes (or rewrites) an owner's index entry; run it in the transaction that writes the owner. */
export async function writeIndexEntry(db: Database, index: SearchIndex, owner: IndexedOwner) {
  await db.policy.writeSearchEntry(index, owner.sortKey, { ...textTokens(owner.text), tags: ownerTags(owner) })
}

export interface SearchSpec {
  keyword?: string
  /** Tags that must all be present. */
  all: string[]
  /** The basic fields' keys, where `all` holds their tags and nothing else. */
  basic?: Partial<Record<BasicField, string>>
  lo?: number
  hi?: number
}

/** The FTS expression of a query, or null when it asks for neither a keyword nor a tag. */
export function matchExpression(query: SearchSpec): string | null {
  const terms: string[] = []
  const keyword = keywordTerm(query.keyword)
  if (keyword) terms.push(keyword)
  for (const t of query.all) terms.push(`"${t}"`)
  return terms.length ? terms.join(' AND ') : null
}
