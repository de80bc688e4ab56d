// Records made through the real endpoints, for the tests of the areas built on them.
import { expect } from 'vitest'
import { answerContent } from '../src/services/appeals'
import { PNG, upload, type TestServer } from './server'

/**
 * Uploads the sample picture and returns its attachment id. The attachment stays unclaimed until a
 * saved record names it, so it counts towards the user's limit until then.
 */
export async function uploadId(server: TestServer, token: string, flag = 'img'): Promise<string> {
  const answer = await upload(server, token, PNG, 'photo.png', flag)
  expect(answer.body.code).toBe(200)
  return answer.body.data.attachId
}

/**
 * Raised before each use and padded to eight digits, so the first code is 91990102MA00000001, 18
 * characters long.
 */
let serial = 0
/** A unified social credit code no other enterprise of the run has. */
export const creditCode = () => `91990102MA${String(++serial).padStart(8, '0')}`

/**
 * Registers an enterprise with three fresh uploads, which are claimed by it, and returns the id
 * that newAppeal takes as fentId.
 */
export async function newEnterprise(server: TestServer, token: string, fname = 'Tessvik测试科技有限公司'): Promise<string> {
  const fileList = []
  for (const flag of ['busniessCard', 'licenceCard_1', 'licenceCard_2']) fileList.push({ id: await uploadId(server, token, flag) })
  const saved = await server.call('appeal_o', {
    token,
    body: { fname, fcreditCode: creditCode(), flegalPerName: '王五', flegalPerCertid: '99010219900101002x', fileList, mobile: '' },
  })
  expect(saved.body.code).toBe(200)
  return saved.body.data
}

/**
 * Submits an appeal for an enterprise and returns its id. Ids from uploadId can be passed as
 * attachmentIds.
 */
export async function newAppeal(
  server: TestServer,
  token: string,
  fentId: string,
  ftitle = '道路照明',
  attachmentIds: string[] = [],
): Promise<string> {
  const answer = await server.call('submitEnterpriseDemands', {
    token,
    suffix: '?saveStatus=1',
    body: {
      attachmentIds,
      attachments: [],
      content: '路灯损坏，请尽快维修。',
      fattn: '王五',
      fentId,
      fsrcCode: 1,
      fsrcName: 'APP',
      ftel: '13500000001',
      ftitle,
      ftypeCode: 8,
    },
  })
  expect(answer.body.code).toBe(200)
  return answer.body.data.id
}

export async function contentIds(server: TestServer, appealId: string): Promise<number[]> {
  // Read straight from the database and sorted by bat_num, so index 0 is the entry with the lowest
  // number.
  const rows = await server.app.db
    .selectFrom('appeal_content')
    .select('id')
    .where('appeal_id', '=', Number(appealId))
    .orderBy('bat_num')
    .execute()
  return rows.map((r) => r.id)
}

/** The administration answers every open entry of the appeal. */
export async function answerAll(server: TestServer, appealId: string): Promise<void> {
  // An entry is open while its reply is null. If there is none, the loop below does nothing.
  const open = await server.app.db
    .selectFrom('appeal_content')
    .select('id')
    .where('appeal_id', '=', Number(appealId))
    .where('reply', 'is', null)
    .execute()
  // Calls the service directly, not through a route, and uses the real time, not the test server's
  // clock.
  for (const { id } of open) await answerContent(server.app.db, id, '已处理', Date.now())
}
