// The home area's data: users with enterprises, policies and projects, versions, through the harness.
import type { TestServer } from '../referenceServer'
import { APP_CODE } from '@qelvaro/contract/version'

let credit = 0

/** A user holding these enterprises (in this order); `defaultIndex` marks one default, or none. */
export async function userWithEnterprises(server: TestServer, mobile: string, names: string[], defaultIndex?: number) {
  const userId = await server.addUser(mobile)
  const made: { id: number; authEntId: string }[] = []
  for (const fname of names) {
    credit++
    made.push(
      await server.seed.enterprise(
        userId,
        {
          fname,
          fcreditCode: `91990102MA${String(credit).padStart(7, '0')}X`,
          flegalPerName: '张伟',
          flegalPerCertid: '990102198503150031',
        },
        Date.now(),
      ),
    )
  }
  const ids = made.map((e) => e.id)
  await server.seed.defaultEnterprise(userId, defaultIndex === undefined ? null : ids[defaultIndex])
  return { userId, ids, authIds: made.map((e) => e.authEntId), storage: await server.signIn(mobile) }
}

const isoDay = (offsetDays: number) => new Date(Date.now() + offsetDays * 86_400_000).toISOString().slice(0, 10)

/** Original policies and one open project with names that are markup, to show they stay text. */
export async function seedPolicies(server: TestServer) {
  const { seed } = server
  await seed.dictionaries([
    { type: 'postOffice', key: 'o1', value: '区经济发展局' },
    { type: 'policyType', key: 't1', value: '扶持政策' },
  ])
  const policies = []
  for (const [title, writDate] of [
    ['<b>关于支持小微企业发展的若干意见</b>', isoDay(-3)],
    ['科技创新券实施细则', isoDay(-5)],
  ] as const) {
    policies.push({ id: await seed.policy({ title, writDate, postOfficeKey: 'o1', policyTypeKey: 't1' }), title, writDate })
  }
  const projectId = await seed.project({
    title: '高新技术企业认定奖励',
    projectName: '<img src=x onerror="window.__hacked=1">高企认定奖励',
    postOfficeKey: 'o1',
    suppTypeName: '资金扶持',
    writDate: isoDay(-10),
    decStart: isoDay(-10),
    decEnd: isoDay(20),
  })
  return { policies, projectId }
}

export function publish(
  server: TestServer,
  version: string,
  options: { mandatory?: boolean; prompt?: boolean; content?: string; downloadUrl?: string } = {},
) {
  return server.seed.version({ code: APP_CODE, version, ...options }, Date.now())
}
