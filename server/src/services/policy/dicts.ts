import type { Kysely } from 'kysely'
import type { BaseFilterDicts, DictEntry, LabelFilterDicts } from '@qelvaro/contract/policy'
import type { DB } from '../../db/database'
import { labelRows, type DictType } from '../../db/policy/schema'

async function load(db: Kysely<DB>, types: DictType[]): Promise<Record<string, DictEntry[]>> {
  const rows = await db
    .selectFrom('policy_dict')
    .select(['dict_type', 'dict_key', 'dict_value'])
    .where('dict_type', 'in', types)
    .orderBy('sort')
    .orderBy('id')
    .execute()
  const out: Record<string, DictEntry[]> = {}
  for (const t of types) out[`${t}DicList`] = []
  for (const r of rows) out[`${r.dict_type}DicList`].push({ dictKey: r.dict_key, dictValue: r.dict_value })
  return out
}

/** The year labels: the current year and the three before it. */
export function postDates(today: string): DictEntry[] {
  const year = Number(today.slice(0, 4))
  return [0, 1, 2, 3].map((back) => ({ dictKey: String(year - back), dictValue: String(year - back) }))
}

/** The basic panel: policy types in original mode, project (declaration) types in accurate mode. */
export async function baseDicts(db: Kysely<DB>, mode: 'original' | 'accurate', today: string): Promise<BaseFilterDicts> {
  const types: DictType[] = ['postRegion', mode === 'original' ? 'policyType' : 'policyProjectType', 'postOffice', 'specType']
  const d = await load(db, types)
  return {
    postRegionDicList: d.postRegionDicList,
    ...(mode === 'original' ? { policyTypeDicList: d.policyTypeDicList } : { policyProjectTypeDicList: d.policyProjectTypeDicList }),
    postDateDicList: postDates(today),
    postOfficeDicList: d.postOfficeDicList,
    specTypeDicList: d.specTypeDicList,
  }
}

export async function labelDicts(db: Kysely<DB>): Promise<LabelFilterDicts> {
  // Every label row is filled from the dictionary of the same name.
  const d = await load(db, [...labelRows])
  return d as unknown as LabelFilterDicts
}
