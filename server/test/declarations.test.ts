/*
 * Exercises pre-declaration of a project on behalf of an enterprise through a test server's calls,
 * then reads the result back through those calls and straight from the database. One server serves
 * the whole suite, with two signed-in users, an enterprise created for the first of them and one
 * project. The tests share that database and depend on their order: the first leaves a single
 * declaration behind, which the later ones count, ask about as a stranger and list in the console.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addProject } from '../src/services/policy/store'
import { createEnterprise } from '../src/services/enterprises'
import { listDeclarations } from '../src/services/declarations'
import { startServer, type TestServer } from './server'
import { creditCode } from './fixtures'
import { addOperator } from '../src/services/operators'
import { consoleClient } from './consoleClient'

let server: TestServer
let token: string
let strangerToken: string
let enterpriseId: number
let projectId: number

beforeAll(async () => {
  server = await startServer()
  token = await server.signIn('13500000311')
  strangerToken = await server.signIn('13500000322')
  const db = server.app.db
  // createEnterprise needs the user's id, so it is looked up by mobile. The lookup has to follow
  // signIn, since it throws when no such user is stored.
  const user = await db.selectFrom('user').select('id').where('mobile', '=', '13500000311').executeTakeFirstOrThrow()
  enterpriseId = await createEnterprise(
    db,
    user.id,
    { fname: '预申报测试企业', fcreditCode: creditCode(), flegalPerName: '王五', flegalPerCertid: '99010219900101002x', fileList: [] },
    server.app.config.now(),
  )
  projectId = await addProject(db, {
    title: '',
    projectName: '流片补贴',
    writDate: '2024-01-01',
    decStart: '2024-01-01',
    decEnd: '2099-12-31',
  })
})
afterAll(() => server.close())

/**
 * An undefined `ent` leaves the enterpriseId key out of the query altogether, which is not the
 * same request as an empty value.
 */
const detail = (ent: string | number | undefined, as = token) =>
  server.call('accurateDetail', { token: as, query: { reportProjectId: projectId, ...(ent === undefined ? {} : { enterpriseId: ent }) } })
const declare = (body: Record<string, unknown>, as = token) => server.call('preDeclare', { token: as, body })

describe('pre-declaration', () => {
  it('records the enterprise, the project and the time once; the detail says so from then on', async () => {
    expect((await detail(enterpriseId)).body.data.declared).toBe(false)
    const first = await declare({ reportProjectId: projectId, enterpriseId: String(enterpriseId) })
    expect(first.body).toMatchObject({ code: 200, data: { reportProjectId: projectId, enterpriseId: String(enterpriseId) } })
    expect(first.body.data.declaredAt).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    // declaredAt is precise to the second, so after a minute a second declaration that stored a
    // new time would give a different string.
    server.advance(60_000)
    const again = await declare({ reportProjectId: projectId, enterpriseId })
    expect(again.body).toMatchObject({ code: 200, data: { declaredAt: first.body.data.declaredAt } })
    expect((await detail(enterpriseId)).body.data.declared).toBe(true)
    // The same caller without an enterprise still gets false: the declaration counts for the
    // enterprise, not for the user who sent it.
    expect((await detail(undefined)).body.data.declared).toBe(false)
    const records = await listDeclarations(server.app.db)
    expect(records).toEqual([
      {
        enterpriseId,
        enterpriseName: '预申报测试企业',
        projectId,
        projectName: '流片补贴',
        mobile: '13500000311',
        declaredAt: first.body.data.declaredAt,
      },
    ])
  })

  // The cases hold functions because the table is built before beforeAll runs, when projectId and
  // enterpriseId are still undefined.
  it.each([
    [
      'an enterprise the caller is not in',
      () => declare({ reportProjectId: projectId, enterpriseId }, strangerToken),
      403,
      '无权访问该企业',
    ],
    ['no enterprise (acting as a person)', () => declare({ reportProjectId: projectId, enterpriseId: '' }), 400, '请先选择要申报的企业'],
    ['a project that does not exist', () => declare({ reportProjectId: 99_999, enterpriseId }), 404, '该项目不存在或已下线'],
  ])('refuses %s with a message and records nothing', async (_, send, code, msg) => {
    const before = (await listDeclarations(server.app.db)).length
    expect((await send()).body).toMatchObject({ code, msg, success: false })
    expect(await listDeclarations(server.app.db)).toHaveLength(before)
  })

  // The first test did declare for this enterprise, so false here means the fact is withheld, not
  // that it is absent.
  it('does not tell a stranger whether another enterprise has declared', async () => {
    expect((await detail(enterpriseId, strangerToken)).body.data.declared).toBe(false)
  })

  it('are listed in the console for operators of policies, newest first, a page at a time', async () => {
    const now = server.app.config.now()
    const actor = { operatorId: null, name: 'test', address: 'test' }
    await addOperator(server.app.db, actor, { name: 'planner', password: 'correct horse 1', roles: ['policies'] }, now)
    const planner = consoleClient(server)
    expect((await planner.signIn('planner', 'correct horse 1')).body.code).toBe(200)
    const all = await listDeclarations(server.app.db)
    const first = await planner.call('declarationList', { query: { current: 1, size: 1 } })
    // With one record a page, the page count equals the total.
    expect(first.body).toMatchObject({ code: 200, data: { total: all.length, pages: all.length, current: 1 } })
    expect(first.body.data.records).toEqual(all.slice(0, 1))
    // A size of 0 is refused, not answered with an empty page.
    expect((await planner.call('declarationList', { query: { current: 1, size: 0 } })).body.code).toBe(400)
  })
})
