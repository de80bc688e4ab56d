// Test support of the appeal screens: appeals written through the reference server's own services.
import type { TestServer } from '@/../test/support/referenceServer'
import { answerContent, evaluate, followUp, recordReturnVisit, submitAppeal } from '../../../server/src/services/appeals'

/** What happens to a seeded appeal after it was filed, in order; each step acts on its last content entry. */
export type SeedStep = 'answer' | 'visit' | { evaluate: number; text?: string } | { followUp: string }

export interface SeededAppeal {
  id: string
  /** Content entry ids, first the appeal's own. */
  contentIds(): Promise<string[]>
}

let clock = Date.parse('2026-11-01T08:00:00Z')

export async function seedAppeal(
  server: TestServer,
  owner: { userId: number; enterpriseId: string },
  ftitle: string,
  steps: SeedStep[] = [],
): Promise<SeededAppeal> {
  const db = server.app.db
  const id = await submitAppeal(db, owner.userId, {
    ftitle, ftypeCode: 8, content: `${ftitle}的内容`, fattn: '张伟', ftel: '13800138000', fentId: owner.enterpriseId,
    fsrcCode: 1, fsrcName: 'APP', attachmentIds: [],
  }, (clock += 60_000))
  const contentIds = async () =>
    (await db.selectFrom('appeal_content').select('id').where('appeal_id', '=', id).orderBy('bat_num').execute()).map((r) => String(r.id))
  for (const step of steps) {
    const last = Number((await contentIds()).at(-1))
    if (step === 'answer') await answerContent(db, last, '已处理', (clock += 60_000))
    else if (step === 'visit') await recordReturnVisit(db, id, '回访', (clock += 60_000))
    else if ('evaluate' in step) await evaluate(db, owner.userId, last, step.evaluate, step.text ?? '满意', (clock += 60_000))
    else {
      const batNum = (await contentIds()).length + 1
      await followUp(db, owner.userId, {
        faplId: String(id), faplBatNum: batNum, faplContent: step.followUp, attachmentList: [], fsrcCode: 1, fsrcName: 'APP',
      }, (clock += 60_000))
    }
  }
  return { id: String(id), contentIds }
}
