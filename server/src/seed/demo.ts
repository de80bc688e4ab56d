/*
 * Fills an empty database with a connected set of demo data: two users, an operator, three
 * enterprises, five appeals at different stages, messages, an app version and the policies. Most
 * of it goes through the service functions, each given a past time counted back from one `now`.
 * Later steps use the ids of earlier ones, so the order of the calls matters. seedDemoOnce is the
 * guarded way in: it holds a lock and seeds only while there is no user.
 */
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Database } from '../db/database'
import type { AppConfig } from '../config'
import { APP_CODE } from '@qelvaro/contract/version'
import { seedPolicyDemo } from './policyDemo'
import { localDate } from '../services/policy/lists'
import { hashPassword } from '../auth/passwords'
import { cardPicture } from '../util/png'
import { storeUpload } from '../services/attachments'
import { completeEnterprise, createEnterprise, addChildAccount, setDefaultEnterprise } from '../services/enterprises'
import { answerContent, evaluate, followUp, recordReturnVisit, submitAppeal } from '../services/appeals'
import { publishVersion } from '../services/versions'
import { findOrCreateUser } from '../services/users'
import { addOperator } from '../services/operators'
import { sendMessage } from '../services/messages'
import { OPERATOR_ROLES } from '@qelvaro/contract/console'
import { formatTime } from '../util/time'

export const DEMO = {
  mobile: '13800138000',
  account: 'qelvaro01',
  name: '张伟',
  childMobile: '13900139000',
  childName: '李娜',
  /** The console's demo operator, who holds every role. */
  operator: 'demo',
} as const

const DAY = 24 * 3600_000
/**
 * Every process that may seed the same database has to use this same number, or the lock does not
 * keep them apart.
 */
const DEMO_SEED_LOCK = 0x716576
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex')

/** The version the app reports about itself, so the demo offers no update until an operator publishes one. */
export function runningAppVersion(): string {
  // An unresolvable package, an unreadable file and invalid JSON all end in the same fallback as a
  // missing version.
  try {
    const pkg = JSON.parse(readFileSync(createRequire(import.meta.url).resolve('@qelvaro/app/package.json'), 'utf8')) as {
      version?: string
    }
    return pkg.version ?? '1.0.0'
  } catch {
    return '1.0.0'
  }
}

/**
 * The keys are handed to storeUpload as upload flags exactly as spelt here; the values are the
 * red, green and blue of the generated picture.
 */
type Pictures = Record<'busniessCard' | 'licenceCard_1' | 'licenceCard_2', [number, number, number]>

/** Fills an empty database with the demo data; the policy areas add theirs at the end. */
export async function seedDemo(
  db: Database,
  config: Pick<AppConfig, 'now' | 'uploadDir' | 'demoPassword' | 'demoOperatorPassword'>,
): Promise<void> {
  const now = config.now()
  // `hours` shifts around the current time of day, with 10 as the neutral value: at(45) is exactly
  // 45 days ago, at(45, 9) one hour before that and at(45, 11) one hour after.
  const at = (days: number, hours = 10) => now - days * DAY + (hours - 10) * 3600_000

  const demo = await findOrCreateUser(db, DEMO.mobile, at(60))
  // The hash is made over the MD5 hex text of the password, so a login has to present that digest,
  // not the plain password. The operator below is given the plain password instead.
  await db
    .updateTable('user')
    .set({
      account: DEMO.account,
      real_name: DEMO.name,
      password_hash: await hashPassword(md5(config.demoPassword)),
    })
    .where('id', '=', demo.id)
    .execute()
  await addOperator(
    db,
    { operatorId: null, name: '演示数据', address: 'seed' },
    { name: DEMO.operator, password: config.demoOperatorPassword, roles: [...OPERATOR_ROLES] },
    at(60),
  )
  // The message list's first cards, one day before the appeals; only the newest is unread.
  const day = at(61)
  // Takes the local hours and minutes off, which leaves the start of that day plus the odd
  // seconds. The loop then adds the card's time: 9:35 becomes 575 minutes.
  const noticeDay = day - (new Date(day).getHours() * 60 + new Date(day).getMinutes()) * 60_000
  for (const [businessCode, title, content, hh, mm] of [
    [52001, '政策申报', '政策详情', 9, 35],
    [52000, '企业码', '企业码', 11, 3],
    [52002, '企业诉求', '企业消息', 14, 21],
    [52000, '企业码', '企业消息', 16, 3],
  ] as const) {
    await sendMessage(db, { userId: demo.id, businessCode, title, content }, noticeDay + (hh * 60 + mm) * 60_000)
  }
  const child = await findOrCreateUser(db, DEMO.childMobile, at(50))
  await db.updateTable('user').set({ real_name: DEMO.childName }).where('id', '=', child.id).execute()

  // The pictures are uploaded first, under the same owner and an hour before the enterprise is
  // created, because createEnterprise needs their attachment ids.
  async function enterprise(
    owner: number,
    days: number,
    fname: string,
    fcreditCode: string,
    legal: string,
    certid: string,
    pictures: Pictures,
  ) {
    const fileList = []
    for (const [flag, rgb] of Object.entries(pictures)) {
      const stored = await storeUpload(db, config.uploadDir, owner, flag, cardPicture(160, 120, rgb), at(days, 9))
      fileList.push({ id: String(stored.id) })
    }
    return createEnterprise(db, owner, { fname, fcreditCode, flegalPerName: legal, flegalPerCertid: certid, fileList }, at(days))
  }

  const tech = await enterprise(demo.id, 45, 'Pelmora云帆智能科技有限公司', '91990102MA0012345X', '张伟', '990102198503150031', {
    busniessCard: [214, 170, 92],
    licenceCard_1: [120, 170, 220],
    licenceCard_2: [150, 200, 170],
  })
  // The three years before this one, as the application wizard asks for them.
  const years = [1, 2, 3].map((back) => String(new Date(now).getFullYear() - back))
  // The years run from newest to oldest, so `i` counts back in time: income is 3200, 2600 and
  // 2000, while the debt ratio rises from 42.5 to 48.5. The oldest year has empty research funds,
  // to show a gap in the figures.
  await completeEnterprise(
    db,
    demo.id,
    {
      enterpriseId: tech,
      operationInfoList: years.map((fyear, i) => ({
        fyear,
        fincome: 3200 - i * 600,
        fprofit: 410 - i * 90,
        ftaxAmount: 186 - i * 30,
        fdebtRatio: 42.5 + i * 3,
      })),
      socialInsurList: years.map((fyear, i) => ({ fyear, fpayAmount: 96 - i * 12, fpayRatio: 16 })),
      innovateInfoList: years.map((fyear, i) => ({ fyear, fresearchFunds: i === 2 ? '' : 280 - i * 60 })),
      fugsRatio: 68.5,
      fhonorNum: '3',
      tnature: '1',
      fpatents: '14',
      fperNum: '126',
      faddr: 'Pelmora市Tessvik区创新大道88号',
    },
    at(45, 11),
  )

  const build = await enterprise(demo.id, 30, 'Dunmarsh新区恒远建材有限公司', '91990105MA00ABCD2K', '王强', '99010519780921003X', {
    busniessCard: [200, 160, 120],
    licenceCard_1: [170, 150, 210],
    licenceCard_2: [140, 190, 200],
  })
  // Mostly empty strings and lists, so the demo also has an enterprise with hardly any figures
  // filled in.
  await completeEnterprise(
    db,
    demo.id,
    {
      enterpriseId: build,
      operationInfoList: years.map((fyear) => ({ fyear, fincome: '', fprofit: '', ftaxAmount: '', fdebtRatio: '' })),
      socialInsurList: [],
      innovateInfoList: [],
      fugsRatio: '',
      fhonorNum: '',
      tnature: '0',
      fpatents: '',
      fperNum: '38',
      faddr: '',
    },
    at(30, 11),
  )

  // The child account holds an enterprise of its own in which the demo user is associated.
  const farm = await enterprise(child.id, 20, 'Pelmora绿源农业发展有限公司', '93990102MA00FARM3Q', '李娜', '990102199001010024', {
    busniessCard: [160, 200, 120],
    licenceCard_1: [200, 180, 140],
    licenceCard_2: [180, 200, 160],
  })
  // Both links need the two users and both enterprises to exist. Their times also follow the
  // creation of each enterprise: 40 days ago after 45, and 19 after 20.
  await addChildAccount(db, demo.id, tech, DEMO.childMobile, DEMO.childName, at(40))
  await addChildAccount(db, child.id, farm, DEMO.mobile, DEMO.name, at(19))
  // The demo user is by now connected with three enterprises, so the default is set explicitly.
  await setDefaultEnterprise(db, demo.id, tech)

  async function appeal(days: number, ftitle: string, ftypeCode: number, content: string) {
    const id = await submitAppeal(
      db,
      demo.id,
      {
        ftitle,
        ftypeCode,
        content,
        fattn: DEMO.name,
        ftel: DEMO.mobile,
        fentId: String(tech),
        fsrcCode: 1,
        fsrcName: 'APP',
        attachmentIds: [],
      },
      at(days),
    )
    // A function that queries anew on each call, since a follow-up adds an entry after the appeal
    // was submitted. Ordering by bat_num puts the first submission at index 0 and the follow-up at
    // index 1.
    const entries = () => db.selectFrom('appeal_content').select(['id', 'bat_num']).where('appeal_id', '=', id).orderBy('bat_num').execute()
    return { id, entries }
  }
  // Takes the id of one content entry, not of the appeal. Callers pass fewer days than the step
  // before, so that the history runs forward.
  const answer = async (contentId: number, days: number) =>
    answerContent(db, contentId, '已收到您的诉求，相关部门已现场核实并处理完毕。', at(days))

  // In processing: nothing answered yet.
  await appeal(2, '园区道路夜间照明不足', 8, '创新大道东段路灯损坏较多，夜间员工通行不便，希望尽快维修。')

  // Completed, awaiting the enterprise's evaluation.
  const a2 = await appeal(12, '高新技术企业认定咨询', 5, '我司拟申报高新技术企业，想了解研发费用归集口径及申报时间。')
  await answer((await a2.entries())[0]!.id, 9)

  // Completed and evaluated, two entries, no return visit: a further follow-up is still possible.
  const a3 = await appeal(25, '员工社保补缴办理', 3, '新入职员工社保需补缴三个月，请问办理流程和所需材料。')
  // The steps of this appeal are 25, 22, 21, 20, 18 and 17 days old: submitted, answered,
  // evaluated, followed up, answered, evaluated.
  await answer((await a3.entries())[0]!.id, 22)
  await evaluate(db, demo.id, (await a3.entries())[0]!.id, 1, '回复及时，流程清楚。', at(21))
  await followUp(
    db,
    demo.id,
    {
      faplId: a3.id,
      faplBatNum: 2,
      faplContent: '补缴后个人账户何时能查询到记录？',
      attachmentList: [],
      fsrcCode: 1,
      fsrcName: 'APP',
    },
    at(20),
  )
  // The entries have to be read again here; a list taken before the follow-up would have no index
  // 1.
  await answer((await a3.entries())[1]!.id, 18)
  await evaluate(db, demo.id, (await a3.entries())[1]!.id, 0, '非常满意，感谢！', at(17))

  // Completed, evaluated, with a return visit: no follow-up any more.
  const a4 = await appeal(35, '厂区排水管网改造', 2, '厂区雨水管网老化，雨季积水严重，申请纳入片区管网改造计划。')
  await answer((await a4.entries())[0]!.id, 30)
  await evaluate(db, demo.id, (await a4.entries())[0]!.id, 2, '已纳入计划，希望尽快施工。', at(29))
  await recordReturnVisit(db, a4.id, '电话回访，企业对处理结果基本满意。', at(27))

  // In processing again: the follow-up awaits an answer.
  const a5 = await appeal(15, '营业执照经营范围变更', 4, '我司需增加技术进出口经营范围，请问是否可以网上办理。')
  await answer((await a5.entries())[0]!.id, 13)
  await evaluate(db, demo.id, (await a5.entries())[0]!.id, 3, '回复内容不够具体。', at(12))
  await followUp(
    db,
    demo.id,
    {
      faplId: a5.id,
      faplBatNum: 2,
      faplContent: '请告知网上办理的具体入口和所需材料清单。',
      attachmentList: [],
      fsrcCode: 1,
      fsrcName: 'APP',
    },
    at(11),
  )

  await publishVersion(
    db,
    {
      code: APP_CODE,
      version: runningAppVersion(),
      content: '<p>首个版本上线。</p>',
      prompt: true,
    },
    at(60),
  )

  // The appeals' older messages have been read; the newest answer and the newest notice have not.
  const unread = await db
    .selectFrom('message')
    .select((eb) => eb.fn.max('id').as('id'))
    .where('user_id', '=', demo.id)
    .groupBy('business_code')
    .where('business_code', 'in', [52000, 52002])
    .execute()
  // `unread` holds the highest message id of each of the two codes, so the last message inserted
  // counts as the newest, whatever its time. Code 52001 is not in that query, so its card is
  // marked read too. This has to run after all appeals, whose messages would otherwise stay
  // unread.
  await db
    .updateTable('message')
    .set({ read_at: formatTime(now) })
    .where('user_id', '=', demo.id)
    .where(
      'id',
      'not in',
      unread.map((r) => Number(r.id)),
    )
    .execute()

  // The policy seed gets a calendar date instead of a timestamp, taken from the same `now`.
  await seedPolicyDemo(db, localDate(now))
}

/** Several processes may start at once on one database: one of them seeds, the others then find the users. */
export async function seedDemoOnce(db: Database, config: AppConfig): Promise<boolean> {
  return db.engine.whileLocked(DEMO_SEED_LOCK, async () => {
    // The check belongs inside the lock: made before it, two processes could both find no user and
    // both seed.
    const anyUser = await db.selectFrom('user').select('id').limit(1).executeTakeFirst()
    if (anyUser) return false
    await seedDemo(db, config)
    return true
  })
}
