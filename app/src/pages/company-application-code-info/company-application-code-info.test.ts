/*
 * Checks the details screen of one enterprise: its names, identity pictures, folding sections, the
 * district's reason for a return, and the way back. A single enterprise is prepared before the
 * tests and shared by them, and the review test changes its state, so the order of the tests
 * matters to whatever reads that state. The screen is opened anew whenever it has to show changed
 * data. Small helpers find pictures by key and panels by title.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { OpenedScreen } from '@/../test/screen'
import { screenTest } from '@/../test/screenTest'
import { until } from '@/../test/support/referenceServer'
import { seedEnterprise } from '@/../test/support/seed/enterprise'

const { server, open: openScreen } = screenTest()
let screen: OpenedScreen
let storage: Record<string, string>
let enterpriseId: string
beforeAll(async () => {
  const userId = await server.addUser('13200000001')
  enterpriseId = await seedEnterprise(server, '<b>详情企业</b>', [{ userId }])
  // The figures set null against zero. In 2020 the debt ratio 0 must be shown and the null profit
  // left out; 2019 holds nothing but nulls, so its heading must be missing. `high_tech` 0 likewise
  // is an answer, shown as "否".
  await server.app.db
    .updateTable('enterprise')
    .set({
      operation_json: JSON.stringify([
        { fyear: '2020', fincome: 120, fprofit: null, ftaxAmount: 8, fdebtRatio: 0 },
        { fyear: '2019', fincome: null, fprofit: null, ftaxAmount: null, fdebtRatio: null },
      ]),
      high_tech: 0,
      faddr: '科技路1号',
    })
    .where('id', '=', Number(enterpriseId))
    .execute()
  // The flags are inserted in a different order from the one they are checked in, so a screen that
  // went by position would show the wrong pictures. Each stored name begins with its flag, for
  // example `licenceCard_1_13.png`, which lets the picture's address identify it.
  for (const flag of ['licenceCard_2', 'busniessCard', 'licenceCard_1']) {
    await server.app.db
      .insertInto('attachment')
      .values({
        owner_id: userId,
        flag,
        stored_name: `${flag}_${flag.length}.png`,
        mime: 'image/png',
        size: 1,
        created_at: '2024-01-01 10:00:00',
        enterprise_id: Number(enterpriseId),
      })
      .execute()
  }
  storage = await server.signIn('13200000001')
})

/**
 * The default is evaluated at each call, after `beforeAll` has set `enterpriseId`. Passing `{}`
 * explicitly opens the screen without an enterprise.
 */
const open = (query: Record<string, string> = { enterpriseId }) =>
  openScreen('pages/company-application-code-info/company-application-code-info', { storage, query })
const picture = (key: string) => document.querySelector(`[data-picture="${key}"] .code-info__picture`)?.getAttribute('src') ?? ''
/**
 * Takes the first panel whose text contains the title, contents included, so a title must not
 * occur inside an earlier panel.
 */
const panel = (title: string) => [...document.querySelectorAll<HTMLElement>('.collapse-panel')].find((p) => p.textContent!.includes(title))!
const isOpen = (title: string) => panel(title).querySelector('.collapse-panel__header')!.getAttribute('aria-expanded') === 'true'
const pressPanel = async (title: string) => {
  panel(title).querySelector<HTMLElement>('.collapse-panel__header')!.click()
  // The condition holds at once; awaiting it only gives the screen time to update before the
  // panel's state is read.
  await until(() => true)
}

describe('enterprise details', () => {
  it('shows the names as text and each identity picture found by its flag', async () => {
    screen = await open()
    await until(() => expect(screen.text()).toContain('<b>详情企业</b>'))
    expect(document.querySelector('.code-info b')).toBeNull()
    // The identity number shows masked, whole only after a tap on the eye.
    expect(screen.text()).toContain('110***********0011')
    // The mask keeps the first three and last four of the 18 characters and puts eleven stars
    // between them.
    expect(screen.text()).not.toContain('110101199003070011')
    document.querySelector<HTMLElement>('[aria-label="显示身份证号"]')!.click()
    await until(() => expect(screen.text()).toContain('110101199003070011'))
    expect(picture('busniessCard')).toMatch(/\/files\/busniessCard_/)
    expect(picture('licenceCard_1')).toMatch(/\/files\/licenceCard_1_/)
    expect(picture('licenceCard_2')).toMatch(/\/files\/licenceCard_2_/)
    document.querySelector<HTMLElement>('[data-picture="licenceCard_2"]')!.click()
    // The preview receives just the tapped picture, not all three.
    expect(screen.platform.ui.previews).toEqual([{ urls: [picture('licenceCard_2')], current: picture('licenceCard_2') }])
  })

  it('opens one section at a time; a year with no figure shown has no heading', async () => {
    screen = await open()
    await until(() => expect(screen.text()).toContain('<b>详情企业</b>'))
    expect(['经营信息', '社保信息', '创新信息', '其他信息'].map(isOpen)).toEqual([false, false, false, false])
    await pressPanel('经营信息')
    expect(isOpen('经营信息')).toBe(true)
    const operations = panel('经营信息').textContent!
    expect(operations).toContain('2020年度')
    expect(operations).not.toContain('2019年度')
    expect(operations).toContain('资产负债率0%')
    expect(operations).not.toContain('营业利润')
    await pressPanel('其他信息')
    // Opening the second section closes the first; pressing an open one again, below, closes it
    // and leaves none open.
    expect([isOpen('经营信息'), isOpen('其他信息')]).toEqual([false, true])
    expect(panel('其他信息').textContent).toContain('是否高新技术企业否')
    expect(panel('其他信息').textContent).toContain('企业所在地科技路1号')
    await pressPanel('其他信息')
    expect(isOpen('其他信息')).toBe(false)
  })

  it("shows the district's reason once the enterprise is returned, and nothing of it once verified", async () => {
    screen = await open()
    await until(() => expect(screen.text()).toContain('<b>详情企业</b>'))
    expect(screen.text()).not.toContain('企业信息退回')
    // The state is changed on the server while a screen is already open, so the screen is opened
    // again to load it. The angle brackets in the reason must come out as plain text.
    await server.seed.review(Number(enterpriseId), 'returned', '营业执照照片<模糊>，请重新上传')
    screen = await open()
    await until(() => expect(screen.text()).toContain('企业信息退回'))
    expect(document.querySelector('.code-info__returned-reason')!.textContent).toBe('退回原因：营业执照照片<模糊>，请重新上传')
    // Verifying passes no reason, and the notice has to vanish along with the earlier one.
    await server.seed.review(Number(enterpriseId), 'verified')
    screen = await open()
    await until(() => expect(screen.text()).toContain('<b>详情企业</b>'))
    expect(screen.text()).not.toContain('企业信息退回')
  })

  it('without an enterprise asks for nothing and stays empty; back returns to my enterprises', async () => {
    screen = await open({})
    // With no id there is nothing to load, so the loading sign is never shown; the address for
    // going back then carries an empty `enterpriseId`.
    expect(screen.platform.loading.shows).toBe(0)
    expect(picture('busniessCard')).toBe('')
    document.querySelector<HTMLElement>('.navbar__button--left')!.click()
    expect(screen.platform.navigations).toEqual([{ kind: 'redirectTo', url: '/pages/my-company/my-company?enterpriseId=' }])
  })
})
