import { inTransaction, type Database } from '../db/database'
import { addPolicy, addProject, saveDicts } from '../services/policy/store'
import { adoptPublished } from '../services/policyPublishing'
import { policyDictionaries } from './dictionaries'
import { generatePolicy, generateProject, seededRandom } from './generate'

export const DEMO_POLICIES = 400
export const DEMO_PROJECTS = 80
const DEMO_SOURCE = '演示数据'

/**
 * Industries (and "not listed") given to the demo enterprises that have none yet, in id order: a
 * smart-technology firm, a building-materials firm and a farm. Staff counts and the
 * high-technology flag come from their completed records.
 */
export const demoIndustries = [['IC01', 'RI01'], ['PI01', 'PI02'], ['HI03']]

/** The policy area's demo data; does nothing when the dictionaries are already there. */
export async function seedPolicyDemo(db: Database, today: string): Promise<void> {
  if (await db.selectFrom('policy_dict').select('id').limit(1).executeTakeFirst()) return
  await inTransaction(db, async (trx) => {
    await saveDicts(trx, policyDictionaries)
    const rnd = seededRandom(20_240_417)
    const titles: string[] = []
    // The console lists them as published items of its own.
    const time = `${today} 00:00:00`
    for (let i = 0; i < DEMO_POLICIES; i++) {
      const p = generatePolicy(rnd, today)
      titles.push(p.title)
      await adoptPublished(trx, 'original', await addPolicy(trx, p), p, time, DEMO_SOURCE)
    }
    for (let i = 0; i < DEMO_PROJECTS; i++) {
      const p = generateProject(rnd, today, titles)
      await adoptPublished(trx, 'project', await addProject(trx, p), p, time, DEMO_SOURCE)
    }

    const enterprises = await trx.selectFrom('enterprise').select(['id', 'industries', 'listed']).orderBy('id').execute()
    for (const [i, e] of enterprises.slice(0, demoIndustries.length).entries()) {
      await trx
        .updateTable('enterprise')
        .where('id', '=', e.id)
        .set({
          industries: e.industries === '[]' ? JSON.stringify(demoIndustries[i]) : e.industries,
          listed: e.listed ?? 0,
        })
        .execute()
    }
  })
}
