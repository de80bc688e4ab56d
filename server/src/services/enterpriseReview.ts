// The console's review of the enterprises the code application created. The application itself stays
// instant; a review only marks the record, and a returned one tells its applicant why.
import { sql, type Kysely } from 'kysely'
import type { PageResult } from '@qelvaro/contract/envelope'
import type { ConsolePicture } from '@qelvaro/contract/console'
import type { EnterpriseReview, ReviewState } from '@qelvaro/contract/company'
import type { ConsoleEnterprise, EnterpriseQuery, EnterpriseRow, ReviewInput } from '@qelvaro/contract/consoleEnterprises'
import type { DB } from '../db/database'
import { escapeLike } from '../db/like'
import { refuse } from '../http/envelope'
import { formatTime } from '../util/time'
import { audit, type Actor } from './audit'
import { fileAddress } from './attachments'
import { ENTERPRISE_MESSAGES, markup, sendMessage } from './messages'

/**
 * Compared with attachment.flag as stored and also used as keys of the answer, so the spelling
 * here must match both.
 */
const PICTURE_FLAGS = ['busniessCard', 'licenceCard_1', 'licenceCard_2'] as const

function reviewOfRow(r: { state: string | null; reason: string | null; reviewed_at: string | null }): EnterpriseReview {
  // Anything but the two marks, including the null of a missing review row, reads as pending. A
  // reason is passed on only for a returned enterprise.
  const state: ReviewState = r.state === 'verified' || r.state === 'returned' ? r.state : 'pending'
  return { state, reason: state === 'returned' ? (r.reason ?? '') : '', time: r.reviewed_at ?? '' }
}

/**
 * Left joins keep enterprises that have no review or no known applicant. The review table holds
 * one row per enterprise, so that join does not multiply the rows that enterprisePage counts.
 */
function listed(db: Kysely<DB>) {
  return db
    .selectFrom('enterprise as e')
    .leftJoin('enterprise_review as r', 'r.enterprise_id', 'e.id')
    .leftJoin('user as u', 'u.id', 'e.created_by')
}

/**
 * Shared by the list and the single enterprise, so rowOf can build the common part of both. The
 * const assertion keeps the names as literals, from which Kysely derives the row type.
 */
const rowColumns = [
  'e.id',
  'e.fname',
  'e.fcredit_code',
  'e.flegal_per_name',
  'e.status',
  'e.created_at',
  'e.corrected_at',
  'u.mobile',
  'r.state',
  'r.reason',
  'r.reviewed_at',
] as const

/**
 * Must follow rowColumns. The mobile and the review columns are nullable because they come from
 * left joins.
 */
type ListedRow = {
  id: number
  fname: string
  fcredit_code: string
  flegal_per_name: string
  status: number
  created_at: string
  corrected_at: string | null
  mobile: string | null
  state: string | null
  reason: string | null
  reviewed_at: string | null
}

function rowOf(r: ListedRow): EnterpriseRow {
  return {
    id: Number(r.id),
    fname: r.fname,
    fcreditCode: r.fcredit_code,
    flegalPerName: r.flegal_per_name,
    status: Number(r.status),
    applicantMobile: r.mobile ?? '',
    createdAt: r.created_at,
    review: reviewOfRow(r),
    correctedAt: r.corrected_at ?? '',
  }
}

/** The enterprises newest first, by review state and a word of the name or credit code. */
export async function enterprisePage(db: Kysely<DB>, q: EnterpriseQuery): Promise<PageResult<EnterpriseRow>> {
  const word = (q.word ?? '').trim()
  // Used once for the count and once for the rows, so the total always belongs to the same filter
  // as the page.
  const base = () => {
    let query = listed(db)
    // Pending is the absence of a review row. Comparing r.state with 'pending' would miss these
    // enterprises, since null equals nothing in SQL.
    if (q.state === 'pending') query = query.where('r.enterprise_id', 'is', null)
    else if (q.state) query = query.where('r.state', '=', q.state)
    if (word) {
      const like = `%${escapeLike(word)}%`
      // Both sides of the credit code comparison are put in upper case, so a code typed in small
      // letters is found too.
      query = query.where((eb) =>
        eb.or([sql<boolean>`e.fname LIKE ${like} ESCAPE '\\'`, sql<boolean>`upper(e.fcredit_code) LIKE upper(${like}) ESCAPE '\\'`]),
      )
    }
    return query
  }
  const { n } = await base()
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  // The id settles the order of enterprises created at the same time, so that paging neither
  // repeats nor skips one. Page 3 at size 20 skips the first 40.
  const rows = await base()
    .select(rowColumns)
    .orderBy('e.created_at', 'desc')
    .orderBy('e.id', 'desc')
    .limit(q.size)
    .offset((q.current - 1) * q.size)
    .execute()
  const total = Number(n)
  return { records: rows.map(rowOf), total, pages: Math.ceil(total / q.size), current: q.current, size: q.size }
}

/** Everything both steps of the application hold, with the three pictures at full size. */
export async function consoleEnterprise(db: Kysely<DB>, id: number, origin: string): Promise<ConsoleEnterprise> {
  // The second select adds to the first, so the result still has every column rowOf needs.
  const e = await listed(db)
    .select(rowColumns)
    .select([
      'e.flegal_per_certid',
      'e.operation_json',
      'e.social_json',
      'e.innovate_json',
      'e.fugs_ratio',
      'e.fhonor_num',
      'e.high_tech',
      'e.fpatents',
      'e.staff_count',
      'e.faddr',
      'r.operator_name',
    ])
    .where('e.id', '=', id)
    .executeTakeFirst()
  if (!e) refuse(404, '企业不存在')
  // Only attachments marked complete are shown. The order by id matters: the loop below lets the
  // last one under a flag win.
  const attachments = await db
    .selectFrom('attachment')
    .select(['id', 'flag', 'stored_name'])
    .where('enterprise_id', '=', id)
    .where('complete', '=', 1)
    .orderBy('id')
    .execute()
  // Each key starts as null, so a picture that was not uploaded is present in the answer as null.
  const pictures: Record<(typeof PICTURE_FLAGS)[number], ConsolePicture | null> = {
    busniessCard: null,
    licenceCard_1: null,
    licenceCard_2: null,
  }
  // A later upload under the same flag replaces an earlier one, as the app's details screen shows them.
  for (const a of attachments) {
    // find returns the flag typed as one of the three keys, or undefined for attachments of
    // another kind, which are passed over.
    const flag = PICTURE_FLAGS.find((f) => a.flag === f)
    if (flag) pictures[flag] = { id: Number(a.id), url: fileAddress(origin, a.stored_name) }
  }
  // The three lists are stored as JSON text; JSON.parse throws on text that is not valid JSON, and
  // the whole request then fails.
  return {
    ...rowOf(e),
    flegalPerCertid: e.flegal_per_certid,
    operationInfoList: JSON.parse(e.operation_json),
    socialInsurList: JSON.parse(e.social_json),
    innovateInfoList: JSON.parse(e.innovate_json),
    fugsRatio: e.fugs_ratio,
    fhonorNum: e.fhonor_num,
    tnature: e.high_tech,
    fpatents: e.fpatents,
    fperNum: e.staff_count,
    faddr: e.faddr ?? '',
    pictures,
    reviewedBy: e.operator_name ?? '',
  }
}

/** The review the app's details screen shows; pending for an enterprise nobody has reviewed. */
export async function reviewOf(db: Kysely<DB>, enterpriseId: number): Promise<EnterpriseReview> {
  const r = await db
    .selectFrom('enterprise_review')
    .select(['state', 'reason', 'reviewed_at'])
    .where('enterprise_id', '=', enterpriseId)
    .executeTakeFirst()
  // A missing row goes through the same function as nulls, so an enterprise without a review looks
  // the same here as in the console's list.
  return reviewOfRow(r ?? { state: null, reason: null, reviewed_at: null })
}

/**
 * Marks an enterprise verified or returned. Returning needs a reason, which goes to the applicant as a
 * message. Marking it again as it already stands (a second click) changes nothing and sends nothing.
 */
export async function reviewEnterprise(db: Kysely<DB>, actor: Actor, input: ReviewInput, now: number): Promise<void> {
  // Verifying always stores an empty reason, which clears the one left by an earlier return. A
  // reason of spaces alone is trimmed to nothing and refused before the transaction opens.
  const reason = input.state === 'returned' ? (input.reason ?? '').trim() : ''
  if (input.state === 'returned' && !reason) refuse(400, '请填写退回原因')
  const time = formatTime(now)
  // The mark, the message and the audit entry are all written through trx, so a failure in one
  // undoes the others. Using db inside would write outside the transaction.
  await db.transaction().execute(async (trx) => {
    const e = await trx
      .selectFrom('enterprise as e')
      .leftJoin('enterprise_review as r', 'r.enterprise_id', 'e.id')
      .select(['e.id', 'e.fname', 'e.created_by', 'r.state', 'r.reason'])
      .where('e.id', '=', input.id)
      .executeTakeFirst()
    if (!e) refuse(404, '企业不存在')
    // The reason is compared as well: returning again with a new reason is a change, so it is
    // stored and sent. For a first review the state is null and differs from either mark.
    if (e.state === input.state && (e.reason ?? '') === reason) return
    const row = {
      state: input.state,
      reason,
      operator_id: actor.operatorId,
      operator_name: actor.name,
      reviewed_at: time,
    }
    // One row is kept per enterprise: a later review overwrites the state, reason, operator and
    // time. Earlier decisions remain only as audit entries.
    await trx
      .insertInto('enterprise_review')
      .values({ enterprise_id: input.id, ...row })
      .onConflict((oc) => oc.column('enterprise_id').doUpdateSet(row))
      .execute()
    // Only a return writes to the applicant; a verification is stored and audited without a
    // message.
    if (input.state === 'returned') {
      await sendMessage(
        trx,
        {
          userId: e.created_by,
          businessCode: ENTERPRISE_MESSAGES,
          title: '企业信息退回',
          content: `您申请企业码的企业“${markup(e.fname)}”信息已退回，原因：${markup(reason)}`,
          enterpriseId: input.id,
        },
        now,
      )
    }
    // Reached only when something changed, because the early return above also skips the audit
    // entry.
    await audit(
      trx,
      actor,
      input.state === 'returned' ? '退回企业' : '核验企业',
      e.fname,
      { id: input.id, state: input.state, reason },
      now,
    )
  })
}
