// Appeals as the app and the operator leave them, written through the reference server's harness.
import type { TestServer } from '../referenceServer'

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
  const { seed } = server
  const id = await seed.appeal(
    owner.userId,
    {
      ftitle,
      ftypeCode: 8,
      content: `${ftitle}的内容`,
      fattn: '张伟',
      ftel: '13800138000',
      fentId: owner.enterpriseId,
      fsrcCode: 1,
      fsrcName: 'APP',
      attachmentIds: [],
    },
    (clock += 60_000),
  )
  const contentIds = async () => (await seed.appealContents(id)).map(String)
  for (const step of steps) {
    const last = Number((await contentIds()).at(-1))
    if (step === 'answer') await seed.answer(last, '已处理', (clock += 60_000))
    else if (step === 'visit') await seed.returnVisit(id, '回访', (clock += 60_000))
    else if ('evaluate' in step) await seed.evaluation(owner.userId, last, step.evaluate, step.text ?? '满意', (clock += 60_000))
    else {
      const batNum = (await contentIds()).length + 1
      await seed.followUp(
        owner.userId,
        {
          faplId: id,
          faplBatNum: batNum,
          faplContent: step.followUp,
          attachmentList: [],
          fsrcCode: 1,
          fsrcName: 'APP',
        },
        (clock += 60_000),
      )
    }
  }
  return { id: String(id), contentIds }
}
