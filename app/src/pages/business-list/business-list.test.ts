/*
 * Checks the screen for switching between enterprise codes: it lists the signed-in user's
 * enterprises, opens the code of the tapped one and leads users without any to the application.
 * Each test adds its own user to the shared server, so the lists do not mix. Navigations are read
 * from the platform's record, not followed.
 */
import { describe, expect, it } from 'vitest'
import type { OpenedScreen } from '@/../test/screen'
import { screenTest } from '@/../test/screenTest'
import { until } from '@/../test/support/referenceServer'
import { seedEnterprise } from '@/../test/support/seed/enterprise'

const { server, open: openScreen } = screenTest()
let screen: OpenedScreen

describe('enterprise code switching', () => {
  it('lists every enterprise; a row shows its code, and back returns to the code screen with the mode', async () => {
    const userId = await server.addUser('13300000001')
    // The seeds are awaited one after the other, which fixes their order; the list is expected in
    // that same order.
    const ids = [await seedEnterprise(server, '码企业甲', [{ userId }]), await seedEnterprise(server, '码企业 & 乙', [{ userId }])]
    const storage = await server.signIn('13300000001')
    screen = await openScreen('pages/business-list/business-list', { storage, query: { isWebview: '1' } })
    await until(() => expect(screen.text()).toContain('码企业 & 乙'))
    expect([...document.querySelectorAll('.business-list__name')].map((n) => n.textContent)).toEqual(['码企业甲', '码企业 & 乙'])
    expect(screen.text()).toContain('所有企业码')
    await screen.tap('码企业 & 乙')
    // This tap on another row must be ignored: only the first choice redirects. In its address
    // `encodeURIComponent` turns the `&` of the name into `%26`, since a bare one would end the
    // `name` parameter early.
    await screen.tap('码企业甲')
    expect(screen.platform.navigations).toEqual([
      { kind: 'redirectTo', url: `/pages/business-code/business-code?id=${ids[1]}&name=${encodeURIComponent('码企业 & 乙')}` },
    ])

    // Opened without `isWebview`, the screen passes the mode on as 0 when going back. The list
    // need not be awaited for this.
    screen = await openScreen('pages/business-list/business-list', { storage })
    document.querySelector<HTMLElement>('.navbar__button--left')!.click()
    expect(screen.platform.navigations).toEqual([{ kind: 'redirectTo', url: '/pages/business-code/business-code?isWebview=0' }])
  })

  it('says so when the user has no enterprise code, and leads to the application', async () => {
    // This user gets no enterprise, so the empty state is the server's real answer for an account
    // without any.
    await server.addUser('13300000002')
    const storage = await server.signIn('13300000002')
    screen = await openScreen('pages/business-list/business-list', { storage, query: { isWebview: '1' } })
    await until(() => expect(screen.text()).toContain('暂无企业码'))
    await screen.tap('企业申码')
    expect(screen.platform.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/apply-code/apply-code?isWebview=1' }])
  })
})
