/*
 * Checks what an administrator and a child account may see and do in the account list of an
 * enterprise, then what handing over the role or removing a child changes. A test builds its own
 * enterprise with three new users, signs in as one of them and opens the page through the local
 * `open`, which waits for the rows. Rows are found by phone number, so the numbers drawn from the
 * shared counter tie a row to its user.
 */
import { describe, expect, it } from 'vitest'
import type { OpenedScreen } from '@/../test/screen'
import { screenTest } from '@/../test/screenTest'
import { until } from '@/../test/support/referenceServer'
import { seedEnterprise } from '@/../test/support/seed/enterprise'

const { server, open: openScreen } = screenTest()
let screen: OpenedScreen
/**
 * Raised before use: the first enterprise gets 13500000001 to 13500000003, the next one starts at
 * 13500000004, and no number is handed out twice.
 */
let phone = 13500000000

/** An enterprise administered by a fresh user, with a named and an unnamed child account. */
async function enterprise() {
  const [admin, named, unnamed] = [++phone, ++phone, ++phone].map(String)
  // The awaits run one after another, so the ids line up with the administrator, the named and the
  // unnamed child.
  const ids = [await server.addUser(admin), await server.addUser(named), await server.addUser(unnamed)]
  // The first member relies on the helper's default role. Leaving out `realName` for the last one
  // matters later, because it changes the wording of the removal question.
  const enterpriseId = await seedEnterprise(server, '账户企业', [
    { userId: ids[0] },
    { userId: ids[1], role: 'child', realName: '李四' },
    { userId: ids[2], role: 'child' },
  ])
  return { enterpriseId, admin, named, unnamed }
}

async function open(as: string, enterpriseId: string) {
  screen = await openScreen('pages/business-account/business-account', {
    storage: await server.signIn(as),
    query: enterpriseId ? { enterpriseId } : {},
  })
  // Without an enterprise no row will come, so waiting for one would run into the time limit.
  if (enterpriseId) await until(() => expect(phones().length).toBeGreaterThan(0))
  return screen
}
const phones = () =>
  [...document.querySelectorAll('.business-account__row')].map((r) => r.querySelectorAll('.business-account__line')[0].textContent)
/**
 * Matches on contained text. The `!` hides an undefined result, so the row must be loaded before
 * this is called.
 */
const rowOf = (mobile: string) =>
  [...document.querySelectorAll<HTMLElement>('.business-account__row')].find((r) => r.textContent!.includes(mobile))!
const adminMark = (mobile: string) => rowOf(mobile).querySelector<HTMLElement>('.business-account__admin')!
/**
 * A missing button and a button without text both read as '', which lets a test compare with '' to
 * show that there is no action.
 */
const rightButton = () => document.querySelector('.navbar__button--right')?.textContent?.trim() ?? ''
const toasts = () => screen.platform.toasts.map((t) => t.title)

describe('enterprise accounts: what each user may do', () => {
  it('the administrator sees "添加" and "解除绑定" on the child rows only; "添加" opens the form', async () => {
    const e = await enterprise()
    await open(e.admin, e.enterpriseId)
    expect(phones()).toEqual([e.admin, e.named, e.unnamed])
    expect(rowOf(e.named).textContent).toContain('李四')
    expect(adminMark(e.admin).getAttribute('aria-checked')).toBe('true')
    expect(rowOf(e.admin).textContent).not.toContain('解除绑定')
    expect(rowOf(e.named).textContent).toContain('解除绑定')
    expect(rightButton()).toBe('添加')
    await screen.tap('添加')
    expect(screen.platform.navigations).toEqual([
      { kind: 'navigateTo', url: `/pages/add-child-acount/add-child-acount?enterpriseId=${e.enterpriseId}` },
    ])
  })

  it('a child account sees no "添加", no "解除绑定", and the administrator mark does nothing', async () => {
    const e = await enterprise()
    await open(e.named, e.enterpriseId)
    expect(rightButton()).toBe('')
    expect(screen.text()).not.toContain('解除绑定')
    // Pressed on another child's row: for a user without the permission not even the question may
    // appear.
    adminMark(e.unnamed).click()
    expect(screen.platform.modals).toEqual([])
  })

  it('without an enterprise nothing loads and the empty state shows', async () => {
    const e = await enterprise()
    await open(e.admin, '')
    expect(screen.text()).toContain('暂无搜索结果')
    expect(screen.platform.loading.shows).toBe(0)
  })

  it('the back arrow returns to my enterprises', async () => {
    const e = await enterprise()
    await open(e.admin, e.enterpriseId)
    document.querySelector<HTMLElement>('.navbar__button--left')!.click()
    expect(screen.platform.navigations).toEqual([{ kind: 'redirectTo', url: '/pages/my-company/my-company' }])
  })
})

describe('enterprise accounts: changes', () => {
  it('handing over the administrator role asks first, then takes the permission away', async () => {
    const e = await enterprise()
    await open(e.admin, e.enterpriseId)
    adminMark(e.named).click()
    await until(() => expect(toasts()).toEqual(['设置成功']))
    expect(screen.platform.modals.map((m) => m.title)).toEqual(['是否将李四用户设置为管理员'])
    // The former administrator is still signed in, so the same open page has to drop its button
    // and the removal links after the change.
    await until(() => expect(rightButton()).toBe(''))
    expect(adminMark(e.named).getAttribute('aria-checked')).toBe('true')
    expect(screen.text()).not.toContain('解除绑定')
  })

  it('a cancelled hand-over changes nothing', async () => {
    const e = await enterprise()
    await open(e.admin, e.enterpriseId)
    // The answer has to be set before the click that raises the question.
    screen.platform.answerModals(false)
    adminMark(e.named).click()
    // Waiting for the question gives the next checks their meaning, since an empty toast list
    // before it appeared would prove nothing.
    await until(() => expect(screen.platform.modals).toHaveLength(1))
    expect(toasts()).toEqual([])
    expect(adminMark(e.admin).getAttribute('aria-checked')).toBe('true')
  })

  // The question contains the real name if there is one and otherwise leaves that part out. `as
  // const` keeps 'named' and 'unnamed' as literal types, so `e[which]` type-checks.
  it.each([
    ['named', '解除李四账号与该企业绑定'],
    ['unnamed', '解除与该企业绑定'],
  ] as const)('removing the %s child asks "%s", then the row goes', async (which, question) => {
    const e = await enterprise()
    await open(e.admin, e.enterpriseId)
    rowOf(e[which]).querySelector<HTMLElement>('.business-account__remove')!.click()
    await until(() => expect(screen.text()).toContain(question))
    await screen.tap('解除')
    await until(() => expect(toasts()).toEqual(['解绑成功']))
    await until(() => expect(phones()).toHaveLength(2))
    expect(phones()).not.toContain(e[which])
  })

  it('a refused removal says "解绑失败" and reloads', async () => {
    const e = await enterprise()
    await open(e.admin, e.enterpriseId)
    rowOf(e.named).querySelector<HTMLElement>('.business-account__remove')!.click()
    // Done after the remove link was pressed but before the confirmation, so the server no longer
    // finds the membership and refuses. Both children are deleted, so a list with the
    // administrator alone proves that the page has loaded it again.
    await server.app.db
      .deleteFrom('enterprise_member')
      .where('enterprise_id', '=', Number(e.enterpriseId))
      .where('role', '=', 'child')
      .execute()
    await screen.tap('解除')
    await until(() => expect(toasts()).toEqual(['解绑失败']))
    await until(() => expect(phones()).toEqual([e.admin]))
  })
})
