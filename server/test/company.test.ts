/*
 * Runs the enterprise routes against a server started anew for each test, with one signed-in user
 * as the owner. An enterprise comes about in two steps: appeal_o takes its name, code and three
 * uploaded pictures and returns an id, then appeal_t completes the record under that id. The later
 * groups build on such an enterprise to check who may see it, who may change its accounts and
 * which one is a user's default. Roles are tested by calling the same route with different tokens,
 * and refusals by their code and message. Where an answer alone proves too little, the tests read
 * the database directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { creditCode, newEnterprise, uploadId } from './fixtures'
import { startServer, type TestServer } from './server'

/**
 * Both are replaced before each test. The helpers below read them when called, so they must not be
 * called while the tests are still being declared.
 */
let server: TestServer
let owner: string
beforeEach(async () => {
  server = await startServer()
  owner = await server.signIn('13500000001')
})
afterEach(() => server.close())

/**
 * Newest first, and the details must give the years back in this order. The second entry, index 1,
 * is 2019, which a refusal below names.
 */
const years = ['2020', '2019', '2018']
/**
 * Builds a body the second step accepts, deliberately mixing numbers, numbers as strings and
 * blanks to cover each form a figure may arrive in. Overrides replace whole top-level fields:
 * passing operationInfoList would drop all three years, not merge into them.
 */
function completion(enterpriseId: string, overrides: Record<string, unknown> = {}) {
  return {
    enterpriseId,
    operationInfoList: years.map((fyear) => ({
      fentId: enterpriseId,
      fyear,
      fincome: '1200',
      fprofit: '',
      ftaxAmount: '86',
      fdebtRatio: 0,
    })),
    socialInsurList: years.map((fyear) => ({ fentId: enterpriseId, fyear, fpayAmount: '', fpayRatio: 12.5 })),
    innovateInfoList: years.map((fyear) => ({ fentId: enterpriseId, fyear, fresearchFunds: '' })),
    fugsRatio: 45.67,
    fhonorNum: '2',
    tnature: '1',
    fpatents: '',
    fperNum: '85',
    faddr: '创新大道1号',
    ...overrides,
  }
}

describe('the code application', () => {
  it('creates the enterprise with its three pictures and makes the caller its administrator and default', async () => {
    const id = await newEnterprise(server, owner, 'Tessvik云帆科技有限公司')
    // toEqual compares the whole list, so a second membership or an extra field would fail here.
    // The sole enterprise of a user has fdefaultEnt 1.
    expect((await server.call('mycompony', { token: owner, form: true, body: { mobile: '13500000001' } })).body.data).toEqual([
      { enterpriseId: id, fname: 'Tessvik云帆科技有限公司', fdefaultEnt: 1 },
    ])
    const info = (await server.call('companyInfo', { token: owner, query: { id } })).body.data
    // The order matters as well as the names: the business card comes first, then the two licence
    // cards.
    expect(info.attachmentList.map((a: { fname: string }) => a.fname)).toEqual([
      expect.stringMatching(/^busniessCard_/),
      expect.stringMatching(/^licenceCard_1_/),
      expect.stringMatching(/^licenceCard_2_/),
    ])
    // The address is fetched as it stands and without a token, so it has to be absolute and
    // readable by whoever holds it.
    const picture = await fetch(info.attachmentList[0].fossAddr)
    expect(picture.status).toBe(200)
    expect(picture.headers.get('content-type')).toBe('image/png')
    expect((await picture.arrayBuffer()).byteLength).toBeGreaterThan(0)
  })

  it('makes a later enterprise not the default, and ent_id of the sign-in names the default', async () => {
    const first = await newEnterprise(server, owner, '第一企业')
    await newEnterprise(server, owner, '第二企业')
    const list = (await server.call('mycompony', { token: owner })).body.data
    // The older enterprise is listed first and keeps the default; creating the second one does not
    // move it.
    expect(list.map((e: { fdefaultEnt: number }) => e.fdefaultEnt)).toEqual([1, 0])
    expect((await server.signInRecord('13500000001')).ent_id).toBe(first)
  })

  // The first column of each case is its title, the second a function that yields the bad upload
  // id. It has to be a function because the table is built before any server is running.
  it.each([
    [
      "someone else's upload",
      async (s: TestServer) => uploadId(s, await s.signIn('13500000009'), 'busniessCard'),
      '附件无效或已被使用，请重新上传',
    ],
    [
      'an upload already used by an enterprise',
      async () => {
        // Creating an enterprise uses up its pictures, so the id read back from its details is a
        // real upload of the same user that is already taken.
        const id = await newEnterprise(server, owner)
        const info = (await server.call('companyInfo', { token: owner, query: { id } })).body.data
        return info.attachmentList[0].id
      },
      '附件无效或已被使用，请重新上传',
    ],
  ])('refuses a first step with %s', async (_case, pick, msg) => {
    const foreign = await pick(server)
    // Only the first id is bad. The other two are fresh uploads of the caller, so the refusal can
    // come from nothing but the picked one.
    const fileList = [{ id: foreign }, { id: await uploadId(server, owner) }, { id: await uploadId(server, owner) }]
    const saved = await server.call('appeal_o', {
      token: owner,
      body: { fname: '某企业', fcreditCode: creditCode(), flegalPerName: '王五', flegalPerCertid: '990102199001010021', fileList },
    })
    expect(saved.body).toMatchObject({ code: 400, msg })
    // The picture is refused together with the enterprise, so no row with this name may stay
    // behind. Number makes the comparison hold even if the driver returns the count as a string or
    // bigint.
    const count = await server.app.db
      .selectFrom('enterprise')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('fname', '=', '某企业')
      .executeTakeFirstOrThrow()
    expect(Number(count.n)).toBe(0)
  })

  // Each case changes one field of an otherwise well-formed body. The number here has 16 digits
  // where the body's has 18.
  it.each([
    ['an identity card number of 16 digits', { flegalPerCertid: '9901021990010100' }, '法人身份证号格式不正确'],
    ['a blank name', { fname: '   ' }, '企业名称格式不正确'],
    ['two pictures', { fileList: [{ id: '1' }, { id: '2' }] }, '证照图片不正确'],
  ])('refuses %s', async (_case, change, msg) => {
    // The ids 1 to 3 were not uploaded by this test, yet the expected messages speak of the
    // changed field, so the form of the body has to be judged before the uploads are looked up.
    // The change is spread last to replace the good value.
    const body = {
      fname: '某企业',
      fcreditCode: creditCode(),
      flegalPerName: '王五',
      flegalPerCertid: '990102199001010021',
      fileList: [{ id: '1' }, { id: '2' }, { id: '3' }],
      ...change,
    }
    expect((await server.call('appeal_o', { token: owner, body })).body).toMatchObject({ code: 400, msg })
  })

  // These changes edit the finished body in place, since a figure nested in a year cannot be
  // reached through the overrides. Index 1 of the years is 2019, hence 2019年度 in the message.
  it.each([
    [
      "letters in a year's revenue",
      (b: ReturnType<typeof completion>) => (b.operationInfoList[1].fincome = '十万'),
      '2019年度营业收入格式不正确',
    ],
    ['a number of staff in words', (b: ReturnType<typeof completion>) => (b.fperNum = '八十五'), '企业员工总数格式不正确'],
  ])('names the refused figure in words, never as a path: %s', async (_case, change, msg) => {
    const id = await newEnterprise(server, owner)
    const body = completion(id)
    change(body)
    const answer = (await server.call('appeal_t', { token: owner, body })).body
    // The message has to be readable by the user: it names the year and the figure, not something
    // like operationInfoList.1.fincome.
    expect(answer).toMatchObject({ code: 400, msg })
  })

  it('completes the record; the details show the figures, blanks as null, and the matching profile is filled', async () => {
    const id = await newEnterprise(server, owner)
    expect((await server.call('appeal_t', { token: owner, body: completion(id) })).body.code).toBe(200)
    const info = (await server.call('companyInfo', { token: owner, query: { id } })).body.data
    // What was sent as text comes back as a number, '85' as 85 and '2' as 2, while the blank
    // fpatents becomes null.
    expect(info.enterprise).toMatchObject({
      id,
      fugsRatio: 45.67,
      fhonorNum: 2,
      tnature: 1,
      fpatents: null,
      fperNum: 85,
      faddr: '创新大道1号',
    })
    // Blank and zero stay apart: fprofit was sent as '' and is null, fdebtRatio was sent as 0 and
    // is still 0.
    expect(info.operationInfoList[0]).toEqual({ fentId: id, fyear: '2020', fincome: 1200, fprofit: null, ftaxAmount: 86, fdebtRatio: 0 })
    expect(info.socialInsurList.map((y: { fyear: string }) => y.fyear)).toEqual(years)
    expect(info.innovateInfoList[2]).toEqual({ fentId: id, fyear: '2018', fresearchFunds: null })
    // The columns used for matching are not looked up through a route here but read from the
    // table. The second step fills them from the same body: fperNum '85' gives staff_count 85.
    const profile = await server.app.db
      .selectFrom('enterprise')
      .select(['staff_count', 'high_tech', 'status'])
      .where('id', '=', Number(id))
      .executeTakeFirstOrThrow()
    // Status 1 marks a completed record; after the first step alone it is 0, as the tests on
    // resuming show.
    expect(profile).toEqual({ staff_count: 85, high_tech: 1, status: 1 })
  })

  // The stranger is refused twice for different reasons. Before being added he has no access at
  // all; once added as a child account he is a member but not the administrator. The token is the
  // same both times, so membership has to be looked up on each call and not fixed at sign-in.
  it('refuses the second step to anyone but the administrator', async () => {
    const id = await newEnterprise(server, owner)
    const stranger = await server.signIn('13500000002')
    expect((await server.call('appeal_t', { token: stranger, body: completion(id) })).body).toMatchObject({
      code: 403,
      msg: '无权访问该企业',
    })
    await server.call('addChildAcount', { token: owner, body: { enterpriseId: id, mobile: '13500000002', realName: '李四' } })
    expect((await server.call('appeal_t', { token: stranger, body: completion(id) })).body).toMatchObject({
      code: 403,
      msg: '仅企业管理员可以操作',
    })
    // These come from the administrator, so the 400 is about the values: a word for tnature and
    // digits followed by a letter for fperNum.
    expect((await server.call('appeal_t', { token: owner, body: completion(id, { tnature: 'yes' }) })).body.code).toBe(400)
    expect((await server.call('appeal_t', { token: owner, body: completion(id, { fperNum: '12a' }) })).body.code).toBe(400)
  })
})

describe("the user's enterprises", () => {
  it('lists administered enterprises under flag 0 and associated ones under flag 1', async () => {
    // The owner administers one enterprise and is only a child account in the other, so each tab
    // must show exactly one of them and neither may leak into the other.
    const own = await newEnterprise(server, owner, '自有企业')
    const other = await server.signIn('13500000002')
    const theirs = await newEnterprise(server, other, '关联企业')
    await server.call('addChildAcount', { token: other, body: { enterpriseId: theirs, mobile: '13500000001', realName: '张三' } })
    // The body's mobile is the plain word mobile, not a number, so the lists have to come from the
    // user behind the token.
    const tab = async (flag: number) => (await server.call('myCompanyList', { token: owner, body: { mobile: 'mobile', flag } })).body.data
    expect(await tab(0)).toEqual([{ enterpriseId: own, fname: '自有企业', createTime: expect.any(String) }])
    expect(await tab(1)).toEqual([{ enterpriseId: theirs, fname: '关联企业', createTime: expect.any(String) }])
  })

  it("sets the default among the user's own enterprises only", async () => {
    const a = await newEnterprise(server, owner, '甲')
    const b = await newEnterprise(server, owner, '乙')
    expect((await server.call('defaultEnterprise', { token: owner, body: { enterpriseId: b, mobile: '13500000001' } })).body.code).toBe(200)
    // The flag moves from a to b while the order stays by creation: the default is not pulled to
    // the top of the list.
    expect(
      (await server.call('mycompony', { token: owner })).body.data.map((e: { enterpriseId: string; fdefaultEnt: number }) => [
        e.enterpriseId,
        e.fdefaultEnt,
      ]),
    ).toEqual([
      [a, 0],
      [b, 1],
    ])
    const stranger = await server.signIn('13500000002')
    // A refused default must not create a membership as a side effect, so the stranger's own list
    // is still empty afterwards.
    expect((await server.call('defaultEnterprise', { token: stranger, body: { enterpriseId: a } })).body).toMatchObject({ code: 403 })
    expect((await server.call('mycompony', { token: stranger })).body.data).toEqual([])
  })

  it('shows the details only to members, whatever id is sent', async () => {
    const id = await newEnterprise(server, owner)
    const stranger = await server.signIn('13500000002')
    // The real id travels in the entId header both times, and the query holds once that id and
    // once another. Both get the same 403 with null data, so neither place lets a non-member in.
    for (const query of [{ id }, { id: '999' }]) {
      expect((await server.call('companyInfo', { token: stranger, query, headers: { entId: id } })).body).toMatchObject({
        code: 403,
        msg: '无权访问该企业',
        data: null,
      })
    }
  })
})

describe('enterprise accounts', () => {
  let enterpriseId: string
  // Runs after the outer beforeEach, which is why the server and the owner's token are ready here.
  beforeEach(async () => {
    enterpriseId = await newEnterprise(server, owner)
  })
  // Returns the whole answer instead of asserting success, because several tests expect the call
  // to be refused.
  const add = (token: string, mobile: string, realName = '李四') =>
    server.call('addChildAcount', { token, body: { enterpriseId, mobile, realName } })
  const list = (token: string) => server.call('companyAcountList', { token, form: true, body: { enterpriseId } })

  it('adds a child account for a number not yet registered, who then finds the enterprise after signing in', async () => {
    // The number has not signed in yet. The binding waits under the number, and the later sign-in
    // with it finds the enterprise, which becomes its default as the only one.
    expect((await add(owner, '13500000002')).body).toMatchObject({ code: 200, msg: '添加成功' })
    // Type 1 is the administrator and 0 a child account. The owner's name is empty, while the
    // child carries the realName given when adding.
    expect((await list(owner)).body.data).toEqual([
      { name: '', enterpriseId, mobile: '13500000001', createTime: expect.any(String), ftype: 1 },
      { name: '李四', enterpriseId, mobile: '13500000002', createTime: expect.any(String), ftype: 0 },
    ])
    const child = await server.signIn('13500000002')
    expect((await server.call('mycompony', { token: child })).body.data).toEqual([
      { enterpriseId, fname: expect.any(String), fdefaultEnt: 1 },
    ])
    // Adding the same number twice is refused and does not just succeed again.
    expect((await add(owner, '13500000002')).body).toMatchObject({ code: 400, msg: '该手机号已绑定该企业' })
  })

  // Three kinds of caller are compared: the administrator, a child account and a stranger. The
  // child may read the list but not change it, not even to remove its own number.
  it('lets only members see the list and only the administrator change it', async () => {
    await add(owner, '13500000002')
    const child = await server.signIn('13500000002')
    const stranger = await server.signIn('13500000003')
    expect((await list(child)).body.data).toHaveLength(2)
    expect((await list(stranger)).body).toMatchObject({ code: 403, msg: '无权访问该企业' })
    expect((await add(child, '13500000004')).body).toMatchObject({ code: 403, msg: '仅企业管理员可以操作' })
    expect((await server.call('removeChildAcount', { token: child, body: { enterpriseId, mobile: '13500000002' } })).body.code).toBe(403)
    expect((await server.call('setMainAdmin', { token: stranger, body: { enterpriseId, mobile: '13500000003' } })).body.code).toBe(403)
  })

  it('hands the administrator role over; the former administrator becomes a child account', async () => {
    await add(owner, '13500000002')
    expect((await server.call('setMainAdmin', { token: owner, body: { enterpriseId, mobile: '13500000002' } })).body.code).toBe(200)
    // The list puts the administrator first, so the handover also swaps the two rows.
    expect((await list(owner)).body.data.map((a: { mobile: string; ftype: number }) => [a.mobile, a.ftype])).toEqual([
      ['13500000002', 1],
      ['13500000001', 0],
    ])
    // The former administrator's token is unchanged but its rights are gone at once, including the
    // right to take the role back.
    expect((await add(owner, '13500000004')).body.code).toBe(403)
    expect((await server.call('setMainAdmin', { token: owner, body: { enterpriseId, mobile: '13500000001' } })).body.code).toBe(403)
  })

  // The three removals differ: the administrator's own number and a number not bound here are
  // refused with their own messages, and only the child account goes. The final list shows that
  // the refusals removed nothing.
  it('removes child accounts but never the administrator', async () => {
    await add(owner, '13500000002')
    const remove = (mobile: string) => server.call('removeChildAcount', { token: owner, body: { enterpriseId, mobile } })
    expect((await remove('13500000001')).body).toMatchObject({ code: 400, msg: '不能解除管理员的绑定' })
    expect((await remove('13500000009')).body).toMatchObject({ code: 400, msg: '该手机号不是本企业账户' })
    expect((await remove('13500000002')).body.code).toBe(200)
    expect((await list(owner)).body.data.map((a: { mobile: string }) => a.mobile)).toEqual(['13500000001'])
  })
})

describe('a code application taken up again after its first step', () => {
  // Uploads the three pictures and prepares the body, but leaves the saving to send. That lets a
  // test have two first steps ready and start them together, and compare the stored pictures with
  // the ids in upload order.
  async function firstStep(token: string, fcreditCode: string, fname: string) {
    const fileList = []
    for (const flag of ['busniessCard', 'licenceCard_1', 'licenceCard_2']) fileList.push({ id: await uploadId(server, token, flag) })
    const body = { fname, fcreditCode, flegalPerName: fname + '法人', flegalPerCertid: '990102199001010021', fileList, mobile: '' }
    return { send: () => server.call('appeal_o', { token, body }), pictures: fileList.map((f) => f.id) }
  }
  // Compares in upper case on both sides, so a second row differing only in the case of its code
  // would show up and fail the exact comparison.
  const stored = (code: string) =>
    server.app.db
      .selectFrom('enterprise')
      .select(['id', 'fname', 'flegal_per_name', 'status'])
      .where(sql<boolean>`upper(fcredit_code) = ${code.toUpperCase()}`)
      .execute()
  // Always reads as the owner, also when another user made the second attempt, because only a
  // member may see the details.
  const pictures = async (id: string) =>
    (await server.call('companyInfo', { token: owner, query: { id } })).body.data.attachmentList.map((a: { id: string }) => a.id)

  // The columns after the title are who tries again, whether the second step was done before, and
  // whether the attempt is taken as a resumption. Only the same user with an unfinished record may
  // resume.
  it.each([
    ['the same user before the second step', 'owner', false, true],
    ['the same user after the second step', 'owner', true, false],
    ['another user before the second step', 'stranger', false, false],
  ] as const)('%s', async (_case, who, completed, resumed) => {
    // The small letter at the end gives the second attempt something to vary: it sends the code in
    // capitals with a space on either side, and must still be matched to the first.
    const code = creditCode() + 'q'
    const first = await (await firstStep(owner, code, '初次企业')).send()
    expect(first.body.code).toBe(200)
    const id: string = first.body.data
    if (completed) expect((await server.call('appeal_t', { token: owner, body: completion(id) })).body.code).toBe(200)
    const token = who === 'owner' ? owner : await server.signIn('13500000003')
    const again = await firstStep(token, ` ${code.toUpperCase()} `, '再次企业')
    const answer = await again.send()
    if (resumed) {
      // Resuming gives the same id and keeps one row with status 0, but the newer name, legal
      // person and pictures replace the first ones. The second step then has to work on that id.
      expect(answer.body).toEqual(first.body)
      expect(await stored(code)).toEqual([{ id: Number(id), fname: '再次企业', flegal_per_name: '再次企业法人', status: 0 }])
      expect(await pictures(id)).toEqual(again.pictures)
      expect((await server.call('appeal_t', { token: owner, body: completion(id) })).body.code).toBe(200)
    } else {
      expect(answer.body).toMatchObject({ code: 400, msg: '该统一社会信用代码的企业已存在' })
      // A refused attempt leaves the first record as it was; its status is 1 only if the second
      // step was already done.
      expect(await stored(code)).toEqual([
        { id: Number(id), fname: '初次企业', flegal_per_name: '初次企业法人', status: completed ? 1 : 0 },
      ])
      expect(await pictures(id)).not.toEqual(expect.arrayContaining(again.pictures))
      expect(await pictures(id)).toHaveLength(3)
    }
  })

  // Both saves are under way together, so each may find no enterprise yet. Both must still answer
  // 200 with the same id, leaving one row and one membership.
  it('makes one enterprise of two first saves by one user at once, holding the pictures of one of them', async () => {
    const code = creditCode() + 'r'
    const a = await firstStep(owner, code, '并发企业')
    const b = await firstStep(owner, code, '并发企业')
    const answers = await Promise.all([a.send(), b.send()])
    expect(answers.map((x) => x.body.code)).toEqual([200, 200])
    expect(answers[0]!.body.data).toBe(answers[1]!.body.data)
    expect(await stored(code)).toHaveLength(1)
    // The pictures must be exactly one attempt's three in order. A mixture of both sets equals
    // neither list and fails.
    expect([a.pictures, b.pictures]).toContainEqual(await pictures(answers[0]!.body.data))
    expect((await server.call('mycompony', { token: owner })).body.data).toHaveLength(1)
  })
})
