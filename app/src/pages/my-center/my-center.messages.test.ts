/*
 * Opens the personal-centre screen twice for one seeded owner: before any appeal exists, and after
 * one with two steps is seeded. The empty state has to be checked first, because the appeal stays
 * on the shared server.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { screenTest } from '@/../test/screenTest'
import { until } from '@/../test/support/referenceServer'
import { actingOwner } from '@/../test/support/seed/enterprise'
import { seedAppeal } from '@/../test/support/seed/appeal'

const { server, open } = screenTest()
let storage: Record<string, string>
let owner: { userId: number; enterpriseId: string }

beforeAll(async () => {
  ;({ owner, storage } = await actingOwner(server, '13900001911', '我的消息企业'))
})

describe('the messages entry of "我的"', () => {
  it('shows a dot while messages are unread, their count on the tab, and opens the message list', async () => {
    const screen = await open('pages/my-center/my-center', { storage })
    await until(() => expect(screen.platform.nav.removedBadges).toEqual([2]))
    expect(document.querySelector('.center__unread')).toBeNull()

    await seedAppeal(server, owner, '我的诉求', ['answer', 'visit'])
    // The first screen goes away before the second opens, so the document-wide selectors below can
    // only meet the new one.
    screen.unmount()
    const again = await open('pages/my-center/my-center', { storage })
    // The steps "answer" and "visit" give two unread messages, hence "2" on tab index 2.
    await until(() => expect(again.platform.nav.badges[2]).toBe('2'))
    expect(document.querySelector('.center__unread')!.getAttribute('aria-label')).toBe('2 条未读消息')
    await again.tap('系统消息')
    expect(again.platform.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/system-message/system-message' }])
  })
})
