/*
 * Checks what the personal centre draws from storage and where its entries lead. Each test opens
 * the screen with chosen storage values, acts on it, then reads either the drawn lines or the
 * platform's record of navigations and toasts. Hide and show are dispatched by hand, because
 * stored values are picked up on show.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { openScreen, type OpenedScreen } from '@/../test/screen'
import { boundedWait } from '@/../test/support/waiting'
import { dispatchHide, dispatchShow } from '@/platform/lifecycle'

let screen: OpenedScreen | undefined
afterEach(() => {
  screen?.unmount()
  // Cleared so that a test whose opening fails does not unmount the previous screen a second time.
  screen = undefined
})

const lines = (s: OpenedScreen) => s.wrapper.findAll('.center__line').map((l) => l.text())

describe('the user lines', () => {
  // Storage holds text, so 'false' is a non-empty and therefore truthy string. The cases below
  // need chooseSelf compared with 'true': both 'false' and '' keep the enterprise line.
  const full = { userName: 'qelvaro01', mobile: '13800138000', chooseCompany: 'Pelmora云帆', chooseCompanyId: '3', chooseSelf: 'false' }

  it.each([
    ['acting for an enterprise', full, ['qelvaro01', '13800138000', 'Pelmora云帆']],
    ['acting as a private person', { ...full, chooseSelf: 'true' }, ['qelvaro01', '13800138000']],
    ['no enterprise id', { ...full, chooseCompanyId: '' }, ['qelvaro01', '13800138000']],
    ['no enterprise name', { ...full, chooseCompany: '' }, ['qelvaro01', '13800138000']],
    ['chooseSelf missing counts as acting for the enterprise', { ...full, chooseSelf: '' }, ['qelvaro01', '13800138000', 'Pelmora云帆']],
    ['no stored name', { mobile: '13800138000' }, ['13800138000']],
    ['nothing stored', {}, []],
  ])('%s: %j', async (_label, storage, expected) => {
    screen = await openScreen('pages/my-center/my-center', { storage })
    expect(lines(screen)).toEqual(expected)
  })

  it('are read again on every show', async () => {
    screen = await openScreen('pages/my-center/my-center', { storage: full })
    dispatchHide(screen.context)
    // Changed while the screen is hidden. With chooseSelf now 'true' the enterprise line goes,
    // which leaves two of the three lines.
    screen.platform.storage.set('chooseSelf', 'true')
    screen.platform.storage.set('userName', 'renamed1')
    dispatchShow(screen.context)
    // Vue renders asynchronously, so the new lines are in the DOM only after the next tick.
    await screen.wrapper.vm.$nextTick()
    expect(lines(screen)).toEqual(['renamed1', '13800138000'])
  })
})

describe('the entries', () => {
  it('open their screens on the stack; the settings icon opens the system settings', async () => {
    screen = await openScreen('pages/my-center/my-center', { storage: { mobile: '13800138000' } })
    for (const label of ['政策关注', '我的企业', '历史记录']) await screen.tap(label)
    await screen.wrapper.find('[aria-label="系统设置"]').trigger('click')
    // The phone number is itself the tap target, which is why this test has to store one.
    await screen.tap('13800138000')
    expect(screen.platform.navigations).toEqual([
      { kind: 'navigateTo', url: '/pages/my-policy-concerns/my-policy-concerns?isHistory=0' },
      { kind: 'navigateTo', url: '/pages/my-company/my-company' },
      { kind: 'navigateTo', url: '/pages/my-policy-concerns/my-policy-concerns?isHistory=1' },
      { kind: 'navigateTo', url: '/pages/system-setting/system-setting' },
      { kind: 'navigateTo', url: '/pages/personal-information/personal-information?isCheck=0' },
    ])
  })

  it('the list below the header does not react', async () => {
    screen = await openScreen('pages/my-center/my-center')
    for (const label of ['推荐给朋友', '客户服务', '意见反馈', '关于我们']) await screen.tap(label)
    expect(screen.platform.navigations).toEqual([])
    expect(screen.platform.toasts).toEqual([])
  })

  it('a double tap opens one screen', async () => {
    screen = await openScreen('pages/my-center/my-center')
    const entry = screen.wrapper.findAll('.center__function')[1].element
    // Both clicks are dispatched without an await between them, so the second arrives before Vue
    // has rendered anything again.
    entry.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    entry.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    await screen.wrapper.vm.$nextTick()
    await boundedWait(20) // no second screen follows
    expect(screen.platform.navigations).toHaveLength(1)
  })
})
