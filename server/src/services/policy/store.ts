import { sql, type Kysely } from 'kysely'
import { inTransaction, type Database, type DB } from '../../db/database'
import type { DictType, LabelRow } from '../../db/policy/schema'
import { validDate } from './params'
import { classEntries, classFamilies, deadlineKey, rebuildMatchIndex, writeMatchEntry } from './matchIndex'
import { writeIndexEntry } from './searchIndex'
import { sortKey } from '../../db/policy/keys'

export interface Label {
  row: LabelRow
  key: string
}

export interface DictInput {
  type: DictType
  key: string
  value: string
  /** For applicable-enterprise entries: the profile values the entry stands for. */
  profileMin?: number
  profileMax?: number
}

export interface PolicyInput {
  /** The id to write it under (a republished item keeps its own); by default the next free one. */
  id?: number
  title: string
  content?: string
  attachmentUrl?: string
  postOfficeKey?: string
  postCom?: string
  writDate: string
  policyTypeKey?: string
  specTypeKey?: string
  postRegionKey?: string
  labels?: Label[]
}

export interface ProjectInput {
  id?: number
  title: string
  projectName?: string
  policyTypeKey?: string
  postOfficeKey?: string
  postRegionKey?: string
  specTypeKey?: string
  suppTypeName?: string
  writDate: string
  decStart: string
  decEnd: string
  policyTitle?: string
  attachmentUrl?: string
  policyAward?: string
  startDate?: string
  endDate?: string
  projTypeName?: string
  decExplain?: string
  decProcess?: string
  dept?: string
  deptContact?: string
  labels?: Label[]
}

export async function saveDicts(db: Database, entries: DictInput[]): Promise<void> {
  const sortOf = new Map<DictType, number>()
  for (const e of entries) {
    const sort = sortOf.get(e.type) ?? 0
    sortOf.set(e.type, sort + 1)
    await db
      .insertInto('policy_dict')
      .values({
        dict_type: e.type,
        dict_key: e.key,
        dict_value: e.value,
        sort,
        profile_min: e.profileMin ?? null,
        profile_max: e.profileMax ?? null,
      })
      .onConflict((c) =>
        c.columns(['dict_type', 'dict_key']).doUpdateSet({
          dict_value: e.value,
          sort,
          profile_min: e.profileMin ?? null,
          profile_max: e.profileMax ?? null,
        }),
      )
      .execute()
  }
  if (entries.some((e) => (classFamilies as readonly string[]).includes(e.type))) await rebuildMatchIndex(db)
}

function checkDate(what: string, date: string) {
  if (!validDate(date)) throw new RangeError(`${what} "${date}" is not a YYYY-MM-DD date`)
}

/** Past the ids in the table and those the console keeps for its withdrawn items. */
async function nextId(db: Kysely<DB>, table: 'original_policy' | 'accurate_project'): Promise<number> {
  const kind = table === 'original_policy' ? 'original' : 'project'
  const { rows } = await sql<{ id: number }>`SELECT coalesce(max(id), 0) + 1 AS id FROM (
    SELECT max(id) AS id FROM ${sql.table(table)} UNION ALL SELECT max(app_id) FROM policy_item WHERE kind = ${kind}) ids`.execute(db)
  return Number(rows[0].id)
}

const uniqueLabels = (labels: Label[] = []) => [
  ...new Map(labels.filter((l) => l.key !== '').map((l) => [`${l.row}\u0000${l.key}`, l])).values(),
]

/** Adds an original policy with its labels and index entry; gives its id. */
export async function addPolicy(db: Database, p: PolicyInput): Promise<number> {
  checkDate('writDate', p.writDate)
  return inTransaction(db, async (trx) => {
    const id = p.id ?? (await nextId(trx, 'original_policy'))
    const key = sortKey(p.writDate, id)
    const labels = uniqueLabels(p.labels)
    await trx
      .insertInto('original_policy')
      .values({
        id,
        title: p.title,
        content: p.content ?? '',
        attachment_url: p.attachmentUrl ?? '',
        post_office_key: p.postOfficeKey ?? '',
        post_com: p.postCom ?? '',
        writ_date: p.writDate,
        policy_type_key: p.policyTypeKey ?? '',
        spec_type_key: p.specTypeKey ?? '',
        post_region_key: p.postRegionKey ?? '',
        sort_key: key,
      })
      .execute()
    if (labels.length) {
      await trx
        .insertInto('original_policy_label')
        .values(labels.map((l) => ({ owner_id: id, label_row: l.row, dict_key: l.key })))
        .execute()
    }
    await writeIndexEntry(trx, 'original_policy_search', {
      sortKey: key,
      text: p.title,
      labels,
      basic: { postRegion: p.postRegionKey, postOffice: p.postOfficeKey, policyType: p.policyTypeKey, specType: p.specTypeKey },
    })
    return id
  })
}

/** Adds an accurate policy project with its labels and index entry; gives its id. */
export async function addProject(db: Database, p: ProjectInput): Promise<number> {
  for (const [what, date] of [
    ['writDate', p.writDate],
    ['decStart', p.decStart],
    ['decEnd', p.decEnd],
  ] as const)
    checkDate(what, date)
  if (p.decEnd < p.decStart) throw new RangeError('decEnd is before decStart')
  return inTransaction(db, async (trx) => {
    const id = p.id ?? (await nextId(trx, 'accurate_project'))
    const key = sortKey(p.writDate, id)
    const labels = uniqueLabels(p.labels)
    await trx
      .insertInto('accurate_project')
      .values({
        id,
        title: p.title,
        project_name: p.projectName ?? '',
        policy_type_key: p.policyTypeKey ?? '',
        post_office_key: p.postOfficeKey ?? '',
        post_region_key: p.postRegionKey ?? '',
        spec_type_key: p.specTypeKey ?? '',
        supp_type_name: p.suppTypeName ?? '',
        writ_date: p.writDate,
        dec_start: p.decStart,
        dec_end: p.decEnd,
        policy_title: p.policyTitle ?? '',
        attachment_url: p.attachmentUrl ?? '',
        policy_award: p.policyAward ?? '',
        start_date: p.startDate ?? '',
        end_date: p.endDate ?? '',
        proj_type_name: p.projTypeName ?? '',
        dec_explain: p.decExplain ?? '',
        dec_process: p.decProcess ?? '',
        dept: p.dept ?? '',
        dept_contact: p.deptContact ?? '',
        sort_key: key,
      })
      .execute()
    if (labels.length) {
      await trx
        .insertInto('accurate_project_label')
        .values(labels.map((l) => ({ owner_id: id, label_row: l.row, dict_key: l.key })))
        .execute()
    }
    await writeIndexEntry(trx, 'accurate_project_search', {
      // A project shown without a title shows its project name, so that is what a keyword meets.
      sortKey: key,
      text: p.title || (p.projectName ?? ''),
      labels,
      basic: { postRegion: p.postRegionKey, postOffice: p.postOfficeKey, policyType: p.policyTypeKey, specType: p.specTypeKey },
    })
    await writeMatchEntry(trx, deadlineKey(p.decEnd, id), labels, await classEntries(trx))
    return id
  })
}
