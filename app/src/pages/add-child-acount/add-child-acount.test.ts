/*
 * Fills in the form that adds a member to an enterprise and checks its input filtering, its
 * warnings and the outcome of a submission. One enterprise and its signed-in owner serve all
 * tests, and the member added by the last test stays in the database, which its second half relies
 * on. Toasts and navigations are read from the current `screen`, so a new opening starts with
 * empty lists.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { OpenedScreen } from '@/../test/screen'
import { screenTest } from '@/../test/screenTest'
import { until } from '@/../test/support/referenceServer'
import { seedEnterprise } from '@/../test/support/seed/enterprise'

const { server, open: openScreen } = screenTest()
let screen: OpenedScreen
let enterpriseId: string
let storage: Record<string, string>
beforeAll(async () => {
  enterpriseId = await seedEnterprise(server, '加人企业', [{ userId: await server.addUser('13400000001') }])
  storage = await server.signIn('13400000001')
})

const open = () => openScreen('pages/add-child-acount/add-child-acount', { storage, query: { enterpriseId } })
const toasts = () => screen.platform.toasts.map((t) => t.title)
const NAME = '请输入真实姓名'
const MOBILE = '请输入手机号码'
/**
 * Reads the stored members directly, so a success toast without a saved row would not pass.
 */
const members = () =>
  server.app.db.selectFrom('enterprise_member').select('real_name').where('enterprise_id', '=', Number(enterpriseId)).execute()

describe('adding a child account', () => {
  it('focuses the name and drops commas and spaces while typing, keeping 14 and 11 characters at most', async () => {
    screen = await open()
    expect(document.activeElement?.getAttribute('placeholder')).toBe(NAME)
    await screen.fill(NAME, '王, 小，二')
    expect((document.querySelector(`[placeholder="${NAME}"]`) as HTMLInputElement).value).toBe('王小二')
    // Without spaces this is 1380013800099, thirteen digits; cutting at eleven leaves 13800138000.
    await screen.fill(MOBILE, '138 0013 8000 99')
    expect((document.querySelector(`[placeholder="${MOBILE}"]`) as HTMLInputElement).value).toBe('13800138000')
    // Letters and signs are dropped wherever they stand, not just at the ends.
    await screen.fill(MOBILE, 'abc12-3+4')
    expect((document.querySelector(`[placeholder="${MOBILE}"]`) as HTMLInputElement).value).toBe('1234')
  })

  it.each([
    [NAME, 'Tom', '请输入汉字'],
    [NAME, '', '请输入姓名'],
    [MOBILE, '1380013', '请输入正确的手机号'],
  ])('leaving %s with "%s" warns "%s"', async (field, value, message) => {
    screen = await open()
    await screen.fill(field, value)
    await screen.blur(field)
    expect(screen.platform.toasts.at(-1)).toEqual({ title: message, icon: 'none', duration: 2000 })
  })

  // With both fields wrong, the two warnings are joined into one toast, the mobile's first. A
  // field that is right adds nothing, as in the last row.
  it.each([
    ['', '', '请输入手机号并且请输入姓名'],
    ['Tom', '123', '请输入正确格式的手机号并且请输入汉字'],
    ['', '13800138000', '请输入姓名'],
  ])('name "%s" and mobile "%s" are not sent: "%s"', async (name, mobile, message) => {
    screen = await open()
    await screen.fill(NAME, name)
    await screen.fill(MOBILE, mobile)
    await screen.tap('提交')
    // Moving from field to field warns on the way; the submission's message comes last.
    expect(screen.platform.toasts.at(-1)).toEqual({ title: message, icon: 'none', duration: 2000 })
    // No loading indicator was shown, which is the sign here that no request was started.
    expect(screen.platform.loading.shows).toBe(0)
  })

  it('adds the account once and returns to the accounts; a second try shows the backend message', async () => {
    screen = await open()
    await screen.fill(NAME, '赵六')
    await screen.fill(MOBILE, '13400000009')
    await screen.tap('提交')
    // The second tap comes before the outcome is awaited; one toast and one navigation show that
    // it had no effect.
    await screen.tap('提交')
    await until(() => expect(toasts()).toEqual(['添加成功']))
    expect(screen.platform.navigations).toEqual([
      { kind: 'redirectTo', url: `/pages/business-account/business-account?enterpriseId=${enterpriseId}` },
    ])
    expect((await members()).map((m) => m.real_name)).toContain('赵六')

    // The same number again, now already a member: the refusal is toasted and the form stays open,
    // with no redirect.
    screen = await open()
    await screen.fill(NAME, '赵六')
    await screen.fill(MOBILE, '13400000009')
    await screen.tap('提交')
    await until(() => expect(toasts()).toEqual(['该手机号已绑定该企业']))
    expect(screen.platform.navigations).toEqual([])
  })
})
