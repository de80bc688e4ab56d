// The console's policies and projects: drafts kept here, published ones written to the app's tables (with
// their search and recommendation entries and counts) in the transaction that publishes them.
import { sql, type Kysely } from 'kysely'
import { createRequire } from 'node:module'
import type sanitizeHtml from 'sanitize-html'
import type { PageResult } from '@qelvaro/contract/envelope'
import {
  INDUSTRY_ROWS,
  POLICY_KIND_NAMES,
  POLICY_LABEL_ROWS,
  emptyPolicyFields,
  type PolicyDicts,
  type PolicyFields,
  type PolicyItem,
  type PolicyItemRow,
  type PolicyKind,
  type PolicyLabelRow,
  type PolicyListQuery,
  type PolicySave,
  type PolicyState,
} from '@qelvaro/contract/consolePolicies'
import { inTransaction, type Database, type DB } from '../db/database'
import type { DictType } from '../db/policy/schema'
import { refuse } from '../http/envelope'
import { formatTime } from '../util/time'
import { audit, type Actor } from './audit'
import { validDate } from './policy/params'
import { POLICY_DOCS } from './policy/documents'
import { addPolicy, addProject, type Label, type PolicyInput, type ProjectInput } from './policy/store'

/**
 * sanitize-html drops a tag that is not listed here but keeps the text inside it, except for
 * nonTextTags, whose content goes as well. Attributes outside allowedAttributes are removed, so
 * classes and inline styles do not survive, and an href needs one of the listed schemes if it
 * names one. Adding a block tag here also means adding it to the line breaks in plainText, or its
 * text runs into what follows.
 */
const RICH_TEXT: sanitizeHtml.IOptions = {
  allowedTags: [
    'p',
    'br',
    'strong',
    'b',
    'em',
    'i',
    'u',
    's',
    'h3',
    'h4',
    'ul',
    'ol',
    'li',
    'blockquote',
    'table',
    'thead',
    'tbody',
    'tr',
    'th',
    'td',
    'a',
  ],
  allowedAttributes: { a: ['href'], td: ['colspan', 'rowspan'], th: ['colspan', 'rowspan'] },
  allowedSchemes: ['http', 'https', 'mailto'],
  allowProtocolRelative: false,
  // The text of a script or a style is no part of the policy's text.
  nonTextTags: ['script', 'style', 'textarea', 'option', 'noscript', 'iframe', 'object'],
}

// Loaded at the first rich text: with its HTML and CSS parsers it is much of what a server would hold from the start.
let sanitizer: typeof sanitizeHtml | undefined
/**
 * createRequire loads the module synchronously, which lets this function and its callers stay
 * synchronous; a dynamic import would make them all async. The loaded function is kept for later
 * calls.
 */
export const sanitizeRichText = (html: string): string =>
  (sanitizer ??= createRequire(import.meta.url)('sanitize-html') as typeof sanitizeHtml)(html, RICH_TEXT).trim()

/**
 * Needs an entry for each entity that the pattern in plainText matches; one without an entry would
 * come out as the word "undefined".
 */
const ENTITIES: Record<string, string> = { '&amp;': '&', '&lt;': '<', '&gt;': '>', '&quot;': '"', '&#39;': "'" }

/** The text the app shows of sanitised rich text: a line per paragraph, row or item, markup gone. */
export function plainText(html: string): string {
  // The order matters. Closing tags become line breaks and tabs before the other tags are removed,
  // and entities are decoded only afterwards, so an escaped "&lt;b&gt;" stays visible as <b> and
  // is not stripped as markup. Decoding is a single pass: "&amp;lt;" gives "&lt;", not "<". A
  // table row with cells 1 and 2 first becomes "1, tab, 2, tab, newline"; the later steps drop the
  // tab at the line's end.
  return sanitizeRichText(html)
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<\/(p|h3|h4|li|blockquote|tr)>/gi, '\n')
    .replace(/<\/t[dh]>/gi, '\t')
    .replace(/<[^>]*>/g, '')
    .replace(/&(amp|lt|gt|quot|#39);/g, (e) => ENTITIES[e])
    .replace(/[ \t]+\n/g, '\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim()
}

/** Plain text written as rich text: a paragraph per line. */
export function richTextOf(text: string): string {
  // The ampersand goes first; done last, it would escape the ampersands of the "&lt;" and "&gt;"
  // just written.
  const escape = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
  // Blank lines are dropped and give no empty paragraphs: "a", an empty line and "b<c" become
  // <p>a</p><p>b&lt;c</p>. Text of blanks alone gives an empty string, which still counts as no
  // content.
  return text
    .split(/\r?\n/)
    .map((l) => l.trim())
    .filter((l) => l !== '')
    .map((l) => `<p>${escape(l)}</p>`)
    .join('')
}

/** Per dictionary type, the entries' values by key. */
export type Dicts = Map<string, Map<string, string>>

/**
 * A Map keeps insertion order, so the sort order of the query is the order in which policyDicts
 * lists the entries. A type without rows has no map at all, which is why readers use a fallback or
 * an optional call.
 */
export async function loadDicts(db: Kysely<DB>): Promise<Dicts> {
  const rows = await db.selectFrom('policy_dict').select(['dict_type', 'dict_key', 'dict_value']).orderBy('sort').orderBy('id').execute()
  const out: Dicts = new Map()
  for (const r of rows) {
    if (!out.has(r.dict_type)) out.set(r.dict_type, new Map())
    out.get(r.dict_type)!.set(r.dict_key, r.dict_value)
  }
  return out
}

/**
 * Both kinds keep their type in policyTypeKey, but the key belongs to a different dictionary for
 * each.
 */
const typeDict = (kind: PolicyKind): DictType => (kind === 'original' ? 'policyType' : 'policyProjectType')

/**
 * The policyType list holds the project types when the kind is a project, so a form can read the
 * same property for both kinds. A dictionary without rows gives an empty list.
 */
export async function policyDicts(db: Kysely<DB>, kind: PolicyKind): Promise<PolicyDicts> {
  const d = await loadDicts(db)
  const entries = (type: string) => [...(d.get(type) ?? new Map<string, string>())].map(([dictKey, dictValue]) => ({ dictKey, dictValue }))
  return {
    postRegion: entries('postRegion'),
    postOffice: entries('postOffice'),
    policyType: entries(typeDict(kind)),
    specType: entries('specType'),
    labels: Object.fromEntries(POLICY_LABEL_ROWS.map((r) => [r, entries(r)])) as PolicyDicts['labels'],
  }
}

/**
 * Compared with string length, that is UTF-16 units. The content limit applies to the sanitised
 * HTML, so markup counts towards it.
 */
const LIMITS = { title: 200, content: 200_000, long: 5000, short: 500 }
/**
 * These two lists drive both the copying in normalFields and the length checks in fieldProblems. A
 * new project text left out of them would be saved as its blank default, without any message.
 */
const projectTexts = ['projectName', 'suppTypeName', 'policyTitle', 'policyAward', 'projTypeName', 'dept', 'deptContact'] as const
const projectLong = ['decExplain', 'decProcess'] as const

/** The fields as they are kept: texts trimmed, the rich text sanitised, labels without repeats; project fields only on projects. */
export function normalFields(kind: PolicyKind, input: Partial<PolicyFields>): PolicyFields {
  // Missing fields take their blank defaults, and t turns anything that is not a string into an
  // empty one, so the checks that follow can rely on strings. The result is a new object; the
  // input is left as it was.
  const f = { ...emptyPolicyFields(), ...input }
  const t = (v: unknown) => (typeof v === 'string' ? v.trim() : '')
  const labels: PolicyFields['labels'] = {}
  for (const row of POLICY_LABEL_ROWS) {
    // Keys are trimmed before the Set sees them, so " a" and "a" count as one. Rows left without
    // keys are omitted, and rows outside POLICY_LABEL_ROWS are dropped.
    const keys = [...new Set((f.labels?.[row] ?? []).map(t).filter((k) => k !== ''))]
    if (keys.length) labels[row] = keys
  }
  const out: PolicyFields = {
    ...emptyPolicyFields(),
    title: t(f.title),
    writDate: t(f.writDate),
    postOfficeKey: t(f.postOfficeKey),
    postRegionKey: t(f.postRegionKey),
    policyTypeKey: t(f.policyTypeKey),
    specTypeKey: t(f.specTypeKey),
    attachment: f.attachment
      ? { name: t(f.attachment.name), fileName: t(f.attachment.fileName), size: Number(f.attachment.size) || 0 }
      : null,
    labels,
  }
  // Fields of the other kind are not copied and keep their blank defaults, even when the input
  // carries them.
  if (kind === 'original') {
    out.postCom = t(f.postCom)
    out.content = sanitizeRichText(f.content ?? '')
  } else {
    for (const k of [...projectTexts, ...projectLong, 'decStart', 'decEnd', 'startDate', 'endDate'] as const) out[k] = t(f[k])
  }
  return out
}

/**
 * What keeps the fields from being saved (any of them) or published (also what the app needs): the
 * reasons, empty when there are none. Dictionary fields must name entries of their dictionaries.
 */
export function fieldProblems(kind: PolicyKind, f: PolicyFields, dicts: Dicts, publish: boolean): string[] {
  // Expects the output of normalFields: a title of spaces is refused as empty only because it has
  // been trimmed already. Reasons are collected, not stopped at the first, so the operator sees
  // them together.
  const out: string[] = []
  // A project shown without a title shows its project name.
  if (!f.title && !(kind === 'project' && f.projectName)) out.push(kind === 'project' ? '标题和项目名称不能都为空' : '标题不能为空')
  else if (f.title.length > LIMITS.title) out.push(`标题不能超过 ${LIMITS.title} 个字`)
  // A blank date is a problem only when the field is required and the item is being published. A
  // date that is filled in but invalid is refused for a draft too.
  const date = (what: string, value: string, required: boolean) => {
    if (!value) {
      if (required && publish) out.push(`${what}不能为空`)
    } else if (!validDate(value)) out.push(`${what}“${value}”不是有效日期（YYYY-MM-DD）`)
  }
  date('发文日期', f.writDate, true)
  const dict = (what: string, type: string, key: string) => {
    // An empty key passes, even when publishing; only a key that is given must exist. When the
    // dictionary has no entries, any given key is refused.
    if (key && !dicts.get(type)?.has(key)) out.push(`${what}“${key}”不在字典中`)
  }
  dict('发文单位', 'postOffice', f.postOfficeKey)
  dict('级别', 'postRegion', f.postRegionKey)
  dict(kind === 'original' ? '政策类型' : '项目类型', typeDict(kind), f.policyTypeKey)
  dict('主题', 'specType', f.specTypeKey)
  for (const row of POLICY_LABEL_ROWS) for (const key of f.labels[row] ?? []) dict(labelName(row), row, key)
  if (kind === 'original') {
    if (f.postCom.length > LIMITS.short) out.push(`联合发文单位不能超过 ${LIMITS.short} 个字`)
    if (f.content.length > LIMITS.content) out.push('正文过长')
  } else {
    date('申报开始日期', f.decStart, true)
    date('申报结束日期', f.decEnd, true)
    date('执行开始日期', f.startDate, false)
    date('执行结束日期', f.endDate, false)
    // Dates written YYYY-MM-DD sort as strings in the order of their days, so a plain comparison
    // is enough once both are valid. An end on the same day as the start is accepted.
    if (validDate(f.decStart) && validDate(f.decEnd) && f.decEnd < f.decStart) out.push('申报结束日期早于申报开始日期')
    for (const k of projectTexts) if (f[k].length > LIMITS.short) out.push(`${k} 不能超过 ${LIMITS.short} 个字`)
    for (const k of projectLong) if (f[k].length > LIMITS.long) out.push(`${k} 不能超过 ${LIMITS.long} 个字`)
  }
  return out
}

const labelName = (row: PolicyLabelRow) => (row === 'postRegion' ? '地区标签' : '标签')

/**
 * Flattens the labels to one pair per key, the form the app's store takes; adoptPublished does the
 * reverse.
 */
const labelsOf = (f: PolicyFields): Label[] => POLICY_LABEL_ROWS.flatMap((row) => (f.labels[row] ?? []).map((key) => ({ row, key })))
const appTable = (kind: PolicyKind) => (kind === 'original' ? 'original_policy' : 'accurate_project')

/** Writes the item into the app's table under `appId` (or the next free id), replacing what was there; gives the id. */
async function writeToApp(trx: Database, kind: PolicyKind, appId: number | null, f: PolicyFields): Promise<number> {
  // Removing the row first lets the new one go in under the same id, so an item published again
  // keeps its id in the app. For a withdrawn item there is no row left and this deletes nothing.
  if (appId !== null) await trx.deleteFrom(appTable(kind)).where('id', '=', appId).execute()
  const common = {
    id: appId ?? undefined,
    title: f.title,
    writDate: f.writDate,
    postOfficeKey: f.postOfficeKey,
    postRegionKey: f.postRegionKey,
    policyTypeKey: f.policyTypeKey,
    specTypeKey: f.specTypeKey,
    attachmentUrl: f.attachment ? POLICY_DOCS + f.attachment.name : '',
    labels: labelsOf(f),
  }
  // The app's table gets plain text, while the item row keeps the rich text for the next edit.
  if (kind === 'original') return addPolicy(trx, { ...common, postCom: f.postCom, content: plainText(f.content) })
  return addProject(trx, {
    ...common,
    projectName: f.projectName,
    suppTypeName: f.suppTypeName,
    decStart: f.decStart,
    decEnd: f.decEnd,
    policyTitle: f.policyTitle,
    policyAward: f.policyAward,
    startDate: f.startDate,
    endDate: f.endDate,
    projTypeName: f.projTypeName,
    decExplain: f.decExplain,
    decProcess: f.decProcess,
    dept: f.dept,
    deptContact: f.deptContact,
  })
}

/**
 * Includes undefined, for an id without a row; itemOf takes only a found row, so callers check
 * first.
 */
type ItemRow = Awaited<ReturnType<typeof itemRow>>
const itemRow = (db: Kysely<DB>, id: number) => db.selectFrom('policy_item').selectAll().where('id', '=', id).executeTakeFirst()

/**
 * The stored JSON is laid over the blank fields, so a field it lacks reads as its default and not
 * as undefined.
 */
function itemOf(r: NonNullable<ItemRow>): PolicyItem {
  return {
    id: Number(r.id),
    kind: r.kind,
    state: r.state,
    appId: r.app_id === null ? null : Number(r.app_id),
    version: Number(r.version),
    fields: { ...emptyPolicyFields(), ...(JSON.parse(r.fields) as PolicyFields) },
    updatedAt: r.updated_at,
    updatedBy: r.updated_by,
    publishedAt: r.published_at,
  }
}

export async function policyItem(db: Kysely<DB>, id: number): Promise<PolicyItem> {
  const r = await itemRow(db, id)
  if (!r) refuse(404, '条目不存在')
  return itemOf(r)
}

/**
 * The commas at both ends let policyPage find whole keys with LIKE. Keys 1 and 12 are kept as
 * ",1,12,": a search for 12 looks for ",12," and matches, one for 2 looks for ",2," and does not.
 * No industries gives an empty string.
 */
const industriesText = (f: PolicyFields) => {
  const keys = INDUSTRY_ROWS.flatMap((row) => f.labels[row] ?? [])
  return keys.length ? `,${keys.join(',')},` : ''
}

/**
 * The columns that the list filters, sorts and shows are copies of values inside the fields JSON.
 * Writes that change the fields spread this object, which keeps the copies in step; setting the
 * JSON alone would leave the list showing old values.
 */
const listed = (f: PolicyFields) => ({
  // As the app shows a project without a title: by its project name.
  title: f.title || f.projectName,
  writ_date: f.writDate,
  post_office_key: f.postOfficeKey,
  post_region_key: f.postRegionKey,
  spec_type_key: f.specTypeKey,
  industries: industriesText(f),
  fields: JSON.stringify(f),
})

/** An uploaded file, or the attachment the item already had (one the demo data gave it, with no upload behind it). */
async function checkAttachment(trx: Kysely<DB>, f: PolicyFields, had: PolicyFields | null = null): Promise<void> {
  if (!f.attachment) return
  if (had?.attachment && had.attachment.name === f.attachment.name) {
    // The stored attachment replaces the submitted one, so a file name or size sent with the same
    // stored name has no effect.
    f.attachment = had.attachment
    return
  }
  const file = await trx
    .selectFrom('policy_file')
    .select(['file_name', 'size'])
    .where('stored_name', '=', f.attachment.name)
    .executeTakeFirst()
  if (!file) refuse(400, '附件不存在，请重新上传')
  // File name and size come from the upload's row, not from the request. This changes f in place,
  // so the check has to run before f is written to the app or to the item.
  f.attachment = { name: f.attachment.name, fileName: file.file_name, size: Number(file.size) }
}

/** One new item inside the caller's transaction (a save or a row of an import); gives its id. */
export async function insertItem(
  trx: Database,
  actor: Actor,
  kind: PolicyKind,
  f: PolicyFields,
  publish: boolean,
  now: number,
): Promise<{ id: number; appId: number | null }> {
  const time = formatTime(now)
  // The app's row is written first because the item row records its id. The fields are stored as
  // given: callers have already run normalFields and fieldProblems, and checkAttachment where the
  // input can carry an attachment.
  const appId = publish ? await writeToApp(trx, kind, null, f) : null
  const row = await trx
    .insertInto('policy_item')
    .values({
      kind,
      state: publish ? 'published' : 'draft',
      app_id: appId,
      version: 1,
      ...listed(f),
      created_at: time,
      updated_at: time,
      updated_by: actor.name,
      published_at: publish ? time : '',
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { id: Number(row.id), appId }
}

/**
 * Publishing writes run one at a time across the processes on one database: a new row takes the next free
 * id, and two of them at once would take the same one.
 */
const PUBLISH_LOCK = 0x707562

/**
 * The lock encloses the whole transaction, so the next publisher starts after this one's rows are
 * committed. Taken inside the transaction, it could be released before the commit, and the next
 * free id could be read twice.
 */
export function publishing<T>(db: Database, work: (trx: Database) => Promise<T>): Promise<T> {
  return db.engine.whileLocked(PUBLISH_LOCK, () => inTransaction(db, work))
}

const auditTarget = (kind: PolicyKind, title: string) => `${POLICY_KIND_NAMES[kind]} ${title}`

export async function savePolicy(db: Database, actor: Actor, input: PolicySave, now: number): Promise<PolicyItem> {
  // Normalising and checking come before the lock, so input that is refused here does not hold up
  // other publishers.
  const f = normalFields(input.kind, input.fields)
  const dicts = await loadDicts(db)
  const problems = fieldProblems(input.kind, f, dicts, input.publish)
  if (problems.length) refuse(400, problems.join('；'))
  const id = await publishing(db, async (trx) => {
    if (input.id === undefined) {
      await checkAttachment(trx, f)
      const made = await insertItem(trx, actor, input.kind, f, input.publish, now)
      await audit(trx, actor, input.publish ? '发布' : '新建草稿', auditTarget(input.kind, f.title), made, now)
      return made.id
    }
    // Read inside the lock and the transaction, so the checks on kind, version and state below see
    // the row that is about to be changed.
    const old = await itemRow(trx, input.id)
    if (!old || old.kind !== input.kind) refuse(404, '条目不存在')
    // The input carries the version its editor loaded. If two operators open version 3, the first
    // save makes it 4 and the second, still sending 3, is refused instead of overwriting the
    // first.
    if (input.version !== Number(old.version)) refuse(409, '该条目已被他人修改，请刷新后再编辑')
    if (old.state === 'published' && !input.publish) refuse(409, '已发布的条目请先撤回，再存为草稿')
    await checkAttachment(trx, f, JSON.parse(old.fields) as PolicyFields)
    // A withdrawn item still has its app id. Saving it as a draft passes that id on unchanged, and
    // publishing it again reuses it.
    const oldAppId = old.app_id === null ? null : Number(old.app_id)
    const appId = input.publish ? await writeToApp(trx, input.kind, oldAppId, f) : oldAppId
    // A published item saved without publishing was refused above, so old.state is draft or
    // withdrawn here, and a withdrawn item stays withdrawn when its edits are saved.
    const state: PolicyState = input.publish ? 'published' : old.state
    const time = formatTime(now)
    // The version is tested again in the WHERE clause, so the update itself changes nothing if the
    // row has moved on. The refusal below then throws inside the transaction, after the app's row
    // may already have been rewritten.
    const changed = await trx
      .updateTable('policy_item')
      .set({
        ...listed(f),
        state,
        app_id: appId,
        version: Number(old.version) + 1,
        updated_at: time,
        updated_by: actor.name,
        published_at: input.publish ? time : old.published_at,
      })
      .where('id', '=', input.id)
      .where('version', '=', old.version)
      .executeTakeFirst()
    if (Number(changed.numUpdatedRows) !== 1) refuse(409, '该条目已被他人修改，请刷新后再编辑')
    const action = input.publish ? (old.state === 'published' ? '更新发布' : '发布') : '保存草稿'
    await audit(trx, actor, action, auditTarget(input.kind, f.title), { id: input.id, appId }, now)
    return input.id
  })
  // Read back after the transaction, so the caller gets the stored item with its new version
  // number, which the next save must send.
  return policyItem(db, id)
}

/** Takes a published item out of the app: its row, search and recommendation entries and counts go at once. */
export async function withdrawPolicy(db: Database, actor: Actor, id: number, version: number, now: number): Promise<PolicyItem> {
  await publishing(db, async (trx) => {
    const old = await itemRow(trx, id)
    if (!old) refuse(404, '条目不存在')
    if (version !== Number(old.version)) refuse(409, '该条目已被他人修改，请刷新后再操作')
    if (old.state !== 'published' || old.app_id === null) refuse(409, '该条目未发布')
    await trx.deleteFrom(appTable(old.kind)).where('id', '=', old.app_id).execute()
    // app_id and published_at are left as they are: the id is what lets a later publish return to
    // the same place in the app, and it also keeps the item from being deleted as a draft.
    await trx
      .updateTable('policy_item')
      .set({ state: 'withdrawn', version: Number(old.version) + 1, updated_at: formatTime(now), updated_by: actor.name })
      .where('id', '=', id)
      .execute()
    await audit(trx, actor, '撤回', auditTarget(old.kind, old.title), { id, appId: Number(old.app_id) }, now)
  })
  return policyItem(db, id)
}

export async function deletePolicyDraft(db: Database, actor: Actor, id: number, version: number, now: number): Promise<void> {
  await publishing(db, async (trx) => {
    const old = await itemRow(trx, id)
    if (!old) refuse(404, '条目不存在')
    if (version !== Number(old.version)) refuse(409, '该条目已被他人修改，请刷新后再操作')
    // Both conditions together mean the item has not been in the app: publishing sets app_id, and
    // withdrawing does not clear it.
    if (old.state !== 'draft' || old.app_id !== null) refuse(409, '只能删除未发布过的草稿')
    // Its uploaded PDFs, named by no item now, go with the sweep of unclaimed uploads.
    await trx.deleteFrom('policy_item').where('id', '=', id).execute()
    await audit(trx, actor, '删除草稿', auditTarget(old.kind, old.title), { id }, now)
  })
}

/**
 * Escapes the LIKE wildcards and the backslash itself, so a typed % or _ is searched for
 * literally: "50%" becomes "%50\%%". The query must name the backslash in its ESCAPE clause, as
 * both uses below do.
 */
const likeText = (word: string) => `%${word.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

export async function policyPage(db: Kysely<DB>, q: PolicyListQuery): Promise<PageResult<PolicyItemRow>> {
  // Query builders are immutable, so each filter must be assigned back. The count and the page
  // both start from this one query and therefore share their filters.
  let query = db.selectFrom('policy_item as i').where('i.kind', '=', q.kind)
  if (q.state) query = query.where('i.state', '=', q.state)
  const word = (q.word ?? '').trim()
  if (word) query = query.where(sql<boolean>`i.title LIKE ${likeText(word)} ESCAPE '\\'`)
  if (q.office) query = query.where('i.post_office_key', '=', q.office)
  if (q.level) query = query.where('i.post_region_key', '=', q.level)
  if (q.topic) query = query.where('i.spec_type_key', '=', q.topic)
  // A string range over YYYY-MM-DD: 2026 covers 2026-01-01 to 2026-12-31, both included. Drafts
  // without a date fall outside it.
  if (q.year) query = query.where('i.writ_date', '>=', `${q.year}-01-01`).where('i.writ_date', '<=', `${q.year}-12-31`)
  if (q.industry) query = query.where(sql<boolean>`i.industries LIKE ${likeText(`,${q.industry},`)} ESCAPE '\\'`)
  const { n } = await query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  // Left joins keep items whose office, level or topic is blank; their names come out as empty
  // strings below. The id settles the order of items of the same day, so that pages do not shuffle
  // them. Pages count from 1: page 3 of size 20 skips 40 rows.
  const rows = await query
    .leftJoin('policy_dict as o', (j) => j.onRef('o.dict_key', '=', 'i.post_office_key').on('o.dict_type', '=', 'postOffice'))
    .leftJoin('policy_dict as g', (j) => j.onRef('g.dict_key', '=', 'i.post_region_key').on('g.dict_type', '=', 'postRegion'))
    .leftJoin('policy_dict as s', (j) => j.onRef('s.dict_key', '=', 'i.spec_type_key').on('s.dict_type', '=', 'specType'))
    .select([
      'i.id',
      'i.kind',
      'i.state',
      'i.app_id',
      'i.title',
      'i.writ_date',
      'i.updated_at',
      'o.dict_value as office',
      'g.dict_value as level',
      's.dict_value as topic',
    ])
    .orderBy('i.writ_date', 'desc')
    .orderBy('i.id', 'desc')
    .limit(q.size)
    .offset((q.current - 1) * q.size)
    .execute()
  const total = Number(n)
  // 41 items at size 20 give 3 pages, and no items give 0.
  return {
    records: rows.map((r) => ({
      id: Number(r.id),
      kind: r.kind,
      state: r.state,
      appId: r.app_id === null ? null : Number(r.app_id),
      title: r.title,
      writDate: r.writ_date,
      office: r.office ?? '',
      level: r.level ?? '',
      topic: r.topic ?? '',
      updatedAt: r.updated_at,
    })),
    total,
    pages: Math.ceil(total / q.size),
    current: q.current,
    size: q.size,
  }
}

/**
 * Makes a row already in the app's table (demo data written by the seed) an item of the console, published,
 * so that the operators can edit or withdraw it like their own.
 */
export async function adoptPublished(
  trx: Kysely<DB>,
  kind: PolicyKind,
  appId: number,
  input: PolicyInput | ProjectInput,
  time: string,
  by: string,
): Promise<void> {
  const labels: PolicyFields['labels'] = {}
  for (const { row, key } of input.labels ?? []) (labels[row] ??= []).push(key)
  // Only an address under POLICY_DOCS becomes an attachment; the rest of it is the stored name.
  // Any other address leaves the item without one.
  const attachment = input.attachmentUrl?.startsWith(POLICY_DOCS) ? input.attachmentUrl.slice(POLICY_DOCS.length) : ''
  // These three have another form in PolicyFields or no place there; the underscore names only
  // take them out of the rest.
  const { labels: _, attachmentUrl: __, id: ___, ...rest } = input
  // A policy's content is plain text in the app's table, so it is turned into paragraphs for the
  // editor. The attachment has no upload row to read from, so its stored name doubles as its file
  // name and its size is 0.
  const f = normalFields(kind, {
    ...rest,
    ...('content' in input ? { content: richTextOf(input.content ?? '') } : {}),
    attachment: attachment ? { name: attachment, fileName: attachment, size: 0 } : null,
    labels,
  })
  // Only the console's row is written; the app's row under appId stays untouched, and later edits
  // or a withdrawal find it through app_id.
  await trx
    .insertInto('policy_item')
    .values({
      kind,
      state: 'published',
      app_id: appId,
      version: 1,
      ...listed(f),
      created_at: time,
      updated_at: time,
      updated_by: by,
      published_at: time,
    })
    .execute()
}
