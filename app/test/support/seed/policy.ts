// The policy list screens' data: the district's dictionaries, a few policies and projects.
import type { TestServer } from '../referenceServer'

const pad = (n: number) => String(n).padStart(2, '0')
const day = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`

export const THIS_YEAR = new Date().getFullYear()

/**
 * `policies` original policies titled "政策 1" on, the even ones from 市政府 in this year, the odd
 * ones from 区政府 the year before; `open` open projects and `ended` ended ones.
 */
export async function seedPolicies(server: TestServer, o: { policies?: number; open?: number; ended?: number; titles?: string[] } = {}) {
  const { seed } = server
  await seed.dictionaries()
  const today = new Date()
  const before = (days: number) => day(new Date(today.getTime() - days * 86400000))
  const after = (days: number) => day(new Date(today.getTime() + days * 86400000))
  for (let i = 1; i <= (o.policies ?? 0); i++) {
    const even = i % 2 === 0
    await seed.policy({
      title: o.titles?.[i - 1] ?? `政策 ${i}`,
      postOfficeKey: even ? 'szf' : 'qzf',
      policyTypeKey: 'zcfg',
      writDate: even ? `${THIS_YEAR}-01-${pad((i % 27) + 1)}` : `${THIS_YEAR - 1}-06-${pad((i % 27) + 1)}`,
    })
  }
  for (let i = 1; i <= (o.open ?? 0); i++) {
    await seed.project({
      title: `开放项目 ${i}`,
      projectName: `开放项目名 ${i}`,
      suppTypeName: '资金扶持',
      postOfficeKey: 'gxj',
      writDate: before(30),
      decStart: before(10),
      decEnd: after(4 + i),
    })
  }
  for (let i = 1; i <= (o.ended ?? 0); i++) {
    await seed.project({
      title: `结束项目 ${i}`,
      projectName: `结束项目名 ${i}`,
      postOfficeKey: 'gxj',
      writDate: before(90),
      decStart: before(80),
      decEnd: before(20 + i),
    })
  }
}
