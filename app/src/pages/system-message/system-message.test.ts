/*
 * Mounts the system message list against the reference server and checks order, unread marks,
 * paging and where each kind of card leads. One owner is created before the cases, and messages
 * come from direct inserts, seeded appeals or a review. The database is not emptied between cases,
 * so messages accumulate: later cases find the newest card at index 0, and one of them uses a
 * notice inserted by the first. Their order therefore matters.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import scrollViews from '@/components/scroll-views/scrollViews.vue'
import type { OpenedScreen } from '@/../test/screen'
import { screenTest } from '@/../test/screenTest'
import { until } from '@/../test/support/referenceServer'
import { actingOwner } from '@/../test/support/seed/enterprise'
import { seedAppeal } from '@/../test/support/seed/appeal'

const { server, open: openScreen } = screenTest()
let screen: OpenedScreen
let storage: Record<string, string>
let owner: { userId: number; enterpriseId: string }

/**
 * Writes the row straight into the database with a chosen `created_at`, which gives the test
 * control over the sort order. It reads `owner` when called, so it must not run before `beforeAll`
 * has finished.
 */
const notice = (title: string, created_at: string, business_code = 52000) =>
  server.app.db
    .insertInto('message')
    .values({ user_id: owner.userId, business_code, title, content: `<p>${title}的内容</p>`, created_at })
    .execute()

beforeAll(async () => {
  ;({ owner, storage } = await actingOwner(server, '13900001811', '消息测试企业'))
})

const open = () => openScreen('pages/system-message/system-message', { storage })
const cards = () => [...document.querySelectorAll('.sysmsg__card')]
const titles = () => cards().map((c) => c.querySelector('.sysmsg__card-title')!.textContent)
/**
 * Pairs each category's label with whether it carries a dot, so one comparison covers labels,
 * order and marks.
 */
const dots = () => [...document.querySelectorAll('.sysmsg__type')].map((t) => [t.textContent!.trim(), !!t.querySelector('.sysmsg__dot')])

describe('the system message list', () => {
  it("shows the user's messages newest first, a dot on each category with unread ones, and the next page at the bottom", async () => {
    // Notices of last year, whose cards show their whole date whatever the day of the run.
    const year = new Date().getFullYear() - 1
    // Day and number rise together, from 10-01 for 通知1 to 10-11 for 通知11, so the newest notice has
    // the highest number.
    for (let i = 1; i <= 11; i++) await notice(`通知${i}`, `${year}-10-${String(i).padStart(2, '0')} 09:35:00`, 52001)
    // The answer is created during the run and is thus newer than last year's notices. It takes
    // the top place and brings the total to 12: ten on the first page, two on the next.
    await seedAppeal(server, owner, '消息诉求', ['answer'])
    screen = await open()
    await until(() => expect(cards()).toHaveLength(10))
    expect(titles().slice(0, 3)).toEqual(['诉求已答复', '通知11', '通知10'])
    // The time of day, 09:35:00, is left out of the card, and the content line below has lost its
    // `<p>` tags.
    expect(cards()[1]!.querySelector('.sysmsg__time')!.textContent).toBe(`${year}-10-11`)
    expect(cards()[1]!.querySelector('.sysmsg__content')!.textContent).toBe('通知11的内容')
    await until(() =>
      expect(dots()).toEqual([
        ['企业码', false],
        ['政策申报', true],
        ['企业诉求', true],
      ]),
    )
    // Eleven notices and one answer are unread, and the badge holds the count as a string.
    expect(screen.platform.nav.badges[2]).toBe('12')
    screen.wrapper.findComponent(scrollViews).vm.$emit('lower', {})
    await until(() => expect(cards()).toHaveLength(12))
    expect(titles().at(-1)).toBe('通知1')
  })

  it("an answer's card is read when opened and leads to the appeal's detail, offering the evaluation", async () => {
    const appeal = await seedAppeal(server, owner, '待评价诉求', ['answer'])
    const [content] = await appeal.contentIds()
    screen = await open()
    await screen.waitForText('诉求已答复')
    // The card is kept in a variable so that the same element can be checked for its unread class
    // before and after the tap.
    const card = cards()[0]!
    expect(card.classList).toContain('sysmsg__card--unread')
    card.querySelector<HTMLElement>('.sysmsg__foot')!.click()
    await until(() =>
      expect(screen.platform.navigations).toEqual([
        { kind: 'navigateTo', url: `/pages/apeal-detail/apeal-detail?id=${appeal.id}&statue=2&pingjiaId=${content}` },
      ]),
    )
    expect(card.classList).not.toContain('sysmsg__card--unread')
    // The class only shows the change on screen; this query confirms that the reading was also
    // stored on the server.
    const row = await server.app.db
      .selectFrom('message')
      .select('read_at')
      .where('appeal_id', '=', Number(appeal.id))
      .executeTakeFirstOrThrow()
    expect(row.read_at).not.toBeNull()
  })

  it('an evaluated answer opens the detail to read; a notice opens the message detail', async () => {
    await seedAppeal(server, owner, '已评价诉求', ['answer', { evaluate: 0 }])
    screen = await open()
    await screen.waitForText('诉求已答复')
    cards()[0]!.querySelector<HTMLElement>('.sysmsg__foot')!.click()
    // The pattern is anchored at the end, so an address that went on with `pingjiaId` after the
    // status would fail.
    await until(() => expect(screen.platform.navigations[0]!).toMatchObject({ url: expect.stringMatching(/statue=4$/) }))
    const noticeCard = cards().find((c) => c.querySelector('.sysmsg__card-title')!.textContent === '通知11')!
    noticeCard.querySelector<HTMLElement>('.sysmsg__foot')!.click()
    // The three appeals answered so far are newer than 通知11 and stand above it, which puts its
    // card at index 3, the id expected here. The number depends on the cases before this one.
    await until(() =>
      expect(screen.platform.navigations[1]).toEqual({ kind: 'navigateTo', url: '/pages/system-msg-info/system-msg-info?id=3' }),
    )
  })

  it("a returned enterprise's message leads to its details", async () => {
    await server.seed.review(Number(owner.enterpriseId), 'returned', '法人身份证号有误')
    screen = await open()
    await screen.waitForText('企业信息退回')
    // Looks the card up by its title, so the messages left by earlier cases cannot shift the
    // result.
    const card = cards().find((c) => c.querySelector('.sysmsg__card-title')!.textContent === '企业信息退回')!
    expect(card.querySelector('.sysmsg__content')!.textContent).toContain('法人身份证号有误')
    card.querySelector<HTMLElement>('.sysmsg__foot')!.click()
    await until(() =>
      expect(screen.platform.navigations).toEqual([
        {
          kind: 'navigateTo',
          url: `/pages/company-application-code-info/company-application-code-info?enterpriseId=${owner.enterpriseId}`,
        },
      ]),
    )
  })

  it('the back button goes back one screen', async () => {
    screen = await open()
    await screen.wrapper.find('.navbar__button--left').trigger('click')
    await flushPromises()
    expect(screen.platform.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })
})
