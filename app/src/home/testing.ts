// Test support of the home area: users, enterprises, policies and projects in the in-process server.
import type { TestServer } from '@/../test/support/referenceServer'
import { createEnterprise, setDefaultEnterprise } from '../../../server/src/services/enterprises'
import { addPolicy, addProject, saveDicts } from '../../../server/src/services/policy/store'
import { publishVersion } from '../../../server/src/services/versions'
import { APP_CODE } from '@contract/version'

/**
 * Shared by all calls in this module, so each enterprise gets its own credit code. The first
 * becomes 91990102MA0000001X: the number is padded to seven digits, which keeps the code at 18
 * characters.
 */
let credit = 0

/** A user holding these enterprises (in this order); `defaultIndex` marks one default, or none. */
export async function userWithEnterprises(server: TestServer, mobile: string, names: string[], defaultIndex?: number) {
  const userId = await server.addUser(mobile)
  const ids: number[] = []
  // Created one after another so that ids follows the order of names; defaultIndex relies on that
  // position.
  for (const fname of names) {
    credit++
    ids.push(await createEnterprise(server.app.db, userId, {
      fname, fcreditCode: `91990102MA${String(credit).padStart(7, '0')}X`, flegalPerName: '张伟', flegalPerCertid: '990102198503150031', fileList: [],
    }, Date.now()))
  }
  // Clears any default left by the creation, so that omitting defaultIndex really means none. It
  // has to run before setDefaultEnterprise, whose mark it would otherwise wipe.
  await server.app.db.updateTable('enterprise_member').set({ is_default: 0 }).where('user_id', '=', userId).execute()
  if (defaultIndex !== undefined) await setDefaultEnterprise(server.app.db, userId, ids[defaultIndex])
  // Promise.all keeps the order of its input, so authIds[i] belongs to ids[i] however the queries
  // finish.
  const authIds = await Promise.all(ids.map(async (id) =>
    (await server.app.db.selectFrom('enterprise').select('auth_ent_id').where('id', '=', id).executeTakeFirstOrThrow()).auth_ent_id))
  return { userId, ids, authIds, storage: await server.signIn(mobile) }
}

/**
 * Gives the UTC day, which can differ from the local one around midnight. Negative offsets lie in
 * the past: -3 is three days ago.
 */
const isoDay = (offsetDays: number) => new Date(Date.now() + offsetDays * 86_400_000).toISOString().slice(0, 10)

/** Original policies and one open project with names that are markup, to show they stay text. */
export async function seedPolicies(server: TestServer) {
  const db = server.app.db
  // The policies and the project below refer to these entries by key, 'o1' and 't1'.
  await saveDicts(db, [
    { type: 'postOffice', key: 'o1', value: '区经济发展局' },
    { type: 'policyType', key: 't1', value: '扶持政策' },
  ])
  const policies = []
  for (const [title, writDate] of [['<b>关于支持小微企业发展的若干意见</b>', isoDay(-3)], ['科技创新券实施细则', isoDay(-5)]] as const) {
    policies.push({ id: await addPolicy(db, { title, writDate, postOfficeKey: 'o1', policyTypeKey: 't1' }), title, writDate })
  }
  // The declaration period runs from ten days ago to twenty days ahead, so the project is open
  // whenever the tests run. If its name were rendered as markup, the failing image would set
  // window.__hacked, which a test can look for.
  const projectId = await addProject(db, {
    title: '高新技术企业认定奖励', projectName: '<img src=x onerror="window.__hacked=1">高企认定奖励', postOfficeKey: 'o1',
    suppTypeName: '资金扶持', writDate: isoDay(-10), decStart: isoDay(-10), decEnd: isoDay(20),
  })
  return { policies, projectId }
}

export function publish(server: TestServer, version: string, options: { mandatory?: boolean; prompt?: boolean; content?: string; downloadUrl?: string } = {}) {
  // Options left out are not passed at all, so what they default to is up to publishVersion.
  return publishVersion(server.app.db, { code: APP_CODE, version, ...options }, Date.now())
}
