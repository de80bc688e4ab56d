// What the console reads of the appeals: the inbox by queue and the whole of one appeal.
import { sql, type ExpressionBuilder, type Kysely } from 'kysely'
import { APPEAL_TYPES } from '@qelvaro/contract/appeal'
import type { ConsoleAppeal, InboxPage, InboxQuery, InboxState } from '@qelvaro/contract/console'
import type { DB } from '../db/database'
import { refuse } from '../http/envelope'
import { fileAddress } from './attachments'
import { answerPicturesOf } from './answerPictures'

/**
 * The predicates below name the appeal by the alias a, so they fit only queries that select it
 * under that alias, as base() in inbox does.
 */
type Eb = ExpressionBuilder<DB & { a: DB['appeal'] }, 'a' | 'enterprise'>

/**
 * With answered below, this places an appeal in its queue. Two entries of which one has a reply
 * make both true, which is 处理中.
 */
const unanswered = (eb: Eb) =>
  eb.exists(eb.selectFrom('appeal_content as c').select('c.id').whereRef('c.appeal_id', '=', 'a.id').where('c.reply', 'is', null))
const answered = (eb: Eb) =>
  eb.exists(eb.selectFrom('appeal_content as c').select('c.id').whereRef('c.appeal_id', '=', 'a.id').where('c.reply', 'is not', null))

/** 待处理: nothing answered yet; 处理中: answered in part (a follow-up waits); 已办结: every entry answered. */
function inState(eb: Eb, state: InboxState) {
  // The three conditions exclude each other and cover every appeal, so the counts never overlap.
  // An appeal without entries has nothing unanswered and falls through to done.
  if (state === 'pending') return eb.and([unanswered(eb), eb.not(answered(eb))])
  if (state === 'processing') return eb.and([unanswered(eb), answered(eb)])
  return eb.not(unanswered(eb))
}

/**
 * Makes %, _ and the backslash match as typed: 50% becomes %50\%%, where only the outer signs are
 * wildcards. It works only together with the ESCAPE clause of the queries that use it.
 */
const likeText = (word: string) => `%${word.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

/**
 * Counts all three queues under the same filters, then reads one page of the queue asked for.
 */
export async function inbox(db: Kysely<DB>, q: InboxQuery): Promise<InboxPage> {
  const word = (q.word ?? '').trim()
  // The counts and the page all start from this one filter, so a condition added here changes the
  // figures and the list together.
  const base = () => {
    let query = db.selectFrom('appeal as a').innerJoin('enterprise', 'enterprise.id', 'a.enterprise_id')
    if (word) {
      const like = likeText(word)
      // A word may stand anywhere in the title or the enterprise's name, but a code has to be
      // typed whole, in either case.
      query = query.where((eb) =>
        eb.or([
          sql<boolean>`a.ftitle LIKE ${like} ESCAPE '\\'`,
          sql<boolean>`enterprise.fname LIKE ${like} ESCAPE '\\'`,
          eb('a.fcode', '=', word.toUpperCase()),
        ]),
      )
    }
    if (q.type) query = query.where('a.ftype_code', '=', q.type)
    if (q.from) query = query.where('a.created_at', '>=', q.from)
    // A bare date compares below the times within its day, so without the added time the last day
    // of the range would be left out.
    if (q.to) query = query.where('a.created_at', '<=', `${q.to} 23:59:59`)
    return query
  }
  const counts = { pending: 0, processing: 0, done: 0 }
  for (const state of Object.keys(counts) as InboxState[]) {
    const { n } = await base()
      .where((eb) => inState(eb, state))
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    counts[state] = Number(n)
  }
  // The earliest entry still without a reply, not the appeal's own age: if the first entry is
  // answered and a follow-up of 4 May is not, the appeal waits since 4 May. It is null when
  // everything is answered, and the page then shows an empty string.
  const waitingSince = (eb: Eb) =>
    eb
      .selectFrom('appeal_content as c')
      .select((e) => e.fn.min('c.created_at').as('t'))
      .whereRef('c.appeal_id', '=', 'a.id')
      .where('c.reply', 'is', null)
  // Both orders below end in the id, so appeals with equal times keep their places from one page
  // to the next.
  let rows = base()
    .where((eb) => inState(eb, q.state))
    .select((eb) => [
      'a.id',
      'a.fcode',
      'a.ftitle',
      'a.ftype_code',
      'a.created_at',
      'a.updated_at',
      'enterprise.fname',
      waitingSince(eb).as('waiting_since'),
    ])
  // The queues that wait are read oldest waiting first; the finished one newest first.
  rows = q.state === 'done' ? rows.orderBy('a.updated_at', 'desc').orderBy('a.id', 'desc') : rows.orderBy('waiting_since').orderBy('a.id')
  const records = await rows
    .limit(q.size)
    .offset((q.current - 1) * q.size)
    .execute()
  const total = counts[q.state]
  // Type codes count from 1 and the list of names from 0, so code 1 takes the first name. A code
  // beyond the list gives an empty name.
  return {
    records: records.map((r) => ({
      id: Number(r.id),
      fcode: r.fcode,
      ftitle: r.ftitle,
      typeName: APPEAL_TYPES[r.ftype_code - 1] ?? '',
      enterprise: r.fname,
      createdAt: r.created_at,
      waitingSince: (r.waiting_since as string | null) ?? '',
    })),
    counts,
    total,
    pages: Math.ceil(total / q.size),
    current: q.current,
    size: q.size,
  }
}

export async function consoleAppeal(db: Kysely<DB>, appealId: number, origin: string): Promise<ConsoleAppeal> {
  const appeal = await db
    .selectFrom('appeal')
    .innerJoin('enterprise', 'enterprise.id', 'appeal.enterprise_id')
    .selectAll('appeal')
    .select(['enterprise.fname', 'enterprise.fcredit_code'])
    .where('appeal.id', '=', appealId)
    .executeTakeFirst()
  // The code below reads appeal without another check, so it relies on refuse not returning.
  if (!appeal) refuse(404, '诉求不存在')
  // A left join, because an entry may have no operator: it is unanswered, or its reply carries no
  // operator id. An inner join would drop such entries from the appeal.
  const contents = await db
    .selectFrom('appeal_content')
    .leftJoin('operator', 'operator.id', 'appeal_content.replied_by')
    .selectAll('appeal_content')
    .select('operator.name as operator')
    .where('appeal_id', '=', appealId)
    .orderBy('bat_num')
    .execute()
  const ids = contents.map((c) => c.id)
  // An empty IN list is a syntax error in some databases, so no query is sent when there are no
  // entries.
  const pictures =
    ids.length === 0
      ? []
      : await db
          .selectFrom('attachment')
          .select(['id', 'appeal_content_id', 'stored_name'])
          .where('appeal_content_id', 'in', ids)
          .orderBy('id')
          .execute()
  const answerPictures = await answerPicturesOf(db, ids, origin)
  // Pictures are matched to entries in memory by the entry's id. An answer is tested against null,
  // as the queues do it, so an empty reply still counts as answered; an empty evaluation counts as
  // none.
  return {
    id: Number(appeal.id),
    fcode: appeal.fcode,
    ftitle: appeal.ftitle,
    typeName: APPEAL_TYPES[appeal.ftype_code - 1] ?? '',
    fstatus: appeal.fstatus,
    createdAt: appeal.created_at,
    enterprise: { id: Number(appeal.enterprise_id), name: appeal.fname, creditCode: appeal.fcredit_code },
    contact: { name: appeal.fattn, phone: appeal.ftel },
    source: appeal.fsrc_name,
    entries: contents.map((c) => ({
      id: Number(c.id),
      batNum: c.bat_num,
      content: c.content,
      createdAt: c.created_at,
      pictures: pictures
        .filter((p) => p.appeal_content_id === c.id)
        .map((p) => ({ id: Number(p.id), url: fileAddress(origin, p.stored_name) })),
      answer:
        c.reply === null
          ? null
          : {
              text: c.reply,
              time: c.replied_at ?? '',
              operator: c.operator ?? '命令行',
              pictures: answerPictures.filter((p) => p.contentId === c.id).map(({ id, url }) => ({ id, url })),
            },
      evaluation: c.evaluation ? { satisfaction: c.satisfaction ?? 0, text: c.evaluation, time: c.evaluated_at ?? '' } : null,
    })),
    returnVisit: appeal.return_visit_time ? { time: appeal.return_visit_time, note: appeal.return_visit_note ?? '' } : null,
  }
}
