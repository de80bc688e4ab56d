/*
 * Checks the enterprise list in two ways: against the reference server with seeded enterprises,
 * and against a scripted responder for answers whose content and timing must be controlled. One
 * signed-in user and two enterprises are set up once and shared by the tests. Lists load
 * asynchronously, so a test waits for the titles before it touches a row.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { OpenedScreen } from '@/../test/screen'
import { screenTest } from '@/../test/screenTest'
import { until } from '@/../test/support/referenceServer'
import type { Settings } from '@/settings'
import { startResponder, type Responder } from '@/../test/support/responder'
import { boundedWait } from '@/../test/support/waiting'
import { seedEnterprise } from '@/../test/support/seed/enterprise'
import { drawQrCode } from '@/platform/qrcode'

const { server, open: openScreen } = screenTest()
let responder: Responder
let screen: OpenedScreen
let storage: Record<string, string>
let ids: { own: string; other: string }
beforeAll(async () => {
  responder = await startResponder()
  const userId = await server.addUser('13600000001')
  const ownerId = await server.addUser('13600000002')
  // The same user is linked to both enterprises, to the second as a child of another owner. That
  // link decides the tab: the first shows up in tab 0, the second in tab 1. The markup in the
  // first name is there to prove that names are drawn as text.
  ids = {
    own: await seedEnterprise(server, '<i>申码企业</i>', [{ userId }]),
    other: await seedEnterprise(server, '关联企业甲', [{ userId: ownerId }, { userId, role: 'child' }]),
  }
  storage = await server.signIn('13600000001')
})
// The optional call covers a setup that failed before the responder existed; the first error then
// stays the visible one.
afterAll(() => responder?.close())

const open = (store = storage, settings: Partial<Settings> = {}) => openScreen('pages/my-company/my-company', { settings, storage: store })
const titles = () => [...document.querySelectorAll('.common-template__title')].map((t) => t.textContent)
/**
 * Compares the whole trimmed label. A missing label gives undefined despite the assertion, and the
 * test then fails at the click.
 */
const tabLabel = (text: string) => [...document.querySelectorAll<HTMLElement>('.tabs__label')].find((l) => l.textContent!.trim() === text)!

describe('my enterprises', () => {
  it('tab 0 lists the enterprises whose code the user holds, each with its two actions', async () => {
    screen = await open()
    await until(() => expect(titles()).toEqual(['<i>申码企业</i>']))
    // If the name were inserted as HTML, an i element would exist here.
    expect(document.querySelector('.common-template i')).toBeNull()
    expect(screen.text()).toContain('查看')
    expect(screen.text()).toContain('添加子账户')
  })

  it.each([
    ['查看', `/pages/company-application-code-info/company-application-code-info?enterpriseId=`],
    ['添加子账户', `/pages/business-account/business-account?enterpriseId=`],
  ])('"%s" opens %s with the row id once for a double tap, and is drawn as the last action', async (action, url) => {
    screen = await open()
    await until(() => expect(titles()).toHaveLength(1))
    const button = [...document.querySelectorAll<HTMLElement>('.my-company__action')].find((b) => b.textContent === action)!
    // Two synchronous clicks, with no rendering in between; only one navigation may result.
    button.click()
    button.click()
    await until(() => expect(screen.platform.navigations).toHaveLength(1))
    expect(screen.platform.navigations).toEqual([{ kind: 'navigateTo', url: url + ids.own }])
    expect(document.querySelector('.my-company__action--on')!.textContent).toBe(action)
  })

  it('tab 1 lists the associated enterprises without actions', async () => {
    screen = await open()
    await until(() => expect(titles()).toHaveLength(1))
    tabLabel('关联企业').click()
    // The old row can still be drawn just after the tap, so this waits for the list to be
    // replaced, not merely filled.
    await until(() => expect(titles()).toEqual(['关联企业甲']))
    expect(screen.text()).not.toContain('查看')
    expect(screen.text()).not.toContain('添加子账户')
  })

  it('the back arrow goes to the personal-centre tab', async () => {
    screen = await open()
    document.querySelector<HTMLElement>('.navbar__button--left')!.click()
    expect(screen.platform.navigations).toEqual([{ kind: 'switchTab', url: '/pages/my-center/my-center' }])
  })

  it('tapping the picture shows the enterprise id as a QR code, full screen', async () => {
    screen = await open()
    await until(() => expect(titles()).toHaveLength(1))
    document.querySelector<HTMLElement>('.common-template__picture')!.click()
    await until(() => expect(screen.platform.ui.previews).toHaveLength(1))
    // Drawn with the same function and options the screen is expected to use, so the images match
    // only if the content is the bare id and size, level and background agree.
    const expected = await drawQrCode(ids.own, { size: 200, level: 3, light: '#ffffff' })
    expect(screen.platform.ui.previews[0].urls).toEqual([expected])
    // The title stays readable after hiding, so the two checks together show that the loading note
    // was raised and taken down again.
    expect(screen.platform.loading.title).toBe('生成二维码中')
    expect(screen.platform.loading.visible).toBe(false)
  })
})

describe('my enterprises against a scripted backend', () => {
  // A function, because the responder starts in beforeAll, after this describe body has run;
  // reading its url here directly would fail.
  const settings = () => ({ apiBaseUrl: `${responder.url}/api` })
  afterEach(() => responder.reset())

  it('asks with the text "mobile" when no phone is stored, and the tab index as flag', async () => {
    responder.otherwise({ json: { code: 200, msg: '', data: [], success: true } })
    // This store has a token but no phone, so the word itself goes out in place of a number.
    screen = await open({ access_token: 't' }, settings())
    await until(() => expect(responder.requests).toHaveLength(1))
    expect(JSON.parse(responder.last().body)).toEqual({ mobile: 'mobile', flag: 0 })
    await until(() => expect(screen.text()).toContain('暂无搜索结果'))
  })

  it('a refusal shows the empty state; a slow answer of the tab left behind does not overwrite the new one', async () => {
    const entry = (fname: string) => ({ enterpriseId: fname, fname, createTime: '2024-01-01 10:00:00' })
    // Replies are used in request order: the refusal answers the opening, the delayed one tab 1,
    // the quick one the return to tab 0. The slow answer comes after 300 ms, so the 400 ms wait
    // below outlasts it.
    responder.next(
      { json: { code: 500, msg: '失败', data: null, success: false } },
      { delay: 300, json: { code: 200, msg: '', data: [entry('慢的')], success: true } },
      { json: { code: 200, msg: '', data: [entry('新的')], success: true } },
    )
    screen = await open(storage, settings())
    await until(() => expect(screen.text()).toContain('暂无搜索结果'))
    tabLabel('关联企业').click()
    tabLabel('申码通过').click()
    await until(() => expect(responder.requests).toHaveLength(3))
    await until(() => expect(titles()).toEqual(['新的']))
    await boundedWait(400) // the slow answer must not replace the list
    expect(titles()).toEqual(['新的'])
  })
})
