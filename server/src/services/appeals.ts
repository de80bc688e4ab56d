import type { Kysely, Transaction } from 'kysely'
import { inTransaction, type Database, type DB, type Ports } from '../db/database'
import type { NewAppeal } from '../db/core/port'
import { countHit } from './rateLimit'
import type { AppWrites } from './writeJobs'
import { hitOf, judgeUserWrite, type CountedHit, type CountedWrite } from './userLimits'
import type { SecurityLog } from './securityEvents'
import { APPEAL_TYPES, type AppealDetail } from '@qelvaro/contract/appeal'
import type { BodyOf, requests } from '@qelvaro/contract/requests'
import { refuse } from '../http/envelope'
import { compactDate, formatTime } from '../util/time'
import { ATTACHMENTS_REFUSED, claimAttachments, fileAddress } from './attachments'
import { NOT_A_MEMBER, requireMember } from './enterprises'
import { answerPicturesOf, claimAnswerPictures } from './answerPictures'
import { APPEAL_MESSAGES, markup, sendMessage } from './messages'
import { audit, type Actor } from './audit'

export const IN_PROCESSING = 2
export const COMPLETED = 3
/** A follow-up may be appended while an appeal has at most this many entries, all evaluated, and no return visit. */
export const MAX_ENTRIES_BEFORE_FOLLOW_UP = 2

type SubmissionBody = BodyOf<typeof requests.submitEnterpriseDemands>
/** A submission as its route schema checked it, with the fields it may leave out filled in. */
export type SubmissionInput = SubmissionBody & Required<Pick<SubmissionBody, 'fattn' | 'attachmentIds' | 'fsrcCode' | 'fsrcName'>>

/** An appeal as it is written: checked, its enterprise's membership tested. */
export interface AppealWrite {
  enterpriseId: number
  userId: number
  submission: SubmissionInput
  now: number
}

/** How the server files an appeal: through its grouped writes, counting the write toward the user's limit there. */
export interface ThroughWrites {
  writes: AppWrites
  security: SecurityLog
  counted: CountedWrite
}

/** Files an appeal; gives its id. Without `through`, uncounted (the demo data). */
export async function submitAppeal(
  db: Database,
  userId: number,
  a: SubmissionInput,
  now: number,
  through?: ThroughWrites,
): Promise<number> {
  const enterpriseId = Number(a.fentId)
  if (!a.fentId || !Number.isSafeInteger(enterpriseId) || enterpriseId < 1) refuse(400, '请先选择诉求所属企业')
  const write: AppealWrite = { enterpriseId, userId, submission: a, now }
  const count = through && { ...hitOf(through.counted), limit: through.counted.limit }
  if (db.core.fileAppealAtOnce) {
    // The same tests in the same order as below, in the statement that writes the appeal.
    const filed = await db.core.fileAppealAtOnce(appealRow(write), [...new Set(a.attachmentIds.map(Number))], count)
    if (!filed.member) refuse(403, NOT_A_MEMBER)
    if (through) await judgeUserWrite(through.security, through.counted, filed.hits ?? 0)
    if (filed.appealId === undefined) refuse(400, ATTACHMENTS_REFUSED)
    return filed.appealId
  }
  await requireMember(db, userId, enterpriseId)
  if (!through) return (await writeAppeal(db, write)).appealId!
  const filed = await through.writes.run('appeal', { ...write, count })
  await judgeUserWrite(through.security, through.counted, filed.hits ?? 0)
  return filed.appealId!
}

function appealRow({ enterpriseId, userId, submission: a, now }: AppealWrite): NewAppeal {
  return {
    enterprise_id: enterpriseId,
    user_id: userId,
    ftitle: a.ftitle.trim(),
    ftype_code: a.ftypeCode,
    fattn: a.fattn.trim(),
    ftel: a.ftel,
    fstatus: IN_PROCESSING,
    fsrc_code: a.fsrcCode,
    fsrc_name: a.fsrcName,
    time: formatTime(now),
    fcode_prefix: `SQ${compactDate(now)}`,
    content: a.content,
  }
}

/**
 * The rows of a new appeal, in one transaction (or the caller's), after the user's write is counted where
 * `count` is given: nothing is written over its limit. The count is a statement of its own, so one user's
 * counter row is locked for the count alone, not through the appeal's transaction.
 */
export async function writeAppeal(
  db: Database | (Transaction<DB> & Ports),
  write: AppealWrite & { count?: CountedHit },
): Promise<{ hits: number | null; appealId?: number }> {
  const { count } = write
  const hits = count ? await countHit(db, count.bucket, count.address, count.now, count.windowMs) : null
  if (count && hits! > count.limit) return { hits }
  const row = appealRow(write)
  const attachments = write.submission.attachmentIds.map(Number)
  return inTransaction(db, async (trx) => {
    const ids = await trx.core.fileAppeal(row)
    await claimAttachments(trx, write.userId, attachments, { appeal_content_id: ids.contentId })
    return { hits, appealId: ids.appealId }
  })
}

export interface ListQuery {
  current: number
  size: number
  fStatus: number
  fTitle: string
  enterpriseId: number | null
}

/**
 * The list page is the busiest read of the appeals; the database module answers it in one prepared
 * statement, the page already written as JSON. It answers the JSON text of the `PageResult`.
 */
export async function listAppealsJson(db: Database, userId: number, q: ListQuery): Promise<string> {
  if (q.enterpriseId === null) {
    // A private person has no enterprise to list appeals for.
    return JSON.stringify({ records: [], pages: 0, total: 0, current: q.current, size: q.size })
  }
  if (!Number.isInteger(q.size) || q.size < 1 || q.size > 50) refuse(400, '参数 size 超出范围')
  const page = await db.core.appealPage({
    userId,
    enterpriseId: q.enterpriseId,
    status: q.fStatus,
    word: q.fTitle.replace(/\s+/g, ''),
    size: q.size,
    offset: (q.current - 1) * q.size,
  })
  if (!page.member) refuse(403, '无权访问该企业')
  return `{"records":${page.records},"pages":${Math.ceil(page.total / q.size)},"total":${page.total},"current":${q.current},"size":${q.size}}`
}

/**
 * The access check shared by detail, evaluation and follow-up. It goes by membership of the
 * appeal's enterprise and not by who submitted it, so colleagues can act on each other's appeals.
 * It returns the whole row, which saves callers a second read.
 */
async function appealOfMember(db: Kysely<DB>, userId: number, appealId: number) {
  const appeal = await db.selectFrom('appeal').selectAll().where('id', '=', appealId).executeTakeFirst()
  // Someone else's appeal looks exactly like a missing one.
  if (!appeal) refuse(404, '诉求不存在')
  const member = await db
    .selectFrom('enterprise_member')
    .select('user_id')
    .where('enterprise_id', '=', appeal.enterprise_id)
    .where('user_id', '=', userId)
    .executeTakeFirst()
  if (!member) refuse(404, '诉求不存在')
  return appeal
}

export async function appealDetail(db: Kysely<DB>, userId: number, appealId: number, origin: string): Promise<AppealDetail> {
  const appeal = await appealOfMember(db, userId, appealId)
  const contents = await db.selectFrom('appeal_content').selectAll().where('appeal_id', '=', appealId).orderBy('bat_num').execute()
  const pictures =
    contents.length === 0
      ? []
      : await db
          .selectFrom('attachment')
          .select(['appeal_content_id', 'stored_name'])
          .where(
            'appeal_content_id',
            'in',
            contents.map((c) => c.id),
          )
          .orderBy('id')
          .execute()
  const answerPictures = await answerPicturesOf(
    db,
    contents.filter((c) => c.reply !== null).map((c) => c.id),
    origin,
  )
  return {
    id: String(appeal.id),
    ftitle: appeal.ftitle,
    ftypeName: APPEAL_TYPES[appeal.ftype_code - 1] ?? '',
    fattn: appeal.fattn,
    ftel: appeal.ftel,
    fcreateTime: appeal.created_at,
    fstatus: appeal.fstatus,
    aplContentVOList: contents.map((c) => ({
      id: String(c.id),
      faplContent: c.content,
      attachments: pictures.filter((p) => p.appeal_content_id === c.id).map((p) => ({ fossAddr: fileAddress(origin, p.stored_name) })),
      fentEvaluate: c.evaluation ?? '',
      fentSatisfaction: c.satisfaction,
      updateTime: c.created_at,
      faplBatNum: c.bat_num,
      fanswerContent: c.reply ?? '',
      fanswerAttachments: answerPictures.filter((p) => p.contentId === c.id).map((p) => ({ fossAddr: p.url })),
      fanswerTime: c.replied_at ?? '',
    })),
  }
}

export async function evaluate(
  db: Database,
  userId: number,
  contentId: number,
  satisfaction: number,
  text: string,
  now: number,
): Promise<void> {
  const content = await db
    .selectFrom('appeal_content')
    .select(['appeal_id', 'reply', 'evaluation'])
    .where('id', '=', contentId)
    .executeTakeFirst()
  if (!content) refuse(404, '诉求内容不存在')
  await appealOfMember(db, userId, content.appeal_id)
  if (content.reply === null) refuse(400, '该诉求尚未处理，暂不能评价')
  if (content.evaluation) refuse(400, '该诉求已评价')
  await inTransaction(db, async (trx) => {
    const done = await trx
      .updateTable('appeal_content')
      .set({ satisfaction, evaluation: text, evaluated_at: formatTime(now) })
      .where('id', '=', contentId)
      .where('evaluation', 'is', null)
      .executeTakeFirst()
    if (Number(done.numUpdatedRows) !== 1) refuse(400, '该诉求已评价')
    await trx.core.refreshContentList(content.appeal_id)
  })
}

type FollowUpBody = BodyOf<typeof requests.appealZuijia>
/** A follow-up as its route schema checked it, its picture list filled in. */
export type FollowUpInput = FollowUpBody & Required<Pick<FollowUpBody, 'attachmentList'>>

export async function followUp(db: Database, userId: number, f: FollowUpInput, now: number): Promise<void> {
  const appealId = Number(f.faplId)
  const appeal = await appealOfMember(db, userId, appealId)
  const time = formatTime(now)
  await inTransaction(db, async (trx) => {
    const contents = await trx
      .selectFrom('appeal_content')
      .select(['bat_num', 'evaluation'])
      .where('appeal_id', '=', appealId)
      .orderBy('bat_num')
      .execute()
    const allEvaluated = contents.length > 0 && contents.every((c) => !!c.evaluation)
    if (!allEvaluated || contents.length > MAX_ENTRIES_BEFORE_FOLLOW_UP || appeal.return_visit_time) {
      refuse(400, '该诉求当前不能追加')
    }
    const next = contents[contents.length - 1]!.bat_num + 1
    if (f.faplBatNum !== next) refuse(400, '诉求已更新，请刷新后再追加')
    const content = await trx
      .insertInto('appeal_content')
      .values({
        appeal_id: appealId,
        bat_num: next,
        content: f.faplContent,
        created_at: time,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    await claimAttachments(
      trx,
      userId,
      f.attachmentList.map((a) => Number(a.id)),
      { appeal_content_id: content.id },
    )
    await trx.core.refreshContentList(appealId)
    // The administration handles the appeal again.
    await trx.updateTable('appeal').set({ fstatus: IN_PROCESSING, updated_at: time }).where('id', '=', appealId).execute()
  })
}

/**
 * Operator side (the console and the command line): answers a content entry with a text and the operator's
 * pictures. Of two answers to one entry the first wins; the other is refused. The appeal is completed once
 * every entry has an answer, and its submitter gets a message.
 */
export async function answerContent(
  db: Kysely<DB>,
  contentId: number,
  reply: string,
  now: number,
  by: { actor?: Actor; pictureIds?: number[] } = {},
) {
  const time = formatTime(now)
  return db.transaction().execute(async (trx) => {
    const content = await trx
      .selectFrom('appeal_content')
      .innerJoin('appeal', 'appeal.id', 'appeal_content.appeal_id')
      .select(['appeal_content.appeal_id', 'appeal_content.bat_num', 'appeal.user_id', 'appeal.ftitle', 'appeal.fcode'])
      .where('appeal_content.id', '=', contentId)
      .executeTakeFirst()
    if (!content) refuse(404, '诉求内容不存在')
    const operatorId = by.actor?.operatorId ?? null
    const done = await trx
      .updateTable('appeal_content')
      .set({ reply, replied_at: time, replied_by: operatorId })
      .where('id', '=', contentId)
      .where('reply', 'is', null)
      .executeTakeFirst()
    if (Number(done.numUpdatedRows) !== 1) refuse(409, '该条诉求已由其他人答复，请刷新查看')
    await claimAnswerPictures(trx, operatorId, by.pictureIds ?? [], contentId)
    const open = await trx
      .selectFrom('appeal_content')
      .select('id')
      .where('appeal_id', '=', content.appeal_id)
      .where('reply', 'is', null)
      .executeTakeFirst()
    const fstatus = open ? IN_PROCESSING : COMPLETED
    await trx.updateTable('appeal').set({ fstatus, updated_at: time }).where('id', '=', content.appeal_id).execute()
    await sendMessage(
      trx,
      {
        userId: content.user_id,
        businessCode: APPEAL_MESSAGES,
        title: '诉求已答复',
        content: `您的诉求“${markup(content.ftitle)}”已答复，请查看办理答复。`,
        appealId: content.appeal_id,
        contentId,
      },
      now,
    )
    if (by.actor)
      await audit(
        trx,
        by.actor,
        '答复诉求',
        `${content.fcode} 第${content.bat_num}条`,
        { contentId, reply, pictureIds: by.pictureIds ?? [] },
        now,
      )
    return { appealId: content.appeal_id, fstatus }
  })
}

/** Records a return visit (after which no follow-up is taken); the submitter gets a message. */
export async function recordReturnVisit(db: Kysely<DB>, appealId: number, note: string, now: number, actor?: Actor): Promise<string> {
  const time = formatTime(now)
  return db.transaction().execute(async (trx) => {
    const appeal = await trx
      .updateTable('appeal')
      .set({ return_visit_time: time, return_visit_note: note, updated_at: time })
      .where('id', '=', appealId)
      .returning(['user_id', 'ftitle', 'fcode'])
      .executeTakeFirst()
    if (!appeal) refuse(404, '诉求不存在')
    await sendMessage(
      trx,
      {
        userId: appeal.user_id,
        businessCode: APPEAL_MESSAGES,
        title: '回访记录',
        content: note ? `您的诉求“${markup(appeal.ftitle)}”已回访：${markup(note)}` : `您的诉求“${markup(appeal.ftitle)}”已回访。`,
        appealId,
      },
      now,
    )
    if (actor) await audit(trx, actor, '记录回访', appeal.fcode, { appealId, note }, now)
    return time
  })
}
