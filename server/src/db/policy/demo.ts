import type { Kysely } from 'kysely'
import type { DB } from '../database'
import { localDate } from '../../services/policy/lists'
import { addPolicy, addProject, saveDicts } from '../../services/policy/store'
import { policyDictionaries } from './dictionaries'
import { generatePolicy, generateProject, seededRandom } from './generate'

export const DEMO_POLICIES = 400
export const DEMO_PROJECTS = 80

/**
 * Matching profiles given to the demo enterprises that have none yet, in id order: a small
 * high-technology chip design firm and a large listed car maker.
 */
export const demoProfiles = [
  { staff_count: 120, high_tech: 1, listed: 0, industries: ['IC01', 'RI01'] },
  { staff_count: 1500, high_tech: 0, listed: 1, industries: ['IC03', 'PI01'] },
]

/** The policy area's demo data; does nothing when the dictionaries are already there. */
export async function seedPolicyDemo(db: Kysely<DB>, today = localDate(Date.now())): Promise<void> {
  if (await db.selectFrom('policy_dict').select('id').limit(1).executeTakeFirst()) return
  await db.transaction().execute(async (trx) => {
    await saveDicts(trx, policyDictionaries)
    const rnd = seededRandom(20_240_417)
    const titles: string[] = []
    for (let i = 0; i < DEMO_POLICIES; i++) {
      const p = generatePolicy(rnd, today)
      titles.push(p.title)
      await addPolicy(trx, p)
    }
    for (let i = 0; i < DEMO_PROJECTS; i++) await addProject(trx, generateProject(rnd, today, titles))

    const bare = await trx.selectFrom('enterprise').select('id')
      .where('staff_count', 'is', null).where('industries', '=', '[]').orderBy('id').execute()
    for (const [i, { id }] of bare.slice(0, demoProfiles.length).entries()) {
      const p = demoProfiles[i]
      await trx.updateTable('enterprise').set({ ...p, industries: JSON.stringify(p.industries) }).where('id', '=', id).execute()
    }
  })
}
