import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openMigratedDatabase, type Database } from '../src/db/database'
import { policyDictionaries } from '../src/seed/dictionaries'
import { addDays, seededRandom } from '../src/seed/generate'
import { recommend, type EnterpriseProfile } from '../src/services/policy/matching'
import { addProject, saveDicts, type Label } from '../src/services/policy/store'
import { testDatabase } from './engine'

// A page inside the open projects is read on its own; one that reaches the not yet open or the ended
// ones orders every match. Both must give the same order, so every page size walks across the seams.

const today = '2024-05-10'
let db: Database

const chipFirm: EnterpriseProfile = { staff_count: 120, high_tech: 1, listed: 0, industries: '["IC01"]' }

beforeAll(async () => {
  db = (await openMigratedDatabase(await testDatabase())).db
  await saveDicts(db, policyDictionaries)
  const rnd = seededRandom(7)
  const pick = <T>(list: T[]) => list[Math.floor(rnd() * list.length)]
  for (let i = 0; i < 60; i++) {
    // Deadlines from well before today to well after, starts before or after today.
    const decEnd = addDays(today, Math.floor(rnd() * 80) - 40)
    const decStart = addDays(decEnd, -Math.floor(rnd() * 60))
    const labels: Label[] = []
    if (rnd() < 0.5) labels.push({ row: 'scale', key: pick(['S1', 'S2', 'S3', 'S4']) })
    if (rnd() < 0.3) labels.push({ row: 'comAth', key: 'A1' })
    if (rnd() < 0.5) labels.push({ row: 'industrialChain', key: pick(['IC01', 'IC02']) })
    await addProject(db, { title: `项目${i}`, writDate: '2024-01-01', decStart, decEnd, labels })
  }
  // Opening today and closing today: both are open.
  await addProject(db, { title: '今日开始', writDate: '2024-01-01', decStart: today, decEnd: addDays(today, 3) })
  await addProject(db, { title: '今日截止', writDate: '2024-01-01', decStart: addDays(today, -3), decEnd: today })
})
afterAll(() => db.destroy())

const titles = async (profile: EnterpriseProfile | null, page: number, size: number) => {
  const answer = await recommend(db, profile, { page, size }, today)
  return { titles: answer.policyData.map((r) => r.title), totalPage: answer.totalPage, total: answer.total }
}

describe('recommendation pages', () => {
  it.each([1, 2, 3, 7])('of size %i join into the whole order, with the same total', async (size) => {
    const whole = await titles(chipFirm, 1, 1000)
    const rows = (await db.selectFrom('accurate_project').select(['title', 'dec_start', 'dec_end']).execute()).filter((r) =>
      whole.titles.includes(r.title),
    )
    // The fixture must give each part of the order, or the seams are not walked.
    expect(rows.some((r) => r.dec_end < today)).toBe(true)
    expect(rows.some((r) => r.dec_start > today)).toBe(true)
    expect(rows.some((r) => r.dec_start <= today && r.dec_end >= today)).toBe(true)
    const pages = Math.ceil(whole.total / size)
    const joined: string[] = []
    for (let page = 1; page <= pages + 1; page++) {
      const answer = await titles(chipFirm, page, size)
      expect(answer.total).toBe(whole.total)
      expect(answer.totalPage).toBe(pages)
      expect(answer.titles.length).toBe(page > pages ? 0 : Math.min(size, whole.total - (page - 1) * size))
      joined.push(...answer.titles)
    }
    expect(joined).toEqual(whole.titles)
  })
})
