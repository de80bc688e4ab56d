/*
 * Checks the screen where a user chooses to act as a private person or for an enterprise. The
 * choice lives in three storage keys, `chooseCompany`, `chooseCompanyId` and `chooseSelf`, and the
 * id among them goes out as the `entId` header. Loading the list fills or clears these keys, and
 * tapping a row changes them and returns to the home tab. Most tests run against the reference
 * server with a new user; the last group scripts the backend's answer to inspect the request
 * itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { OpenedScreen } from '@/../test/screen'
import { screenTest } from '@/../test/screenTest'
import { until } from '@/../test/support/referenceServer'
import { startResponder, type Responder } from '@/../test/support/responder'
import { identifyingHeaders } from '@/util/requrie'
import { seedEnterprise } from '@/../test/support/seed/enterprise'

const { server, open: openScreen } = screenTest()
let screen: OpenedScreen
/**
 * Raised before each use, so the first user gets 13700000001 and no two tests share an account or
 * its enterprises.
 */
let phone = 13700000000

/** A fresh user with the given enterprises (name, default?), signed in. */
async function userWith(enterprises: [string, boolean][]) {
  const mobile = String(++phone)
  const userId = await server.addUser(mobile)
  const ids: string[] = []
  // Seeding one at a time makes `ids` follow the given order, which the test with two defaults
  // depends on.
  for (const [name, isDefault] of enterprises) ids.push(await seedEnterprise(server, name, [{ userId, isDefault }]))
  return { storage: await server.signIn(mobile), ids }
}

const open = (storage: Record<string, string>) => openScreen('pages/company-list/company-list', { storage })
const currentName = () => document.querySelector('.company-list__current-name')!.textContent
const rows = () => [...document.querySelectorAll('.company-list__row')].map((r) => r.textContent!.trim())
/**
 * Reads the storage of the screen opened last, so it shows what the screen wrote, not the object a
 * test passed in.
 */
const stored = (key: string) => screen.platform.storage.get(key)

describe('enterprise choice: loading', () => {
  it('shows only the empty-state lines to a user without enterprises and stores nothing', async () => {
    const { storage } = await userWith([])
    screen = await open(storage)
    // The list is empty before the answer arrives as well, so the end of loading has to be awaited
    // for the checks to mean anything.
    await until(() => expect(screen.platform.loading.hides).toBeGreaterThan(0))
    expect(rows()).toEqual([])
    expect(screen.text()).toContain('当前暂无可选择的企业')
    expect(screen.text()).toContain('请前往“企业申码”')
    expect(currentName()).toBe('个人')
    // The key must be missing altogether, not merely empty.
    expect(screen.platform.storage.keys()).not.toContain('chooseCompanyId')
    await screen.tap('请前往“企业申码”')
    expect(screen.platform.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/apply-code/apply-code' }])
  })

  it('lists the private person first, then the enterprises; of two defaults the later one is stored', async () => {
    const { storage, ids } = await userWith([
      ['甲公司', true],
      ['<b>乙公司</b>', true],
      ['丙公司', false],
    ])
    // `chooseSelf` is kept as text. With 'false' the user acts for an enterprise, so loading
    // stores the default one.
    screen = await open({ ...storage, chooseSelf: 'false' })
    await until(() => expect(rows()).toEqual(['个人', '甲公司', '<b>乙公司</b>', '丙公司']))
    expect(document.querySelector('.company-list b')).toBeNull()
    expect(currentName()).toBe('<b>乙公司</b>')
    // Both of the first two are defaults; `ids[1]`, the later, replaces the earlier in name and id
    // alike.
    expect([stored('chooseCompany'), stored('chooseCompanyId')]).toEqual(['<b>乙公司</b>', ids[1]])
    expect(screen.platform.navigations).toEqual([])
  })

  it('acting as the private person, clears the default enterprise the keys still hold', async () => {
    const { storage } = await userWith([['甲公司', true]])
    // The old keys name an enterprise that is not in the list. Loading must empty them and must
    // not put the listed default in their place, because the user acts as a private person.
    screen = await open({ ...storage, chooseSelf: 'true', chooseCompany: '旧公司', chooseCompanyId: '99' })
    await until(() => expect(rows()).toEqual(['个人', '甲公司']))
    expect(currentName()).toBe('个人')
    expect([stored('chooseCompany'), stored('chooseCompanyId'), stored('chooseSelf')]).toEqual(['', '', 'true'])
    expect(screen.platform.navigations).toEqual([])
  })
})

describe('enterprise choice: choosing', () => {
  it('the private person: stored, back to the home tab, and the next request carries no entId', async () => {
    const { storage, ids } = await userWith([['甲公司', true]])
    screen = await open({ ...storage, chooseSelf: 'false' })
    await until(() => expect(rows()).toHaveLength(2))
    // Loading has already stored the default, so the header carries its id at first. This makes
    // the empty header after the choice a real change.
    expect(identifyingHeaders().entId).toBe(ids[0])
    await screen.tap('个人')
    // The second tap must not switch the tab again; one navigation is expected.
    await screen.tap('个人')
    expect(screen.platform.navigations).toEqual([{ kind: 'switchTab', url: '/pages/index/index' }])
    expect([stored('chooseCompany'), stored('chooseCompanyId'), stored('chooseSelf')]).toEqual(['', '', 'true'])
    expect(identifyingHeaders().entId).toBe('')
  })

  it('an enterprise: made the default, stored, back to the home tab, and its id goes out as entId', async () => {
    const { storage, ids } = await userWith([
      ['甲公司', true],
      ['乙公司', false],
    ])
    // Starting as the private person shows that choosing an enterprise also turns `chooseSelf`
    // back to 'false'.
    screen = await open({ ...storage, chooseSelf: 'true' })
    await until(() => expect(rows()).toHaveLength(3))
    await screen.tap('乙公司')
    await screen.tap('乙公司')
    await until(() => expect(screen.platform.navigations).toEqual([{ kind: 'switchTab', url: '/pages/index/index' }]))
    expect([stored('chooseCompany'), stored('chooseCompanyId'), stored('chooseSelf')]).toEqual(['乙公司', ids[1], 'false'])
    expect(currentName()).toBe('乙公司')
    expect(identifyingHeaders().entId).toBe(ids[1])
  })

  it('a refused choice leaves the user on the screen without a message, acting for an enterprise', async () => {
    const { storage, ids } = await userWith([
      ['甲公司', true],
      ['乙公司', false],
    ])
    screen = await open({ ...storage, chooseSelf: 'true' })
    await until(() => expect(rows()).toHaveLength(3))
    // The membership is removed after the list has loaded, so the row can still be tapped but the
    // server refuses the choice.
    await server.app.db.deleteFrom('enterprise_member').where('enterprise_id', '=', Number(ids[1])).execute()
    // Loading the list has already hidden the sign, so the count is noted first and must grow to
    // prove that the choice was answered.
    const hides = screen.platform.loading.hides
    await screen.tap('乙公司')
    await until(() => expect(screen.platform.loading.hides).toBeGreaterThan(hides))
    expect(screen.platform.navigations).toEqual([])
    expect(screen.platform.toasts).toEqual([])
    // The name and id stay empty as loading left them, yet `chooseSelf` has moved from 'true' to
    // 'false' despite the refusal.
    expect([stored('chooseCompany'), stored('chooseCompanyId'), stored('chooseSelf')]).toEqual(['', '', 'false'])
  })
})

describe('enterprise choice against a scripted backend', () => {
  let responder: Responder
  beforeAll(async () => {
    responder = await startResponder()
  })
  // The `?.` covers a responder that failed to start, so that closing does not hide the first
  // error with a second.
  afterAll(() => responder?.close())

  it('asks form-encoded with the stored phone; a refusal leaves the empty state and stores nothing', async () => {
    // The answer is queued before the screen opens, because the screen sends its request on
    // loading.
    responder.next({ json: { code: 500, msg: '查询失败', data: null, success: false } })
    screen = await openScreen('pages/company-list/company-list', {
      settings: { apiBaseUrl: `${responder.url}/api` },
      storage: { access_token: 't', mobile: '13700009999', chooseSelf: 'false' },
    })
    await until(() => expect(responder.requests).toHaveLength(1))
    expect(responder.last().headers['content-type']).toMatch(/^application\/x-www-form-urlencoded/)
    // The phone number comes from the `mobile` key in storage, and the exact comparison rules out
    // further fields.
    expect(responder.last().body).toBe('mobile=13700009999')
    await until(() => expect(screen.platform.loading.hides).toBe(1))
    expect(screen.text()).toContain('当前暂无可选择的企业')
    expect(screen.platform.toasts).toEqual([])
    // Only the three keys given at the start remain, so a refusal writes neither a name nor an id,
    // not even as empty text.
    expect(screen.platform.storage.keys()).toEqual(['access_token', 'mobile', 'chooseSelf'])
  })
})
