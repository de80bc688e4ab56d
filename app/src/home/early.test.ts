/*
 * Tests how the enterprise list asked at launch is handed to the home screen, using a responder
 * that scripts the answers and records the requests. Two things tell what happened: the number of
 * list requests shows whether the early answer was taken, and the firm's name shows which answer
 * reached the screen state. Cases begin with `start`, which must come before the early request and
 * the shows through `resolveDefaultEnterprise`.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform'
import { createTestPlatform, type TestPlatform } from '@/platform/testing'
import { applySettings } from '@/settings'
import { getApp, resetApp } from '@/appState'
import { startResponder, type Responder, type Reply } from '@/../test/support/responder'
import { until } from '@/../test/support/referenceServer'
import { boundedWait } from '@/../test/support/waiting'
import { askEnterprisesEarly } from './early'
import { homeState, resolveDefaultEnterprise } from './home'

const LIST = '/api/morvat-app-enterprise/enterprise/selectEnterpriseList'
const TUIJIAN = '/api/morvat-app-accurate-policy/accuratePolicy/accuratePolicyPage'
const ok = (data: unknown): Reply => ({ json: { code: 200, msg: '操作成功', data, success: true } })
/**
 * `fdefaultEnt: 1` marks the firm as the default, so its name ends up in `chooseCompany`; without
 * a default the screen would show 个人 instead.
 */
const firm = (fname: string) => ok([{ enterpriseId: '7', fname, fdefaultEnt: 1 }])
/**
 * `chooseSelf` must not be 'true', or the user would be shown as a private person whatever the
 * list says.
 */
const SIGNED_IN = { access_token: 'T1', mobile: '13911110001', chooseSelf: 'false' }

let responder: Responder
let platform: TestPlatform

beforeAll(async () => {
  responder = await startResponder()
})
afterAll(() => responder.close())

function start(storage: Record<string, string>) {
  responder.reset()
  // Whether the early answer was taken is kept per app object, so a case needs a new app to be
  // able to ask early.
  resetApp()
  applySettings({ apiBaseUrl: `${responder.url}/api` })
  platform = installPlatform(createTestPlatform({ storage })) as TestPlatform
}

/** The enterprise lists asked for, by phone; the first answer names "早企业", every later one "晚企业". */
function scriptLists(first: Reply = firm('早企业')) {
  let asked = 0
  responder.on('POST', LIST, () => (++asked === 1 ? first : firm('晚企业')))
  return () => responder.requests.filter((r) => r.path === LIST).map((r) => r.body)
}

describe('the enterprise list asked at launch', () => {
  beforeEach(() => start(SIGNED_IN))

  it('is taken by the first show instead of a request of its own, also when it is late; a later show asks again', async () => {
    let asked = 0
    // The 150 ms delay keeps the early answer on its way when the show begins; the show awaits
    // that same promise, so one request is counted.
    responder.on('POST', LIST, () => (++asked === 1 ? { ...firm('早企业'), delay: 150 } : firm('晚企业')))
    askEnterprisesEarly()
    const state = homeState()
    await resolveDefaultEnterprise(state, {})
    expect(state.chooseCompany).toBe('早企业')
    expect(asked).toBe(1)
    await resolveDefaultEnterprise(state, {})
    expect(state.chooseCompany).toBe('晚企业')
    expect(asked).toBe(2)
  })

  it.each([
    ['refused', { json: { code: 500, msg: '服务器开小差了', data: null, success: false } }, []],
    ['lost', { drop: true }, ['网络异常，请稍后重试']],
  ])('%s, it leaves the screen as a failed list does, without asking again', async (_label, reply: Reply, toasts) => {
    const lists = scriptLists(reply)
    askEnterprisesEarly()
    const state = homeState()
    // Set beforehand to show that a failed list leaves the company as it was.
    state.chooseCompany = '甲企业'
    await resolveDefaultEnterprise(state, {})
    expect(state).toMatchObject({ chooseCompany: '甲企业', isCompany: false, tuiPending: false })
    expect(lists()).toHaveLength(1)
    expect(platform.toasts.map((t) => t.title)).toEqual(toasts)
  })

  it.each([
    ['another phone', { mobile: '13911110002' }],
    ['another sign-in of the same phone', { access_token: 'T2' }],
  ])('is never used for %s: the screen asks for its own', async (_label, change) => {
    const lists = scriptLists()
    askEnterprisesEarly()
    for (const [key, value] of Object.entries(change)) platform.storage.set(key, value)
    const state = homeState()
    await resolveDefaultEnterprise(state, {})
    expect(state.chooseCompany).toBe('晚企业')
    // Both requests went out: the early one for the first phone, then the screen's own for the
    // phone stored now. In the token case the two bodies are equal, so only their number shows
    // that the screen asked again.
    expect(lists()).toEqual([`mobile=${SIGNED_IN.mobile}`, `mobile=${platform.storage.get('mobile')}`])
  })
})

describe('no enterprise list is asked at launch', () => {
  // Runs after `start`, so the mode is set on that case's own app.
  const inWebView = () => {
    getApp().webview = 1
  }
  it('after the screen has asked for itself, none is asked: its next show asks anew, not for a stale answer', async () => {
    start(SIGNED_IN)
    let name = '早企业'
    responder.on('POST', LIST, () => firm(name))
    const state = homeState()
    await resolveDefaultEnterprise(state, {})
    // The show before this has marked the start as taken, though no early answer was there, so
    // this call returns without a request.
    askEnterprisesEarly()
    await boundedWait(50) // an early answer, if one were asked, is in by now
    name = '新企业'
    await resolveDefaultEnterprise(state, {})
    expect(state.chooseCompany).toBe('新企业')
    expect(responder.requests.filter((r) => r.path === LIST)).toHaveLength(2)
    await until(() => expect(responder.requests.map((r) => r.path)).toContain(TUIJIAN))
  })

  it.each<[string, Record<string, string>, () => void]>([
    ['without a stored token', { mobile: '13911110001' }, () => {}],
    ['in web-view mode', SIGNED_IN, inWebView],
  ])('%s', async (_label, storage, arrange) => {
    start(storage)
    const lists = scriptLists()
    arrange()
    askEnterprisesEarly()
    const state = homeState()
    await resolveDefaultEnterprise(state, {})
    expect(lists()).toHaveLength(1)
    expect(state.chooseCompany).toBe('早企业')
    // the recommended projects follow; the responder stays until they are asked
    await until(() => expect(responder.requests.map((r) => r.path)).toContain(TUIJIAN))
  })
})
