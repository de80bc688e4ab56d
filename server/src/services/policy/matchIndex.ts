import type { Kysely } from 'kysely'
import type { Database, DB } from '../../db/database'
import type { LabelRow } from '../../db/policy/schema'
import { tag } from './searchIndex'
import { sortKey } from '../../db/policy/keys'

/*
 * The recommendation index. In each applicable-enterprise class family an enterprise's profile
 * falls into the dictionary entries whose profile range holds its fact, or into none. A project
 * admits a combination of such classes when, in every family, it names no label or names the
 * class. Each project carries a token for every combination it admits and one per industry label
 * (or "any industry"), so a profile asks for its combination and one of its industries: two
 * short lists for FTS to merge instead of one long list per family.
 */

export const classFamilies = ['scale', 'listed', 'comAth', 'comTop'] as const
export type ClassFamily = (typeof classFamilies)[number]
export const industryRows: readonly LabelRow[] = ['industrialChain', 'regionIndustry', 'hostIndustry', 'provinceIndustry']

export interface ClassEntry {
  family: ClassFamily
  key: string
  min: number
  max: number | null
}

/** Entries of the class families that a profile fact can fall into. */
export async function classEntries(db: Kysely<DB>): Promise<ClassEntry[]> {
  const rows = await db
    .selectFrom('policy_dict')
    .select(['dict_type', 'dict_key', 'profile_min', 'profile_max'])
    .where('dict_type', 'in', [...classFamilies])
    .where('profile_min', 'is not', null)
    .orderBy('dict_type')
    .orderBy('dict_key')
    .execute()
  return rows.map((r) => ({ family: r.dict_type as ClassFamily, key: r.dict_key, min: r.profile_min!, max: r.profile_max }))
}

const NONE = ''

function product(choices: string[][]): string[][] {
  return choices.reduce<string[][]>((acc, options) => acc.flatMap((c) => options.map((o) => [...c, o])), [[]])
}

const comboTag = (combo: string[]) => tag('mc', combo.join('\u001f'))
const industryTag = (key: string) => tag('mi', key)
const ANY_INDUSTRY = 'miany'

export function projectMatchTags(labels: { row: LabelRow; key: string }[], entries: ClassEntry[]): string {
  const named = new Map<string, Set<string>>()
  const industries: string[] = []
  for (const { row, key } of labels) {
    if (industryRows.includes(row)) industries.push(industryTag(key))
    else if ((classFamilies as readonly string[]).includes(row)) named.set(row, (named.get(row) ?? new Set()).add(key))
  }
  const tags = industries.length ? industries : [ANY_INDUSTRY]
  const choices = classFamilies.map((f) => [...entries.filter((e) => e.family === f).map((e) => e.key), NONE])
  for (const combo of product(choices)) {
    const admitted = classFamilies.every((f, i) => !named.has(f) || (combo[i] !== NONE && named.get(f)!.has(combo[i])))
    if (admitted) tags.push(comboTag(combo))
  }
  return [...new Set(tags)].join(' ')
}

export interface ProfileFacts {
  /** Per class family the profile's fact; null where it is unknown. */
  facts: Record<ClassFamily, number | null>
  industries: string[]
}

/** The MATCH expression of the projects a profile meets. */
export function profileExpression(p: ProfileFacts, entries: ClassEntry[]): string {
  const choices = classFamilies.map((f) => {
    const fact = p.facts[f]
    const keys =
      fact === null ? [] : entries.filter((e) => e.family === f && fact >= e.min && (e.max === null || fact <= e.max)).map((e) => e.key)
    return keys.length ? keys : [NONE]
  })
  const combos = product(choices).map((c) => `"${comboTag(c)}"`)
  const industries = [ANY_INDUSTRY, ...p.industries.map(industryTag)].map((t) => `"${t}"`)
  return `(${combos.join(' OR ')}) AND (${industries.join(' OR ')})`
}

/** Rowid in the recommendation index: deadline day, then id. */
export const deadlineKey = (decEnd: string, id: number) => sortKey(decEnd, id)

export async function writeMatchEntry(db: Database, key: number, labels: { row: LabelRow; key: string }[], entries: ClassEntry[]) {
  await db.policy.writeMatchRow(key, projectMatchTags(labels, entries))
}

/** Rewrites every project's entry: the combinations change with the class entries of the dictionaries. */
export async function rebuildMatchIndex(db: Database): Promise<void> {
  const entries = await classEntries(db)
  const projects = await db.selectFrom('accurate_project').select(['id', 'dec_end']).execute()
  const labels = await db.selectFrom('accurate_project_label').select(['owner_id', 'label_row', 'dict_key']).execute()
  const byOwner = new Map<number, { row: LabelRow; key: string }[]>()
  for (const l of labels) byOwner.set(l.owner_id, [...(byOwner.get(l.owner_id) ?? []), { row: l.label_row, key: l.dict_key }])
  await db.policy.clearMatchIndex()
  for (const p of projects) await db.policy.addMatchRow(deadlineKey(p.dec_end, p.id), projectMatchTags(byOwner.get(p.id) ?? [], entries))
}
