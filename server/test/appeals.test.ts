import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { answerContent, recordReturnVisit } from '../src/services/appeals'
import { answerAll, contentIds, newAppeal, newEnterprise, uploadId } from './fixtures'
import { boundedWait, startServer, type TestServer } from './server'

let server: TestServer
let owner: string
let enterpriseId: string
beforeEach(async () => {
  server = await startServer()
  owner = await server.signIn('13400000001')
  enterpriseId = await newEnterprise(server, owner)
})
afterEach(() => server.close())

const page = (token: string, query: Record<string, string | number>) =>
  server.call('getEnterpriseDemandsList', {
    token,
    query: { current: 1, size: 10, fStatus: 2, fTitle: '', FEntId: enterpriseId, ...query },
  })
const detail = (token: string, id: string) => server.call('getAppealDetail', { token, body: { id } })
const evaluate = (token: string, aplContentId: number | string, fentSatisfaction = 0, fentEvaluate = '满意') =>
  server.call('appealPingjia', { token, body: { aplContentId, fentSatisfaction, fentEvaluate } })
const followUp = (token: string, faplId: string, faplBatNum: number, attachmentList: { id: string }[] = []) =>
  server.call('appealZuijia', {
    token,
    body: { faplId, faplBatNum, faplContent: '请进一步说明', attachmentList, fsrcCode: 1, fsrcName: 'APP' },
  })

describe('submitting an appeal', () => {
  it('files it in processing with its pictures; the detail answers the fields the screens read', async () => {
    const pictures = [await uploadId(server, owner), await uploadId(server, owner)]
    const id = await newAppeal(server, owner, enterpriseId, '道路照明', pictures)
    const answer = await detail(owner, id)
    expect(answer.body.data).toEqual({
      id,
      ftitle: '道路照明',
      ftypeName: '道路交通',
      fattn: '王五',
      ftel: '13500000001',
      fcreateTime: expect.any(String),
      fstatus: 2,
      aplContentVOList: [
        {
          id: expect.any(String),
          faplContent: '路灯损坏，请尽快维修。',
          fentEvaluate: '',
          fentSatisfaction: null,
          updateTime: expect.any(String),
          faplBatNum: 1,
          fanswerContent: '',
          fanswerAttachments: [],
          fanswerTime: '',
          attachments: [
            { fossAddr: expect.stringMatching(/\/files\/img_[0-9a-f]{32}\.png$/) },
            { fossAddr: expect.stringMatching(/\/files\/img_/) },
          ],
        },
      ],
    })
    const listed = (await page(owner, {})).body.data.records[0]
    expect(listed).toEqual({
      id,
      ftitle: '道路照明',
      fcode: expect.stringMatching(/^SQ\d{14}$/),
      createTime: expect.any(String),
      aplContentVOList: [{ id: answer.body.data.aplContentVOList[0].id, fentEvaluate: '' }],
      tReturnVisitTime: '',
    })
  })

  it('never gives a new appeal or entry the id or code of a removed one', async () => {
    await newAppeal(server, owner, enterpriseId, '保留')
    const removed = await newAppeal(server, owner, enterpriseId, '删除')
    const [removedContent] = await contentIds(server, removed)
    const removedCode = (await page(owner, {})).body.data.records[0].fcode
    await server.app.db.deleteFrom('appeal').where('id', '=', Number(removed)).execute()
    const id = await newAppeal(server, owner, enterpriseId, '新的')
    expect(Number(id)).toBeGreaterThan(Number(removed))
    const [content] = await contentIds(server, id)
    expect(content).toBeGreaterThan(removedContent)
    const listed = (await page(owner, {})).body.data.records[0]
    expect(listed).toMatchObject({ id, aplContentVOList: [{ id: String(content), fentEvaluate: '' }] })
    expect(listed.fcode).not.toBe(removedCode)
    expect(listed.fcode.endsWith(id.padStart(6, '0'))).toBe(true)
  })

  it.each([
    ['no enterprise', '', '请先选择诉求所属企业'],
    ['an enterprise the caller does not belong to', 'other', '无权访问该企业'],
    ['an enterprise that does not exist', '999999', '无权访问该企业'],
  ])('refuses an appeal for %s', async (_case, which, msg) => {
    const fentId = which === 'other' ? await newEnterprise(server, await server.signIn('13400000002')) : which
    const answer = await server.call('submitEnterpriseDemands', {
      token: owner,
      suffix: '?saveStatus=1',
      body: {
        attachmentIds: [],
        content: '内容',
        fattn: '',
        fentId,
        fsrcCode: 1,
        fsrcName: 'APP',
        ftel: '13500000001',
        ftitle: '标题',
        ftypeCode: 1,
      },
    })
    expect(answer.body).toMatchObject({ code: expect.any(Number), msg, success: false })
  })

  it("refuses someone else's pictures and pictures already sent, and files nothing then", async () => {
    const foreign = await uploadId(server, await server.signIn('13400000002'))
    const used = await uploadId(server, owner)
    await newAppeal(server, owner, enterpriseId, '第一条', [used])
    for (const picture of [foreign, used]) {
      const answer = await send([picture])
      expect(answer.body).toMatchObject({ code: 400, msg: '附件无效或已被使用，请重新上传' })
    }
    expect((await page(owner, {})).body.data.total).toBe(1)
  })

  const send = (attachmentIds: string[], ftitle = '第二条') =>
    server.call('submitEnterpriseDemands', {
      token: owner,
      suffix: '?saveStatus=1',
      body: {
        attachmentIds,
        content: '内容',
        fattn: '',
        fentId: enterpriseId,
        fsrcCode: 1,
        fsrcName: 'APP',
        ftel: '13500000001',
        ftitle,
        ftypeCode: 1,
      },
    })

  it('claims none of its pictures when one of them is refused, so they can be sent again', async () => {
    const own = await uploadId(server, owner)
    const foreign = await uploadId(server, await server.signIn('13400000002'))
    expect((await send([own, foreign])).body).toMatchObject({ code: 400, msg: '附件无效或已被使用，请重新上传' })
    expect((await page(owner, {})).body.data.total).toBe(0)
    const filed = await send([own, own])
    expect(filed.body.code).toBe(200)
    const entry = (await detail(owner, filed.body.data.id)).body.data.aplContentVOList[0]
    expect(entry.attachments).toHaveLength(1)
  })

  it('files one of two appeals sent at once with the same picture, and refuses the other', async () => {
    const picture = await uploadId(server, owner)
    const db = server.app.db
    let sent
    if (db.engine.name === 'postgres') {
      // The picture is held until both statements wait for it, so that they surely run side by side.
      await db.transaction().execute(async (trx) => {
        await sql`SELECT id FROM attachment WHERE id = ${Number(picture)} FOR UPDATE`.execute(trx)
        sent = Promise.all([send([picture], '甲'), send([picture], '乙')])
        const waiting = async () =>
          (
            await sql<{ n: number }>`SELECT count(*) AS n FROM pg_stat_activity
            WHERE wait_event_type = 'Lock' AND datname = current_database()`.execute(db)
          ).rows[0].n
        await expect.poll(waiting, { timeout: 10_000 }).toBe(2)
      })
    } else {
      sent = Promise.all([send([picture], '甲'), send([picture], '乙')])
    }
    const answers = await sent!
    expect(answers.map((a) => a.body.code).sort()).toEqual([200, 400])
    const { records, total } = (await page(owner, {})).body.data
    expect(total).toBe(1)
    const filed = answers.find((a) => a.body.code === 200)!.body.data.id
    expect(records.map((r: { id: string }) => r.id)).toEqual([filed])
    expect((await detail(owner, filed)).body.data.aplContentVOList[0].attachments).toHaveLength(1)
  })
})

describe('the appeal list', () => {
  it('pages 25 appeals as 10, 10 and 5, newest first, with exact counts', async () => {
    for (let i = 1; i <= 25; i++) await newAppeal(server, owner, enterpriseId, `诉求${i}`)
    const pages = []
    for (let current = 1; current <= 4; current++) pages.push((await page(owner, { current })).body.data)
    expect(pages.map((p) => p.records.length)).toEqual([10, 10, 5, 0])
    expect(pages.map((p) => [p.current, p.pages, p.total, p.size])).toEqual([
      [1, 3, 25, 10],
      [2, 3, 25, 10],
      [3, 3, 25, 10],
      [4, 3, 25, 10],
    ])
    expect(pages[0].records[0].ftitle).toBe('诉求25')
    expect(pages[2].records[4].ftitle).toBe('诉求1')
  })

  it('separates appeals in processing (2) from completed ones (3)', async () => {
    const open = await newAppeal(server, owner, enterpriseId, '未处理')
    const done = await newAppeal(server, owner, enterpriseId, '已处理')
    await answerAll(server, done)
    const ids = async (fStatus: number) => (await page(owner, { fStatus })).body.data.records.map((r: { id: string }) => r.id)
    expect(await ids(2)).toEqual([open])
    expect(await ids(3)).toEqual([done])
  })

  it.each([
    ['照明', ['道路照明', '照明改造']],
    ['道 路', ['道路照明']],
    ['%', ['百分之50%']],
    ['_', ['下划线_标题']],
    ['水电', []],
  ])('matches the title word %j as a literal substring', async (word, titles) => {
    for (const t of ['道路照明', '照明改造', '百分之50%', '下划线_标题', '排水'])
      await newAppeal(server, owner, enterpriseId, t.replace(/[%_]/g, 'x'))
    // Titles with % and _ cannot be submitted through the form; the list must still treat them literally.
    await server.app.db.updateTable('appeal').set({ ftitle: '百分之50%' }).where('ftitle', '=', '百分之50x').execute()
    await server.app.db.updateTable('appeal').set({ ftitle: '下划线_标题' }).where('ftitle', '=', '下划线x标题').execute()
    const found = (await page(owner, { fTitle: word })).body.data.records.map((r: { ftitle: string }) => r.ftitle)
    expect(found.sort()).toEqual([...titles].sort())
  })

  it('never counts an appeal whose transaction is still open and then rolls back', async () => {
    await newAppeal(server, owner, enterpriseId, '已提交')
    let release!: () => void
    const gate = new Promise<void>((resolve) => {
      release = resolve
    })
    const rolledBack = server.app.db
      .transaction()
      .execute(async (trx) => {
        const t = '2024-01-01 00:00:00'
        await trx
          .insertInto('appeal')
          .values({
            fcode: 'SQ-phantom',
            enterprise_id: Number(enterpriseId),
            user_id: 1,
            ftitle: '幻影',
            ftype_code: 1,
            fattn: '',
            ftel: '13500000001',
            fstatus: 2,
            fsrc_code: 1,
            fsrc_name: 'APP',
            created_at: t,
            updated_at: t,
          })
          .execute()
        await gate
        throw new Error('roll back')
      })
      .catch(() => 'rolled back')
    const listed = page(owner, {})
    // bounded wait: the list is asked and served (or queued) while the phantom row is written but not committed
    void boundedWait(50).then(release)
    expect(await rolledBack).toBe('rolled back')
    expect((await listed).body.data).toMatchObject({ total: 1, records: [{ ftitle: '已提交' }] })
  })

  it("shows no other enterprise's appeals and nothing for a private person", async () => {
    const stranger = await server.signIn('13400000002')
    await newAppeal(server, owner, enterpriseId)
    expect((await page(stranger, {})).body).toMatchObject({ code: 403, msg: '无权访问该企业' })
    expect((await page(stranger, { FEntId: '' })).body.data).toMatchObject({ records: [], total: 0, pages: 0 })
  })

  it('an appeal is seen by every member of its enterprise and by no one else', async () => {
    const id = await newAppeal(server, owner, enterpriseId)
    await server.call('addChildAcount', { token: owner, body: { enterpriseId, mobile: '13400000003', realName: '赵六' } })
    const child = await server.signIn('13400000003')
    const stranger = await server.signIn('13400000002')
    expect((await detail(child, id)).body.code).toBe(200)
    expect((await detail(stranger, id)).body).toEqual({ code: 404, msg: '诉求不存在', data: null, success: false })
    expect((await detail(stranger, '9999')).body.msg).toBe('诉求不存在')
  })
})

describe('evaluation', () => {
  it('is taken once, only for a handled entry', async () => {
    const id = await newAppeal(server, owner, enterpriseId)
    const [entry] = await contentIds(server, id)
    expect((await evaluate(owner, entry!)).body).toMatchObject({ code: 400, msg: '该诉求尚未处理，暂不能评价' })
    await answerAll(server, id)
    expect((await evaluate(owner, entry!, 4, '不够及时')).body.code).toBe(200)
    expect((await evaluate(owner, entry!)).body).toMatchObject({ code: 400, msg: '该诉求已评价' })
    const saved = (await detail(owner, id)).body.data.aplContentVOList[0]
    expect(saved).toMatchObject({ fentEvaluate: '不够及时', fentSatisfaction: 4 })
  })

  it("refuses an entry of someone else's appeal as if it did not exist", async () => {
    const id = await newAppeal(server, owner, enterpriseId)
    await answerAll(server, id)
    const [entry] = await contentIds(server, id)
    const stranger = await server.signIn('13400000002')
    expect((await evaluate(stranger, entry!)).body).toMatchObject({ code: 404, msg: '诉求不存在' })
    expect((await evaluate(owner, 99999)).body).toMatchObject({ code: 404, msg: '诉求内容不存在' })
  })
})

describe('follow-up', () => {
  async function evaluatedAppeal(entries: number): Promise<string> {
    const id = await newAppeal(server, owner, enterpriseId)
    for (let n = 1; n <= entries; n++) {
      if (n > 1) expect((await followUp(owner, id, n)).body.code).toBe(200)
      await answerAll(server, id)
      const ids = await contentIds(server, id)
      expect((await evaluate(owner, ids[n - 1]!)).body.code).toBe(200)
    }
    return id
  }

  it('appends an entry with its pictures; the appeal goes back to processing', async () => {
    const id = await evaluatedAppeal(1)
    const picture = await uploadId(server, owner)
    expect((await followUp(owner, id, 2, [{ id: picture }])).body).toMatchObject({ code: 200, msg: '追加成功' })
    const d = (await detail(owner, id)).body.data
    expect(d.fstatus).toBe(2)
    expect(d.aplContentVOList.map((c: { faplBatNum: number; attachments: unknown[] }) => [c.faplBatNum, c.attachments.length])).toEqual([
      [1, 0],
      [2, 1],
    ])
  })

  it.each([
    [
      'an entry is not yet evaluated',
      async () => {
        const id = await newAppeal(server, owner, enterpriseId)
        await answerAll(server, id)
        return id
      },
      2,
      '该诉求当前不能追加',
    ],
    ['the appeal has three entries', () => evaluatedAppeal(3), 4, '该诉求当前不能追加'],
    [
      'there was a return visit',
      async () => {
        const id = await evaluatedAppeal(1)
        await recordReturnVisit(server.app.db, Number(id), '回访', Date.now())
        return id
      },
      2,
      '该诉求当前不能追加',
    ],
    ['the sequence number is stale', () => evaluatedAppeal(1), 3, '诉求已更新，请刷新后再追加'],
  ])('is refused when %s', async (_case, make, batNum, msg) => {
    const id = await make()
    expect((await followUp(owner, id, batNum)).body).toMatchObject({ code: 400, msg })
  })

  it('is allowed on the second entry, matching the list rule (at most two entries)', async () => {
    const id = await evaluatedAppeal(2)
    expect((await followUp(owner, id, 3)).body.code).toBe(200)
  })

  it('the list shows the return visit time once recorded', async () => {
    const id = await newAppeal(server, owner, enterpriseId)
    await answerContent(server.app.db, (await contentIds(server, id))[0]!, '已处理', Date.now())
    const time = await recordReturnVisit(server.app.db, Number(id), '电话回访', Date.now())
    expect((await page(owner, { fStatus: 3 })).body.data.records[0].tReturnVisitTime).toBe(time)
  })
})

describe('removing an attachment', () => {
  const remove = (token: string, id: string, bodyId: string = id) =>
    server.call('removeAttachment', {
      token,
      suffix: `?id=${id}`,
      body: { id: bodyId },
      headers: { 'content-type': 'application/json;charset=UTF-8' },
    })

  it("removes the caller's own unsent upload and its file", async () => {
    const id = await uploadId(server, owner)
    const row = await server.app.db.selectFrom('attachment').select('stored_name').where('id', '=', Number(id)).executeTakeFirstOrThrow()
    const served = await server.fetch(`/files/${row.stored_name}`)
    expect(served.status).toBe(200)
    await served.arrayBuffer()
    expect((await remove(owner, id)).body).toMatchObject({ code: 200 })
    expect((await server.fetch(`/files/${row.stored_name}`)).status).toBe(404)
    expect((await remove(owner, id)).body).toMatchObject({ code: 404, msg: '附件不存在' })
  })

  it.each([
    ["someone else's upload", async () => uploadId(server, await server.signIn('13400000002')), undefined, '附件不存在'],
    [
      'an upload already sent with an appeal',
      async () => {
        const id = await uploadId(server, owner)
        await newAppeal(server, owner, enterpriseId, '带图', [id])
        return id
      },
      undefined,
      '附件已提交，不能删除',
    ],
    ['a body id that differs from the path', async () => uploadId(server, owner), '1', '附件编号不一致'],
  ])('refuses %s', async (_case, make, bodyId, msg) => {
    const id = await make()
    expect((await remove(owner, id, bodyId ?? id)).body).toMatchObject({ msg, success: false })
  })
})
