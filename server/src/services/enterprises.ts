import { randomBytes } from 'node:crypto'
import { sql, type Kysely, type Transaction } from 'kysely'
import type { Database, DB } from '../db/database'
import type { AccountEntry, BoundEnterprise, EnterpriseBase, EnterpriseDetails, Figure } from '@qelvaro/contract/company'
import type { BodyOf, requests } from '@qelvaro/contract/requests'
import { refuse } from '../http/envelope'
import { formatTime } from '../util/time'
import { claimAttachments, fileAddress } from './attachments'
import { findOrCreateUser } from './users'
import { isAdmin, isMember } from './membership'
import { reviewOf } from './enterpriseReview'

/**
 * Ten random bytes become 20 upper-case hex digits, so an id is 22 characters long with its AE
 * prefix.
 */
export function newAuthEntId(): string {
  return 'AE' + randomBytes(10).toString('hex').toUpperCase()
}

export const NOT_A_MEMBER = '无权访问该企业'

export async function requireMember(db: Kysely<DB>, userId: number, enterpriseId: number): Promise<void> {
  if (!(await isMember(db, userId, enterpriseId))) refuse(403, NOT_A_MEMBER)
}

export async function requireAdmin(db: Kysely<DB>, userId: number, enterpriseId: number): Promise<void> {
  if (!(await isAdmin(db, userId, enterpriseId))) {
    // The second lookup runs only after the admin check failed, to pick the message: a plain
    // member hears that only administrators may do this, an outsider that the enterprise is closed
    // to them.
    refuse(403, (await isMember(db, userId, enterpriseId)) ? '仅企业管理员可以操作' : '无权访问该企业')
  }
}

/**
 * The wizard's first step: the record, its three pictures, and the caller as administrator. A user who
 * left the wizard before the second step and saves the same credit code again takes up that record.
 */
export async function createEnterprise(db: Kysely<DB>, userId: number, base: EnterpriseBase, now: number): Promise<number> {
  const time = formatTime(now)
  const fields = {
    fname: base.fname.trim(),
    flegal_per_name: base.flegalPerName.trim(),
    flegal_per_certid: base.flegalPerCertid.trim(),
  }
  // Stored trimmed but in the case it was typed; resumeFirstStep compares in upper case, so "ab1"
  // finds a record saved as "AB1".
  const code = base.fcreditCode.trim()
  const pictures = base.fileList.map((f) => Number(f.id))
  // A refusal from claimAttachments throws out of this callback and rolls everything back, so no
  // enterprise is left without its pictures or its administrator.
  return db.transaction().execute(async (trx) => {
    // The unique index decides, also between two requests that arrive together: the later one waits
    // for the earlier and then finds its record.
    const inserted = await trx
      .insertInto('enterprise')
      .values({ auth_ent_id: newAuthEntId(), ...fields, fcredit_code: code, created_by: userId, created_at: time, updated_at: time })
      .onConflict((oc) => oc.doNothing())
      .returning('id')
      .executeTakeFirst()
    // No returned row means the insert met a unique conflict and wrote nothing.
    if (!inserted) {
      const id = await resumeFirstStep(trx, userId, code, fields, time)
      // The old pictures are let go first because claimAttachments takes only unheld ones. If the
      // record holds 5, 6, 7 and the caller now sends 6, 7, 8, all three are released and 6, 7, 8
      // claimed; 5 stays unclaimed and counts towards its owner's MAX_UNCLAIMED again.
      await trx.updateTable('attachment').set({ enterprise_id: null }).where('enterprise_id', '=', id).execute()
      await claimAttachments(trx, userId, pictures, { enterprise_id: id })
      // No membership is written on this path: resumeFirstStep has already found the caller's
      // admin row.
      return id
    }
    await claimAttachments(trx, userId, pictures, { enterprise_id: inserted.id })
    // The new enterprise becomes the user's default only when no other is, which keeps an earlier
    // choice in place.
    const hasDefault = await trx
      .selectFrom('enterprise_member')
      .select('enterprise_id')
      .where('user_id', '=', userId)
      .where('is_default', '=', 1)
      .executeTakeFirst()
    await trx
      .insertInto('enterprise_member')
      .values({
        enterprise_id: inserted.id,
        user_id: userId,
        role: 'admin',
        is_default: hasDefault ? 0 : 1,
        created_at: time,
      })
      .execute()
    return inserted.id
  })
}

/**
 * Rewrites the first-step fields of the enterprise holding `code` (matched as its unique index matches)
 * when the caller administers it and its second step is still open; refuses otherwise. One statement,
 * so a second step completing at the same moment cannot slip between the check and the write.
 */
async function resumeFirstStep(
  trx: Transaction<DB>,
  userId: number,
  code: string,
  fields: { fname: string; flegal_per_name: string; flegal_per_certid: string },
  time: string,
): Promise<number> {
  // The update is also the check: its conditions decide whether a row comes back, and RETURNING
  // supplies the id.
  const row = await trx
    .updateTable('enterprise')
    .set({ ...fields, updated_at: time })
    .where(sql<boolean>`upper(enterprise.fcredit_code) = upper(${code}) AND enterprise.credit_code_double = 0`)
    .where('status', '=', 0)
    .where(({ exists, selectFrom }) =>
      exists(
        selectFrom('enterprise_member')
          .select('enterprise_member.user_id')
          .whereRef('enterprise_member.enterprise_id', '=', 'enterprise.id')
          .where('enterprise_member.user_id', '=', userId)
          .where('enterprise_member.role', '=', 'admin'),
      ),
    )
    .returning('id')
    .executeTakeFirst()
  // One message covers every miss, whether the record is already completed or the caller does not
  // administer it.
  if (!row) refuse(400, '该统一社会信用代码的企业已存在')
  return row.id
}

/** Blank entries arrive as ""; they are kept as null so the details can leave them out. */
export function figure(value: Figure | undefined): number | null {
  // Blanks must be caught before the conversion, since Number('') and Number(null) are 0 and would
  // be saved as a real zero. Text that is no number, such as "abc", gives NaN and ends as null
  // below.
  if (value === null || value === undefined || value === '') return null
  const n = typeof value === 'number' ? value : Number(value)
  return Number.isFinite(n) ? n : null
}

/**
 * Cuts towards zero without rounding: "12.9" gives 12 and "-3.7" gives -3. Null stays null.
 */
function integer(value: Figure | undefined): number | null {
  const n = figure(value)
  return n === null ? null : Math.trunc(n)
}

type CompletionBody = BodyOf<typeof requests.appeal_t>
type YearLists = 'operationInfoList' | 'socialInsurList' | 'innovateInfoList'

/** A completion as its route schema checked it, with the lists and texts it may leave out filled in. */
export type CompletionInput = Omit<CompletionBody, YearLists | 'tnature' | 'faddr'> & {
  [K in YearLists]-?: NonNullable<CompletionBody[K]>
} & { tnature: string; faddr: string }

export async function completeEnterprise(db: Kysely<DB>, userId: number, c: CompletionInput, now: number): Promise<void> {
  const enterpriseId = Number(c.enterpriseId)
  await requireAdmin(db, userId, enterpriseId)
  await db
    .updateTable('enterprise')
    .set({ ...completionColumns(enterpriseId, c), updated_at: formatTime(now) })
    .where('id', '=', enterpriseId)
    .execute()
}

/** The columns a completion writes, its per-year lists checked to belong to the enterprise once per year. */
function completionColumns(enterpriseId: number, c: CompletionInput) {
  const lists = [c.operationInfoList, c.socialInsurList, c.innovateInfoList]
  if (lists.some((list) => list.some((y) => y.fentId !== undefined && y.fentId !== '' && String(y.fentId) !== String(enterpriseId)))) {
    refuse(400, '年度信息不属于该企业')
  }
  const years = (list: { fyear: string }[]) => list.map((y) => y.fyear)
  if (lists.some((list) => new Set(years(list)).size !== list.length)) refuse(400, '年度信息重复')
  const operation = c.operationInfoList.map((y) => ({
    fyear: String(y.fyear),
    fincome: figure(y.fincome),
    fprofit: figure(y.fprofit),
    ftaxAmount: figure(y.ftaxAmount),
    fdebtRatio: figure(y.fdebtRatio),
  }))
  const social = c.socialInsurList.map((y) => ({
    fyear: String(y.fyear),
    fpayAmount: figure(y.fpayAmount),
    fpayRatio: figure(y.fpayRatio),
  }))
  const innovate = c.innovateInfoList.map((y) => ({ fyear: String(y.fyear), fresearchFunds: figure(y.fresearchFunds) }))
  return {
    status: 1,
    operation_json: JSON.stringify(operation),
    social_json: JSON.stringify(social),
    innovate_json: JSON.stringify(innovate),
    fugs_ratio: figure(c.fugsRatio),
    fhonor_num: integer(c.fhonorNum),
    fpatents: integer(c.fpatents),
    staff_count: integer(c.fperNum),
    high_tech: c.tnature === '1' ? 1 : c.tnature === '0' ? 0 : null,
    faddr: c.faddr.trim(),
  }
}

/** The sent per-year list with the stored entries of the years it does not name, newest year first. */
function withOtherYears(stored: string, sent: string): string {
  const entries = JSON.parse(sent) as { fyear: string }[]
  const named = new Set(entries.map((y) => y.fyear))
  const kept = (JSON.parse(stored) as { fyear: string }[]).filter((y) => !named.has(String(y.fyear)))
  if (kept.length === 0) return sent
  return JSON.stringify([...entries, ...kept].sort((a, b) => Number(b.fyear) - Number(a.fyear)))
}

export type CorrectionInput = CompletionInput & Omit<EnterpriseBase, 'mobile'>

/**
 * Both steps of the application sent again by the enterprise's applicant, which puts its review back to
 * pending. Only an enterprise not yet verified takes one; sending the same correction twice leaves the
 * same record. The credit code may stay the enterprise's own but not become another one's.
 */
export async function correctEnterprise(db: Database, userId: number, c: CorrectionInput, now: number): Promise<void> {
  const enterpriseId = Number(c.enterpriseId)
  const columns = completionColumns(enterpriseId, c)
  const code = c.fcreditCode.trim()
  const pictures = c.fileList.map((f) => Number(f.id))
  const time = formatTime(now)
  await db.transaction().execute(async (trx) => {
    const e = await trx
      .selectFrom('enterprise as e')
      .leftJoin('enterprise_review as r', 'r.enterprise_id', 'e.id')
      .select(['e.created_by', 'e.fcredit_code', 'e.operation_json', 'e.social_json', 'e.innovate_json', 'r.state'])
      .where('e.id', '=', enterpriseId)
      .executeTakeFirst()
    if (!e) refuse(404, '企业不存在')
    if (Number(e.created_by) !== userId) refuse(403, '仅企业申请人可以修改企业信息')
    if (e.state === 'verified') refuse(400, '企业信息已核验，不能修改')
    if (code.toUpperCase() !== e.fcredit_code.toUpperCase()) {
      const taken = await trx
        .selectFrom('enterprise')
        .select('id')
        .where(sql<boolean>`upper(fcredit_code) = upper(${code})`)
        .where('id', '<>', enterpriseId)
        .executeTakeFirst()
      if (taken) refuse(400, '该统一社会信用代码的企业已存在')
    }
    await trx
      .updateTable('enterprise')
      .set({
        ...columns,
        // Step 2 asks for the three years before the current one: figures of other years stored before stay.
        operation_json: withOtherYears(e.operation_json, columns.operation_json),
        social_json: withOtherYears(e.social_json, columns.social_json),
        innovate_json: withOtherYears(e.innovate_json, columns.innovate_json),
        fname: c.fname.trim(),
        fcredit_code: code,
        flegal_per_name: c.flegalPerName.trim(),
        flegal_per_certid: c.flegalPerCertid.trim(),
        updated_at: time,
        corrected_at: time,
      })
      .where('id', '=', enterpriseId)
      .execute()
      .catch((e: unknown) => {
        // Two corrections to one new code at once pass the check above together; the unique index takes one.
        if (db.core.isDuplicateCreditCode(e)) refuse(400, '该统一社会信用代码的企业已存在')
        throw e
      })
    // The pictures kept from before are the applicant's own uploads and are claimed again with the new ones.
    await trx.updateTable('attachment').set({ enterprise_id: null }).where('enterprise_id', '=', enterpriseId).execute()
    await claimAttachments(trx, userId, pictures, { enterprise_id: enterpriseId })
    await trx.deleteFrom('enterprise_review').where('enterprise_id', '=', enterpriseId).execute()
  })
}

/**
 * The user's enterprises as the JSON text of `EnterpriseSummary[]`. Every screen that shows the current
 * enterprise asks for it, so the database writes the answer in one prepared statement.
 */
export function enterprisesJson(db: Database, userId: number): Promise<string> {
  return db.core.enterpriseListJson(userId)
}

/** Tab 0: enterprises the user administers (the code holder); tab 1: those the user is associated with. */
export async function boundEnterprises(db: Kysely<DB>, userId: number, flag: 0 | 1): Promise<BoundEnterprise[]> {
  // Newest binding first; the id settles the order of bindings made at the same time.
  const rows = await db
    .selectFrom('enterprise_member')
    .innerJoin('enterprise', 'enterprise.id', 'enterprise_member.enterprise_id')
    .select(['enterprise.id', 'enterprise.fname', 'enterprise_member.created_at'])
    .where('enterprise_member.user_id', '=', userId)
    .where('enterprise_member.role', '=', flag === 0 ? 'admin' : 'child')
    .orderBy('enterprise_member.created_at', 'desc')
    .orderBy('enterprise.id', 'desc')
    .execute()
  return rows.map((r) => ({ enterpriseId: String(r.id), fname: r.fname, createTime: r.created_at }))
}

export async function setDefaultEnterprise(db: Kysely<DB>, userId: number, enterpriseId: number): Promise<void> {
  // Must come before the updates: for a non-member the first would clear the default and the
  // second would match no row.
  await requireMember(db, userId, enterpriseId)
  await db.transaction().execute(async (trx) => {
    // Clears the old default before setting the new one. The transaction keeps a failure between
    // the two from leaving the user with none.
    await trx.updateTable('enterprise_member').set({ is_default: 0 }).where('user_id', '=', userId).execute()
    await trx
      .updateTable('enterprise_member')
      .set({ is_default: 1 })
      .where('user_id', '=', userId)
      .where('enterprise_id', '=', enterpriseId)
      .execute()
  })
}

export async function enterpriseDetails(db: Kysely<DB>, userId: number, enterpriseId: number, origin: string): Promise<EnterpriseDetails> {
  await requireMember(db, userId, enterpriseId)
  const e = await db.selectFrom('enterprise').selectAll().where('id', '=', enterpriseId).executeTakeFirstOrThrow()
  const attachments = await db
    .selectFrom('attachment')
    .select(['id', 'stored_name'])
    .where('enterprise_id', '=', enterpriseId)
    .orderBy('id')
    .execute()
  const withId = <T extends object>(list: T[]) => list.map((y) => ({ fentId: String(enterpriseId), ...y }))
  const review = await reviewOf(db, enterpriseId)
  return {
    enterprise: {
      id: String(e.id),
      fname: e.fname,
      fcreditCode: e.fcredit_code,
      flegalPerName: e.flegal_per_name,
      flegalPerCertid: e.flegal_per_certid,
      fugsRatio: e.fugs_ratio,
      fhonorNum: e.fhonor_num,
      tnature: e.high_tech,
      fpatents: e.fpatents,
      fperNum: e.staff_count,
      faddr: e.faddr ?? '',
    },
    operationInfoList: withId(JSON.parse(e.operation_json)),
    socialInsurList: withId(JSON.parse(e.social_json)),
    innovateInfoList: withId(JSON.parse(e.innovate_json)),
    attachmentList: attachments.map((a) => ({ id: String(a.id), fname: a.stored_name, fossAddr: fileAddress(origin, a.stored_name) })),
    review,
    correctable: review.state === 'returned' && Number(e.created_by) === userId,
  }
}

/**
 * Open to every member of the enterprise, not just its administrator.
 */
export async function accountsOf(db: Kysely<DB>, userId: number, enterpriseId: number): Promise<AccountEntry[]> {
  await requireMember(db, userId, enterpriseId)
  // The case expression sorts administrators as 0 and others as 1, so the former lead; the rest
  // follow in the order they joined.
  const rows = await db
    .selectFrom('enterprise_member')
    .innerJoin('user', 'user.id', 'enterprise_member.user_id')
    .select([
      'enterprise_member.real_name as member_name',
      'user.real_name',
      'user.mobile',
      'enterprise_member.created_at',
      'enterprise_member.role',
    ])
    .where('enterprise_member.enterprise_id', '=', enterpriseId)
    .orderBy(({ eb }) => eb.case().when('enterprise_member.role', '=', 'admin').then(0).else(1).end())
    .orderBy('enterprise_member.created_at')
    .orderBy('user.id')
    .execute()
  // The name given within this enterprise wins; a null or empty one falls back to the user's own.
  return rows.map((r) => ({
    name: r.member_name || r.real_name,
    enterpriseId: String(enterpriseId),
    mobile: r.mobile,
    createTime: r.created_at,
    ftype: r.role === 'admin' ? 1 : 0,
  }))
}

/**
 * Gives the user id and role, or undefined when the number is not bound to this enterprise, even
 * if it is registered.
 */
async function memberByMobile(db: Kysely<DB>, enterpriseId: number, mobile: string) {
  return db
    .selectFrom('enterprise_member')
    .innerJoin('user', 'user.id', 'enterprise_member.user_id')
    .select(['user.id', 'enterprise_member.role'])
    .where('enterprise_member.enterprise_id', '=', enterpriseId)
    .where('user.mobile', '=', mobile)
    .executeTakeFirst()
}

/** A number not yet registered gets a user of its own, who can then sign in by code. */
export async function addChildAccount(
  db: Kysely<DB>,
  adminId: number,
  enterpriseId: number,
  mobile: string,
  realName: string,
  now: number,
): Promise<void> {
  await requireAdmin(db, adminId, enterpriseId)
  if (await memberByMobile(db, enterpriseId, mobile)) refuse(400, '该手机号已绑定该企业')
  const time = formatTime(now)
  await db.transaction().execute(async (trx) => {
    // Runs inside the transaction, so a newly made user disappears again if the membership insert
    // fails.
    const { id } = await findOrCreateUser(trx, mobile, now)
    // Same rule as in createEnterprise: the first membership becomes the default.
    const hasDefault = await trx
      .selectFrom('enterprise_member')
      .select('enterprise_id')
      .where('user_id', '=', id)
      .where('is_default', '=', 1)
      .executeTakeFirst()
    await trx
      .insertInto('enterprise_member')
      .values({
        enterprise_id: enterpriseId,
        user_id: id,
        role: 'child',
        real_name: realName.trim(),
        is_default: hasDefault ? 0 : 1,
        created_at: time,
      })
      .execute()
  })
}

export async function handOverAdmin(db: Kysely<DB>, adminId: number, enterpriseId: number, mobile: string): Promise<void> {
  await requireAdmin(db, adminId, enterpriseId)
  const target = await memberByMobile(db, enterpriseId, mobile)
  if (!target) refuse(400, '该手机号不是本企业账户')
  // Handing over to an existing administrator, the caller included, changes nothing; going on
  // would demote the caller for no gain.
  if (target.role === 'admin') return
  // Both role changes stand or fall together, so a failure after the first cannot cost the
  // enterprise its administrator.
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable('enterprise_member')
      .set({ role: 'child' })
      .where('enterprise_id', '=', enterpriseId)
      .where('user_id', '=', adminId)
      .execute()
    await trx
      .updateTable('enterprise_member')
      .set({ role: 'admin' })
      .where('enterprise_id', '=', enterpriseId)
      .where('user_id', '=', target.id)
      .execute()
  })
}

export async function removeChildAccount(db: Kysely<DB>, adminId: number, enterpriseId: number, mobile: string): Promise<void> {
  await requireAdmin(db, adminId, enterpriseId)
  const target = await memberByMobile(db, enterpriseId, mobile)
  if (!target) refuse(400, '该手机号不是本企业账户')
  // An administrator has to hand the role over through handOverAdmin before this binding can be
  // removed.
  if (target.role === 'admin') refuse(400, '不能解除管理员的绑定')
  // Only the membership goes; the user record and its other enterprises stay.
  await db.deleteFrom('enterprise_member').where('enterprise_id', '=', enterpriseId).where('user_id', '=', target.id).execute()
}
