/*
 * Checks that a user's identity details and the two card pictures are stored for that user alone,
 * and follows the pictures through their life as attachments. A picture is uploaded first, which
 * yields an id, and is claimed when that id is saved with the texts. Claimed pictures survive the
 * sweep, replaced ones do not, and a refused save must leave the stored values as they were.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { readdirSync } from 'node:fs'
import { uploadId } from './fixtures'
import { startServer, type TestServer } from './server'
import { sweep } from '../src/services/sweep'

let server: TestServer
let me: string
beforeEach(async () => {
  server = await startServer()
  me = await server.signIn('13500000021')
})
afterEach(() => server.close())

const filled = { realName: '周岚', idNumber: '33010219900307001X', company: '岚山数字科技有限公司', position: '财务主管' }
/**
 * Later spreads win: `body` overrides the filled-in texts and the empty picture ids, so a test
 * names only what it changes. An empty id stands for no picture.
 */
const save = (token: string, body: Record<string, string>) =>
  server.call('savePersonalInfo', { token, body: { ...filled, portraitId: '', emblemId: '', ...body } })
const read = async (token = me) => (await server.call('personalInfo', { token })).body

describe('personal information', () => {
  it('is blank at first, and saved texts and pictures come back to their user alone', async () => {
    expect(await read()).toMatchObject({
      code: 200,
      data: { realName: '', idNumber: '', company: '', position: '', portrait: null, emblem: null },
    })
    const portraitId = await uploadId(server, me, 'licenceCard_1')
    const emblemId = await uploadId(server, me, 'licenceCard_2')
    const saved = (await save(me, { portraitId, emblemId, position: '  财务主管 ' })).body
    // The position was sent with spaces around it and is expected without them.
    expect(saved).toMatchObject({ code: 200, data: { ...filled, portrait: { attachId: portraitId }, emblem: { attachId: emblemId } } })
    expect(saved.data.portrait.link).toMatch(/\/files\/licenceCard_1_/)
    expect((await fetch(saved.data.emblem.link)).status).toBe(200)
    expect((await read()).data).toEqual(saved.data)

    const other = await server.signIn('13500000022')
    expect((await read(other)).data).toMatchObject({ realName: '', portrait: null })
    // The id is valid but already held by the first user, so another user cannot attach it.
    expect((await save(other, { portraitId })).body).toMatchObject({ code: 400, msg: '附件无效或已被使用，请重新上传' })
  })

  it('keeps its pictures through the sweep, and lets a replaced one go', async () => {
    const first = await uploadId(server, me, 'licenceCard_1')
    await save(me, { portraitId: first })
    const options = { db: server.app.db, uploadDir: server.uploadDir, unclaimedUploadHours: 24, orphans: true }
    // The clock is put 25 hours ahead, past the 24 allowed for unclaimed uploads, so only the
    // claim can keep the picture.
    await sweep({ ...options, now: Date.now() + 25 * 3600_000 })
    expect((await read()).data.portrait).toMatchObject({ attachId: first })
    // Even its owner cannot delete a picture through the attachment endpoint while the personal
    // information uses it.
    expect((await server.call('removeAttachment', { token: me, query: { id: first }, body: { id: first } })).body.code).toBe(403)

    const second = await uploadId(server, me, 'licenceCard_1')
    expect((await save(me, { portraitId: second })).body.data.portrait).toMatchObject({ attachId: second })
    // The same sweep as before, but the first picture has lost its claim to the second and now
    // goes, both its row and its file.
    await sweep({ ...options, now: Date.now() + 25 * 3600_000 })
    const left = (await server.app.db.selectFrom('attachment').select('id').execute()).map((r) => String(r.id))
    expect(left).toEqual([second])
    expect(readdirSync(server.uploadDir)).toHaveLength(1)
  })

  it.each([
    ['an identity number of 16 digits', { idNumber: '3301021990030700' }, '身份证号码格式不正确'],
    ['a picture of the other side', 'wrong side', '附件无效或已被使用，请重新上传'],
    ['a picture an enterprise holds', 'enterprise', '附件无效或已被使用，请重新上传'],
    ['one picture for both sides', 'both', '身份证两面不能是同一张照片'],
  ])('refuses %s and keeps what was saved', async (_case, change, msg) => {
    // Saves a known state first, so that the check at the end would notice a refused request that
    // had written part of its data, such as the changed name.
    await save(me, {})
    // Cases given as an object are sent as they are; those given as a string need uploads from the
    // running server, which does not exist yet when the table is built.
    let body: Record<string, string> = typeof change === 'object' ? change : {}
    if (change === 'wrong side') body = { portraitId: await uploadId(server, me, 'licenceCard_2') }
    if (change === 'both') {
      const id = await uploadId(server, me, 'licenceCard_1')
      body = { portraitId: id, emblemId: id }
    }
    // This picture has the right side and the same user behind it, so being held by an enterprise
    // is the remaining reason to refuse it.
    if (change === 'enterprise') {
      const { newEnterprise } = await import('./fixtures')
      const enterpriseId = await newEnterprise(server, me)
      const held = await server.app.db
        .selectFrom('attachment')
        .select('id')
        .where('enterprise_id', '=', Number(enterpriseId))
        .where('flag', '=', 'licenceCard_1')
        .executeTakeFirstOrThrow()
      body = { portraitId: String(held.id) }
    }
    expect((await save(me, { realName: '改名', ...body })).body).toMatchObject({ code: 400, msg })
    expect((await read()).data).toMatchObject({ realName: '周岚', portrait: null })
  })
})
