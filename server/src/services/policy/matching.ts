import type { RecommendationPage } from '@qelvaro/contract/envelope'
import type { AccurateProjectRow } from '@qelvaro/contract/policy'
import type { Database } from '../../db/database'
import type { EnterpriseProfileRow, OpenRecommendation } from '../../db/policy/port'
import { projectRow, projectsByIds } from './lists'
import type { Paging } from './params'
import { classFamilies, profileExpression, type ClassFamily, type ProfileFacts } from './matchIndex'
import { dayStartKey, idOfKey } from '../../db/policy/keys'

export type EnterpriseProfile = EnterpriseProfileRow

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
export async function memberProfile(db: Database, companyId: string, userId: number): Promise<EnterpriseProfile | null> {
  if (!companyId.trim()) return null
  return (await db.policy.memberProfileRow(companyId.trim(), userId)) ?? null
}

const ascending = (list: number[]) => list.every((n, i) => i === 0 || list[i - 1] <= n)

/**
 * Ids of the matched projects in recommendation order: open ones by deadline, then those not yet open
 * by deadline, then the ended ones, latest ended first. Thousands of keys per request, so a byte per
 * project id marks the ones not yet open.
 */
export function recommendationOrder(keys: number[], notYetOpen: number[], todayKey: number): number[] {
  if (!ascending(keys)) keys = [...keys].sort((a, b) => a - b)
  const later = new Uint8Array(notYetOpen.reduce((max, id) => Math.max(max, id), 0) + 1)
  for (const id of notYetOpen) later[id] = 1
  const open: number[] = []
  const soon: number[] = []
  const ended: number[] = []
  for (const key of keys) {
    const id = idOfKey(key)
    if (key < todayKey) ended.push(id)
    else if (later[id] === 1) soon.push(id)
    else open.push(id)
  }
  return [...open, ...soon, ...ended.reverse()]
}

/** The open page looks up the project of every row it passes; past this many, ordering the keys costs less. */
const OPEN_WALK_LIMIT = 500

/**
 * The count of a profile's matches and, while the page lies among the open ones (keys from `fromKey`
 * on whose declaration has opened, by deadline), the page's rows in one trip: the count reads the index
 * once and the page stops after its rows, where the whole ordered key list would read and send
 * thousands of keys. Undefined where the page reaches past the open projects; the caller orders the
 * keys then, as for a page further on than the open walk goes.
 */
async function openRecommendationPage(
  db: Database,
  match: string,
  today: string,
  fromKey: number,
  size: number,
  offset: number,
): Promise<OpenRecommendation | undefined> {
  if (offset > OPEN_WALK_LIMIT) return undefined
  const { total, rows } = await db.policy.openRecommendationPage(match, today, fromKey, size, offset)
  const complete = rows.length === size || (rows.length > 0 && offset + rows.length === total) || offset >= total
  return complete ? { total, rows } : undefined
}

/**
 * The projects recommended for a profile: those it meets, open ones first, nearest deadline
 * first, then the ones not yet open, then the ended ones, latest ended first. Without a profile,
 * the open projects by deadline.
 */
export async function recommend(
  db: Database,
  profile: EnterpriseProfile | null,
  paging: Paging,
  today: string,
): Promise<RecommendationPage<AccurateProjectRow> & { total: number }> {
  const offset = (paging.page - 1) * paging.size
  let total: number
  let ids: number[] = []
  if (profile === null) {
    ;({ total, ids } = await db.policy.openProjectIds(today, paging.size, offset))
  } else {
    const entries = (await db.policy.classEntryRows(classFamilies)).map((r) => ({
      family: r.dict_type as ClassFamily,
      key: r.dict_key,
      min: r.profile_min,
      max: r.profile_max,
    }))
    const match = profileExpression(profileFacts(profile), entries)
    const open = await openRecommendationPage(db, match, today, dayStartKey(today), paging.size, offset)
    if (open) {
      const policyData = open.rows.map((r) => projectRow(r, today))
      return { policyData, totalPage: Math.ceil(open.total / paging.size), total: open.total }
    }
    const found = await db.policy.recommendedKeys(match, today)
    const ordered = recommendationOrder(found.matched, found.notYetOpen, dayStartKey(today))
    total = ordered.length
    ids = ordered.slice(offset, offset + paging.size)
  }
  return { policyData: await projectsByIds(db, ids, today), totalPage: Math.ceil(total / paging.size), total }
}
