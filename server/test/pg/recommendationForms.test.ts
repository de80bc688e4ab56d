import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openMigratedDatabase, type Database } from '../../src/db/database'
import { policyDictionaries } from '../../src/seed/dictionaries'
import { addDays, seededRandom } from '../../src/seed/generate'
import { recommend, type EnterpriseProfile } from '../../src/services/policy/matching'
import { addProject, saveDicts, type Label } from '../../src/services/policy/store'
import { testDatabase } from '../engine'

// A near page of a profile that meets many projects walks the keys in order; one of a profile that meets
// few orders its collected matches; a far page always does. Every form must give the slice of the whole
// order, which is made from every match's key.

const today = '2024-05-10'
let db: Database

const common: EnterpriseProfile = { staff_count: 120, high_tech: 0, listed: 0, industries: '["IC01"]' }
const rare: EnterpriseProfile = { staff_count: 120, high_tech: 0, listed: 0, industries: '["IC02"]' }

beforeAll(async () => {
  db = (await openMigratedDatabase(await testDatabase())).db
  await saveDicts(db, policyDictionaries)
  const rnd = seededRandom(11)
  for (let i = 0; i < 300; i++) {
    const decEnd = addDays(today, Math.floor(rnd() * 80) - 30)
    const decStart = addDays(decEnd, -Math.floor(rnd() * 60))
    // One in a hundred names the rare industry; of the rest, a few ask for a scale the profiles are not.
    const labels: Label[] = [{ row: 'industrialChain', key: i % 100 === 7 ? 'IC02' : 'IC01' }]
    if (rnd() < 0.2) labels.push({ row: 'scale', key: 'S4' })
    await addProject(db, { title: `项目${i}`, writDate: '2024-01-01', decStart, decEnd, labels })
  }
})
afterAll(() => db.destroy())

const titles = async (profile: EnterpriseProfile, page: number, size: number) => {
  const answer = await recommend(db, profile, { page, size }, today)
  return { titles: answer.policyData.map((r) => r.title), total: answer.total }
}

describe.each([
  ['many', common],
  ['few', rare],
])('recommendation of a profile meeting %s projects', (_, profile) => {
  it.each([1, 4, 10])('pages of size %i are slices of the whole order', async (size) => {
    const whole = await titles(profile, 1, 1000)
    expect(whole.total).toBeGreaterThan(2)
    const pages = Math.ceil(whole.total / size)
    for (const page of [...new Set([1, 2, 3, 5, Math.ceil(pages / 2), pages, pages + 1])]) {
      const answer = await titles(profile, page, size)
      expect(answer.total, `page ${page}`).toBe(whole.total)
      expect(answer.titles, `page ${page}`).toEqual(whole.titles.slice((page - 1) * size, page * size))
    }
  })
})
