import { sql, type Kysely } from 'kysely'
import type { RecommendationPage } from '@contract/envelope'
import type { AccurateProjectRow } from '@contract/policy'
import type { DB } from '../../db/database'
import { isMember } from '../membership'
import { projectsByKeys } from './lists'
import type { Paging } from './params'
import { matchExpression, matchTagOf, openTag, type MatchFamily } from './searchIndex'

export interface EnterpriseProfile {
  staff_count: number | null
  high_tech: number | null
  listed: number | null
  industries: string
}

function industryKeys(json: string): string[] {
  try {
    const list: unknown = JSON.parse(json)
    return Array.isArray(list) ? list.filter((k): k is string => typeof k === 'string' && k !== '') : []
  } catch {
    return []
  }
}

/**
 * One tag group per applicable-enterprise family: a project meets the profile in a family when it
 * names no label there, or a label the profile stands for. A profile fact that is unknown meets
 * no label, and the top-enterprise titles are not part of the profile, so such projects are not offered.
 */
export async function profileGroups(db: Kysely<DB>, profile: EnterpriseProfile): Promise<string[][]> {
  const facts: Partial<Record<MatchFamily, number | null>> = {
    scale: profile.staff_count, listed: profile.listed, comAth: profile.high_tech,
  }
  const groups: Record<MatchFamily, string[]> = {
    scale: [openTag('scale')], listed: [openTag('listed')], comAth: [openTag('comAth')],
    comTop: [openTag('comTop')], industry: [openTag('industry')],
  }
  const entries = await db.selectFrom('policy_dict').select(['dict_type', 'dict_key', 'profile_min', 'profile_max'])
    .where('dict_type', 'in', ['scale', 'listed', 'comAth']).where('profile_min', 'is not', null).execute()
  for (const e of entries) {
    const family = e.dict_type as 'scale' | 'listed' | 'comAth'
    const value = facts[family]
    if (value == null) continue
    if (value >= e.profile_min! && (e.profile_max === null || value <= e.profile_max)) {
      groups[family].push(matchTagOf(family, e.dict_key))
    }
  }
  for (const key of industryKeys(profile.industries)) groups.industry.push(matchTagOf('industry', key))
  return Object.values(groups)
}

/** The enterprise a `company_id` names, when the caller belongs to it. */
export async function memberProfile(db: Kysely<DB>, companyId: string, userId: number): Promise<EnterpriseProfile | null> {
  if (!companyId.trim()) return null
  const ent = await db.selectFrom('enterprise').select(['id', 'staff_count', 'high_tech', 'listed', 'industries'])
    .where('auth_ent_id', '=', companyId.trim()).executeTakeFirst()
  if (!ent || !(await isMember(db, userId, ent.id))) return null
  return ent
}

/**
 * The projects recommended for a profile: those it meets, open ones first, nearest deadline
 * first, then the ones not yet open, then the ended ones, latest ended first. Without a profile,
 * the open projects by deadline.
 */
export async function recommend(db: Kysely<DB>, profile: EnterpriseProfile | null, paging: Paging, today: string)
  : Promise<RecommendationPage<AccurateProjectRow> & { total: number }> {
  const offset = (paging.page - 1) * paging.size
  let total: number
  let keys: number[] = []
  if (profile === null) {
    const open = sql`dec_end >= ${today} AND dec_start <= ${today}`
    total = (await sql<{ n: number }>`SELECT count(*) AS n FROM accurate_project WHERE ${open}`.execute(db)).rows[0].n
    if (offset < total) {
      keys = (await sql<{ k: number }>`SELECT sort_key AS k FROM accurate_project WHERE ${open}
        ORDER BY dec_end, id LIMIT ${paging.size} OFFSET ${offset}`.execute(db)).rows.map((r) => r.k)
    }
  } else {
    const expr = matchExpression({ all: [], anyOf: await profileGroups(db, profile) })!
    total = (await sql<{ n: number }>`SELECT count(*) AS n FROM accurate_project_search
      WHERE accurate_project_search MATCH ${expr}`.execute(db)).rows[0].n
    if (offset < total) {
      keys = (await sql<{ k: number }>`SELECT p.sort_key AS k
        FROM accurate_project_search s JOIN accurate_project p ON p.sort_key = s.rowid
        WHERE s.accurate_project_search MATCH ${expr}
        ORDER BY CASE WHEN p.dec_end < ${today} THEN 2 WHEN p.dec_start > ${today} THEN 1 ELSE 0 END,
          CASE WHEN p.dec_end < ${today} THEN NULL ELSE p.dec_end END, p.dec_end DESC, p.id
        LIMIT ${paging.size} OFFSET ${offset}`.execute(db)).rows.map((r) => r.k)
    }
  }
  return { policyData: await projectsByKeys(db, keys, today), totalPage: Math.ceil(total / paging.size), total }
}
