import { sql, type Kysely } from 'kysely'
import type { RecommendationPage } from '@contract/envelope'
import type { AccurateProjectRow } from '@contract/policy'
import type { DB } from '../../db/database'
import { isMember } from '../membership'
import { projectsByIds } from './lists'
import type { Paging } from './params'
import { classEntries, profileExpression, type ProfileFacts } from './matchIndex'
import { dayStartKey, idOfKey } from './searchIndex'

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

export function profileFacts(profile: EnterpriseProfile): ProfileFacts {
  return {
    facts: { scale: profile.staff_count, listed: profile.listed, comAth: profile.high_tech, comTop: null },
    industries: industryKeys(profile.industries),
  }
}

/** The enterprise a `company_id` names, when the caller belongs to it. */
export async function memberProfile(db: Kysely<DB>, companyId: string, userId: number): Promise<EnterpriseProfile | null> {
  if (!companyId.trim()) return null
  const ent = await db.selectFrom('enterprise').select(['id', 'staff_count', 'high_tech', 'listed', 'industries'])
    .where('auth_ent_id', '=', companyId.trim()).executeTakeFirst()
  if (!ent || !(await isMember(db, userId, ent.id))) return null
  return ent
}

const numbers = (list: string | null) => (list ? list.split(',').map(Number) : [])

/**
 * The projects recommended for a profile: those it meets, open ones first, nearest deadline
 * first, then the ones not yet open, then the ended ones, latest ended first. Without a profile,
 * the open projects by deadline.
 */
export async function recommend(db: Kysely<DB>, profile: EnterpriseProfile | null, paging: Paging, today: string)
  : Promise<RecommendationPage<AccurateProjectRow> & { total: number }> {
  const offset = (paging.page - 1) * paging.size
  let total: number
  let ids: number[] = []
  if (profile === null) {
    const open = sql`dec_end >= ${today} AND dec_start <= ${today}`
    total = (await sql<{ n: number }>`SELECT count(*) AS n FROM accurate_project WHERE ${open}`.execute(db)).rows[0].n
    if (offset < total) {
      ids = (await sql<{ id: number }>`SELECT id FROM accurate_project WHERE ${open}
        ORDER BY dec_end, id LIMIT ${paging.size} OFFSET ${offset}`.execute(db)).rows.map((r) => r.id)
    }
  } else {
    // The matched keys come in deadline order and are few enough to split into the three runs here;
    // one text per query keeps the row-by-row cost out.
    const expr = profileExpression(profileFacts(profile), await classEntries(db))
    const { rows: [matched] } = await sql<{ keys: string | null }>`SELECT group_concat(rowid) AS keys
      FROM accurate_project_match WHERE accurate_project_match MATCH ${expr}`.execute(db)
    const { rows: [later] } = await sql<{ ids: string | null }>`SELECT group_concat(id) AS ids
      FROM accurate_project WHERE dec_start > ${today}`.execute(db)
    const notYetOpen = new Set(numbers(later.ids))
    const todayKey = dayStartKey(today)
    const runs: number[][] = [[], [], []]
    for (const key of numbers(matched.keys).sort((a, b) => a - b)) {
      const id = idOfKey(key)
      runs[key < todayKey ? 2 : notYetOpen.has(id) ? 1 : 0].push(id)
    }
    runs[2].reverse()
    const ordered = runs.flat()
    total = ordered.length
    ids = ordered.slice(offset, offset + paging.size)
  }
  return { policyData: await projectsByIds(db, ids, today), totalPage: Math.ceil(total / paging.size), total }
}
