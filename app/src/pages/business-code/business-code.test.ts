/*
 * Checks the screen that shows an enterprise's QR code: which source supplies the id and name,
 * what appears when there is no enterprise, and where the buttons lead. `openCode` opens it with a
 * given query, storage and embedding, and the tests then read the document and the platform's
 * records. The expected picture is drawn from the expected id by `drawQrCode` and compared by its
 * source, so no code has to be decoded.
 */
import { describe, expect, it } from 'vitest'
import type { OpenedScreen } from '@/../test/screen'
import { screenTest } from '@/../test/screenTest'
import { until } from '@/../test/support/referenceServer'
import { drawQrCode } from '@/platform/qrcode'
import { dispatchHide, dispatchShow } from '@/platform/lifecycle'

const { open: openScreen } = screenTest()
let screen: OpenedScreen

const qrSrc = () => document.querySelector('.business-code__qrcode')?.getAttribute('src')
const shownName = () => document.querySelector('.business-code__name')!.textContent
/**
 * Size and margin have to equal those the screen draws with; otherwise the two sources would
 * differ even for the same id.
 */
const code = (text: string) => drawQrCode(text, { size: 180, margin: 10 })
/**
 * The given storage is spread last, so a case can replace the token but need not supply one.
 */
const openCode = (query: Record<string, string>, storage: Record<string, string> = {}, embedded = false) =>
  openScreen('pages/business-code/business-code', { query, storage: { access_token: 't', ...storage }, embedded })

describe('enterprise code', () => {
  // In the first case both sources are filled, and id 41 from the parameters must win over the
  // stored 7. In the second, decoding the name once more would turn `100%25` into `100%` and fail
  // the comparison.
  it.each([
    [
      'the parameters, over the current enterprise',
      { id: '41', name: '<b>参数企业</b>' },
      { chooseCompanyId: '7', chooseCompany: '当前企业' },
      '41',
      '<b>参数企业</b>',
    ],
    // The navigator has decoded the address once; a name that reads like an escape stays as it is.
    ['parameters decoded once', { id: '42', name: '码企业 & 乙=丙 100%25' }, {}, '42', '码企业 & 乙=丙 100%25'],
    ['the stored choice', {}, { chooseCompanyId: '7', chooseCompany: '当前企业' }, '7', '当前企业'],
  ])('is drawn from %s', async (_from, query, storage, id, name) => {
    screen = await openCode(query, storage)
    // The loading sign is hidden once drawing has ended, so before this the picture may not be
    // there yet.
    await until(() => expect(screen.platform.loading.hides).toBe(1))
    // An empty text has no QR code: the drawing area stays blank.
    expect(qrSrc()).toBe(id ? await code(id) : undefined)
    expect(shownName()).toBe(name)
    // The name contains markup in the first case; finding no `b` element shows that it was put in
    // as text.
    expect(document.querySelector('.business-code b')).toBeNull()
    expect(screen.text()).toContain('企业名称')
    expect(screen.platform.loading).toMatchObject({ title: '二维码生成中', visible: false, shows: 1, hides: 1 })
  })

  it.each([
    [
      'acting as the private person, the default enterprise still stored',
      { chooseSelf: 'true', chooseCompanyId: '7', chooseCompany: '旧企业' },
      '您当前以个人身份办理，个人没有企业码',
    ],
    ['with no enterprise at all', {}, '您还没有可展示的企业码'],
  ])('%s, says there is no enterprise code and leads to the application', async (_case, storage, line) => {
    // No id is passed, so storage decides. With `chooseSelf` 'true' the stored enterprise 7 must
    // be ignored, name included.
    screen = await openCode({ isWebview: '1' }, storage)
    expect(screen.text()).toContain('暂无企业码')
    expect(screen.text()).toContain(line)
    expect(screen.text()).not.toContain('旧企业')
    expect(qrSrc()).toBeUndefined()
    // Without an id nothing is drawn, so the loading sign must not appear even briefly.
    expect(screen.platform.loading.shows).toBe(0)
    expect(screen.platform.logs.error).toEqual([])
    await screen.tap('企业申码')
    expect(screen.platform.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/apply-code/apply-code?isWebview=1' }])
  })

  it('"切换" opens the switching screen with the mode, once', async () => {
    screen = await openCode({ isWebview: '1', id: '3', name: 'x' })
    await screen.tap('切换')
    // The second tap comes before the screen has been left and must not add a redirect.
    await screen.tap('切换')
    expect(screen.platform.navigations).toEqual([{ kind: 'redirectTo', url: '/pages/business-list/business-list?isWebview=1' }])
  })

  it('back from the application, "企业申码" opens it again', async () => {
    screen = await openCode({ isWebview: '1' })
    await screen.tap('企业申码')
    await screen.tap('企业申码')
    // Hiding and showing the screen plays the trip to the application and back. Of three taps two
    // count: the second is swallowed, and the return makes the button work again.
    dispatchHide(screen.context)
    dispatchShow(screen.context)
    await screen.tap('企业申码')
    expect(screen.platform.navigations).toEqual(Array(2).fill({ kind: 'navigateTo', url: '/pages/apply-code/apply-code?isWebview=1' }))
  })

  it.each([
    ['inside the host, opened without isWebview, posts "backToIndex"', true, [{ data: 'backToIndex' }], []],
    ['in the app itself goes to the home tab', false, [], [{ kind: 'switchTab', url: '/pages/index/index' }]],
  ])('back %s', async (_case, embedded, posted, navigations) => {
    // `isWebview` is absent from the query in both cases, so only `embedded` tells them apart.
    screen = await openCode({ id: '3', name: 'x' }, {}, embedded)
    document.querySelector<HTMLElement>('.navbar__button--left')!.click()
    expect(screen.platform.posted).toEqual(posted)
    expect(screen.platform.navigations).toEqual(navigations)
  })
})
