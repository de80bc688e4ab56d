/*
 * Drives the application form in its correcting mode: an enterprise returned by the district is
 * opened by its id, changed over two steps and sent again. The tests share one signed-in user and
 * one server, while each seeds its own returned enterprise. `screen` holds the screen opened last,
 * and the assertions read from it. Outcomes are checked on both sides: in the document and the
 * platform's record of navigations and toasts, and in the database row read through `stored`.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { OpenedScreen } from '@/../test/screen'
import { screenTest } from '@/../test/screenTest'
import { until } from '@/../test/support/referenceServer'
import { seedEnterprise } from '@/../test/support/seed/enterprise'
import { YEARS } from '@/enterprise/apply'
import { drafts } from '@/platform/drafts'
import { dispatchBackPress } from '@/platform/lifecycle'

const { server, open: openScreen } = screenTest()
let screen: OpenedScreen
let storage: Record<string, string>
let userId: number
beforeAll(async () => {
  userId = await server.addUser('13100000031')
  storage = await server.signIn('13100000031')
})
// Tests here compare the complete list of draft keys with an empty one, so a draft left by an
// earlier test would make them fail.
beforeEach(() => drafts().clear())

/** An enterprise of the signed-in user, completed with its three pictures and returned by the district. */
async function returnedEnterprise(fname: string): Promise<string> {
  // The id stays a string because the screen takes it from its query; each database call converts
  // it with `Number`.
  const id = await seedEnterprise(server, fname, [{ userId }])
  const db = server.app.db
  await db
    .updateTable('enterprise')
    .set({
      status: 1,
      operation_json: JSON.stringify([{ fyear: YEARS[0], fincome: 120, fprofit: null, ftaxAmount: 8, fdebtRatio: 30 }]),
      high_tech: 1,
      staff_count: 40,
      faddr: '科技路1号',
    })
    .where('id', '=', Number(id))
    .execute()
  // The stored name joins flag and enterprise id, for example `licenceCard_1_7.png` for id 7, so a
  // test can tell that a picture belongs to this enterprise and not to one seeded earlier. The
  // flags must keep this exact spelling, since the screen's `data-key` values are matched against
  // them.
  for (const flag of ['busniessCard', 'licenceCard_1', 'licenceCard_2']) {
    await db
      .insertInto('attachment')
      .values({
        owner_id: userId,
        flag,
        stored_name: `${flag}_${id}.png`,
        mime: 'image/png',
        size: 1,
        created_at: '2024-01-01 10:00:00',
        enterprise_id: Number(id),
      })
      .execute()
  }
  // This row is what puts the enterprise in the state 'returned'; its reason is the text the
  // details screen is expected to show.
  await db
    .insertInto('enterprise_review')
    .values({
      enterprise_id: Number(id),
      state: 'returned',
      reason: '法人姓名有误',
      operator_id: null,
      operator_name: 'rev',
      reviewed_at: '2024-01-02 09:00:00',
    })
    .execute()
  return id
}

/**
 * The `!` only satisfies the type checker. At run time the result is null while the step with that
 * field is not on screen, and the reload test waits on exactly that.
 */
const input = (placeholder: string) => document.querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)!
/**
 * The left join keeps an enterprise that has no review row: its `state` then reads null instead of
 * the query throwing.
 */
const stored = (id: string) =>
  server.app.db
    .selectFrom('enterprise as e')
    .leftJoin('enterprise_review as r', 'r.enterprise_id', 'e.id')
    .select(['e.fname', 'e.fcredit_code', 'e.flegal_per_name', 'e.faddr', 'e.corrected_at', 'r.state'])
    .where('e.id', '=', Number(id))
    .executeTakeFirstOrThrow()

async function openCorrection(id: string) {
  screen = await openScreen('pages/apply-code/apply-code', { storage, query: { enterpriseId: id } })
  // The stored data arrives after the form is on screen, so filling a field earlier could be
  // overwritten. A non-empty name marks the end of loading, which requires the enterprise to have
  // one.
  await until(() => expect(input('请输入企业名称').value).not.toBe(''))
}

describe('correcting a returned enterprise', () => {
  it('is offered on its details screen to its applicant', async () => {
    const id = await returnedEnterprise('退回企业')
    screen = await openScreen('pages/company-application-code-info/company-application-code-info', { storage, query: { enterpriseId: id } })
    await until(() => expect(screen.text()).toContain('退回原因：法人姓名有误'))
    await screen.tap('修改企业信息')
    // Comparing the whole list also proves that the tap caused no second navigation.
    expect(screen.platform.navigations).toEqual([{ kind: 'navigateTo', url: `/pages/apply-code/apply-code?enterpriseId=${id}` }])
  })

  it('opens both steps with what is stored, pictures included, and sends them back for review', async () => {
    const id = await returnedEnterprise('更正企业')
    // The seed assigns the credit code, so it is read back here instead of being written out.
    const code = (await stored(id)).fcredit_code
    await openCorrection(id)
    expect(screen.text()).toContain('修改企业信息')
    expect([input('请输入企业名称').value, input('请输入社会信用代码').value, input('请输入法人姓名').value]).toEqual([
      '更正企业',
      code,
      '张三',
    ])
    for (const key of ['busniessCard', 'licenceCard_1', 'licenceCard_2']) {
      expect(document.querySelector(`.up-load[data-key="${key}"] img`)?.getAttribute('src')).toContain(`${key}_${id}.png`)
    }
    // The credit code is left unchanged on purpose to be sent as it is: the later success shows
    // that an enterprise's own code does not count as already taken.
    await screen.fill('请输入法人姓名', '李四')
    await screen.tap('下一步')
    await until(() => expect(screen.text()).toContain('经营信息'))
    // Nothing is sent before the second step.
    expect((await stored(id)).flegal_per_name).toBe('张三')
    await screen.tap('经营信息')
    expect(document.querySelector<HTMLInputElement>(`[data-field="fincome-${YEARS[0]}"]`)!.value).toBe('120')
    await screen.tap('其他信息')
    expect(input('请填写详细地址').value).toBe('科技路1号')
    await screen.fill('请填写详细地址', '科技路2号')
    // Two taps in a row must send once: exactly one `navigateBack` and one toast are expected
    // below.
    await screen.tap('提交')
    await screen.tap('提交')
    await until(() => expect(screen.platform.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }]))
    expect(screen.platform.toasts.map((t) => t.title)).toEqual(['已重新提交，请等待核验'])
    // A null `state` means the enterprise no longer counts as returned, while its credit code is
    // the same as before.
    expect(await stored(id)).toMatchObject({
      fname: '更正企业',
      fcredit_code: code,
      flegal_per_name: '李四',
      faddr: '科技路2号',
      state: null,
    })
    // The time of correction depends on the clock, so only its format is checked.
    expect((await stored(id)).corrected_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    // The correction leaves the device's draft of a new application alone.
    expect(drafts().keys()).toEqual([])
  })

  it('keeps what was typed through a reload, and forgets it when the user leaves', async () => {
    const id = await returnedEnterprise('重载企业')
    await openCorrection(id)
    await screen.fill('请输入法人姓名', '李四')
    await screen.tap('下一步')
    await until(() => expect(screen.text()).toContain('经营信息'))
    await screen.tap('其他信息')
    await screen.fill('请填写详细地址', '科技路3号')

    // Opening the screen again without a back press plays the reload. The draft survives because
    // `drafts().clear()` runs between tests, not within one. The toasts seen next belong to the
    // newly opened screen only.
    await openCorrection(id)
    expect(screen.platform.toasts.map((t) => t.title)).toEqual(['已恢复未提交的修改'])
    expect(input('请输入法人姓名').value).toBe('李四')
    await screen.tap('下一步')
    await until(() => expect(screen.text()).toContain('经营信息'))
    await screen.tap('其他信息')
    expect(input('请填写详细地址').value).toBe('科技路3号')
    // The restored entries come from the draft; the database row still has the old name.
    expect((await stored(id)).flegal_per_name).toBe('张三')

    // Back to step 1, then leaving the screen: the unsent correction is gone, the stored data shows again.
    screen.platform.answerModals(true)
    // The first press leads from step 2 to step 1 and the second leaves the screen. The wait
    // between them matters, because a press sent before step 1 is back would not test leaving from
    // there.
    expect(dispatchBackPress(screen.context)).toBe(true)
    await until(() => expect(input('请输入法人姓名')).not.toBeNull())
    expect(dispatchBackPress(screen.context)).toBe(true)
    await until(() => expect(screen.platform.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }]))
    expect(drafts().keys()).toEqual([])
    await openCorrection(id)
    expect(input('请输入法人姓名').value).toBe('张三')
    // No toast about restored changes appears, so the stored name is not merely shown on top of a
    // surviving draft.
    expect(screen.platform.toasts).toEqual([])
  })

  it("refuses another enterprise's credit code and keeps the entries", async () => {
    // Both enterprises belong to the same user, so the refusal does not depend on the code being a
    // stranger's.
    const other = await returnedEnterprise('在先企业')
    const otherCode = (await stored(other)).fcredit_code
    const id = await returnedEnterprise('重码企业')
    await openCorrection(id)
    await screen.fill('请输入社会信用代码', otherCode)
    await screen.tap('下一步')
    // Step 1 lets the taken code pass; the clash is reported only on submitting from step 2.
    await until(() => expect(screen.text()).toContain('经营信息'))
    await screen.tap('提交')
    await until(() => expect(screen.platform.toasts.map((t) => t.title)).toEqual(['该统一社会信用代码的企业已存在']))
    expect(screen.platform.navigations).toEqual([])
    // The review state is still 'returned', so a refused correction can be sent again.
    expect(await stored(id)).toMatchObject({ fname: '重码企业', state: 'returned' })

    // Back to step 1: the entries are still there to be put right.
    document.querySelector<HTMLElement>('.navbar__button--left')!.click()
    await until(() => expect(input('请输入社会信用代码').value).toBe(otherCode))
  })
})
