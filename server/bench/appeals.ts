// The appeal list page's data, which the core figures and the engine comparison both measure.
import type { FastifyInstance } from 'fastify'
import { issueToken } from '../src/auth/tokens'
import { DEMO, seedDemo } from '../src/seed/demo'
import { endpoints } from '../src/routes/paths'
import { answerContent, submitAppeal } from '../src/services/appeals'

export const APPEALS = 300

/** The demo data and appeals of its user, two in three completed; gives the headers of that user's requests. */
export async function seedAppealBench(
  app: FastifyInstance,
  now: number,
): Promise<{ headers: Record<string, string>; fentId: string; userId: number }> {
  await seedDemo(app.db, app.config)
  const user = await app.db.selectFrom('user').select('id').where('mobile', '=', DEMO.mobile).executeTakeFirstOrThrow()
  const enterprise = await app.db
    .selectFrom('enterprise_member')
    .select('enterprise_id')
    .where('user_id', '=', user.id)
    .where('is_default', '=', 1)
    .executeTakeFirstOrThrow()
  const fentId = String(enterprise.enterprise_id)
  // Enough completed appeals that the first page is full and the count has rows to count.
  for (let i = 0; i < APPEALS; i++) {
    const id = await submitAppeal(
      app.db,
      user.id,
      {
        ftitle: `基准诉求${i}`,
        ftypeCode: 1 + (i % 9),
        content: '用于测量列表页的诉求内容。',
        fattn: DEMO.name,
        ftel: DEMO.mobile,
        fentId,
        fsrcCode: 1,
        fsrcName: 'APP',
        attachmentIds: [],
      },
      now - i * 60_000,
    )
    if (i % 3 !== 0) {
      const entry = await app.db.selectFrom('appeal_content').select('id').where('appeal_id', '=', id).executeTakeFirstOrThrow()
      await answerContent(app.db, entry.id, '已处理', now)
    }
  }
  const token = await issueToken(app.db, user.id, now, 24)
  const headers = {
    authorization: 'Basic ' + Buffer.from(`${app.config.clientId}:${app.config.clientSecret}`).toString('base64'),
    'morvat-auth': token,
    'tenant-id': '000000',
    entId: fentId,
    mobile: DEMO.mobile,
  }
  return { headers, fentId, userId: user.id }
}

/** A page of the completed appeals. */
export const appealListPath = (fentId: string, page = 1) =>
  `/api${endpoints.getEnterpriseDemandsList.url}?current=${page}&size=10&fStatus=3&fTitle=&FEntId=${fentId}`
