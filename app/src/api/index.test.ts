/*
 * Runs the merged endpoint catalogue against a test responder and checks the requests that really
 * arrive. One table drives most entries: each row gives the method, the path and which arguments
 * are forwarded, and a single generic call with data, headers and a false loading flag tests them
 * all. Entries with their own argument order or URL building get separate tests, as do names that
 * two areas both define, where the merge order decides the winner. A fresh platform and app object
 * precede each test, so loading counts start anew.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform'
import { createTestPlatform } from '@/platform/testing'
import type { LoadingState } from '@/platform/testing/ui'
import { applySettings } from '@/settings'
import { resetApp } from '@/appState'
import { startResponder, type Responder } from '../../test/support/responder'
import api from './index'
import login from './login'
import policyIndex from './policyIndex'
import fileUpload from './fileUpload'
import policy from './policy'

/**
 * One responder serves the whole run, while `loading` is replaced before each test; read it inside
 * a test, as it is still unset when the tables are built.
 */
let server: Responder
let loading: LoadingState
beforeAll(async () => {
  server = await startResponder()
})
afterAll(() => server.close())
beforeEach(() => {
  server.reset()
  // The settings go in before resetApp, because that call builds the new app record at once and
  // reads the region code and name from them.
  applySettings({ apiBaseUrl: `${server.url}/api` })
  resetApp()
  const platform = createTestPlatform()
  installPlatform(platform)
  loading = platform.loading
})

/**
 * How many of the three call arguments an entry passes on: d the data alone, dh the headers as
 * well, dhl also the loading flag.
 */
type Fwd = 'd' | 'dh' | 'dhl'
const ent = '/morvat-app-enterprise/enterprise'
const appeal = '/morvat-app-appeal/appeal'
const original = '/morvat-app-original-policy/originalPolicy'
const accurate = '/morvat-app-accurate-policy/accuratePolicy'

/**
 * Rows describe the merged result, not the single areas: sendMsg is dh and getOriginalList dhl
 * because the later area's version wins. Two rows may share a path and still differ in forwarding,
 * as getAccurateInitList and getTuijianList do.
 */
const plain: [name: string, method: 'GET' | 'POST', path: string, fwd: Fwd][] = [
  ['appeal_o', 'POST', `${ent}/save`, 'dh'],
  ['appeal_t', 'POST', `${ent}/perfectEnterprise`, 'dh'],
  ['mycompony', 'POST', `${ent}/selectEnterpriseList`, 'dh'],
  ['correctEnterprise', 'POST', '/qelvaro/enterprise/correct', 'dh'],
  ['myCompanyList', 'POST', `${ent}/selectMyEnterpriseList`, 'd'],
  ['companyInfo', 'GET', `${ent}/detail`, 'd'],
  ['companyAcountList', 'POST', `${ent}/selectEnterpriseAccountList`, 'dhl'],
  ['addChildAcount', 'POST', `${ent}/saveChildAccount`, 'd'],
  ['setMainAdmin', 'POST', `${ent}/settingAdministrators`, 'd'],
  ['removeChildAcount', 'POST', `${ent}/deleteChildAccount`, 'd'],
  ['defaultEnterprise', 'POST', `${ent}/settingDefaultEnterprise`, 'd'],
  ['getEnterpriseDemandsList', 'GET', `${appeal}/page`, 'dh'],
  ['getAppealDetail', 'POST', `${appeal}/detail`, 'dh'],
  ['appealPingjia', 'POST', `${appeal}/aplEvaluate`, 'dh'],
  ['appealZuijia', 'POST', `${appeal}/addToAppealService`, 'dh'],
  ['sendMsg', 'POST', '/morvat-resource/sms/endpoint/send-validate', 'dh'],
  ['regist', 'POST', '/morvat-app-user/registerSaasUser', 'dh'],
  ['passwordLogin', 'POST', '/morvat-app-auth/oauth/saastoken', 'dh'],
  ['forgetLogin', 'POST', '/morvat-app-user/forgetPassword', 'dh'],
  ['setAccount', 'POST', '/morvat-app-user/settingPassword', 'dh'],
  ['setPass', 'POST', '/morvat-app-user/updatePassword', 'dh'],
  ['getCodeImg', 'GET', '/morvat-auth/oauth/captchaApp', 'dh'],
  ['appUpdate', 'GET', '/morvat-app-appeal/appVersion/selectLastAppVersion', 'dh'],
  ['getFilterLabel', 'POST', `${original}/selectOriginalPolicyDict`, 'dh'],
  ['getFilterlabelInfo', 'POST', `${original}/selectOriginalPolicySignDict`, 'dh'],
  ['getOriginalList', 'GET', `${original}/policyMainPage`, 'dhl'],
  ['getOriginalLabelList', 'GET', `${original}/policyMainTagPage`, 'dh'],
  ['getAccurateFilterLabel', 'POST', `${accurate}/selectAccuratePolicySignDict`, 'dh'],
  ['getAccurateBaseFilterLabel', 'POST', `${accurate}/selectAccuratePolicyDict`, 'dh'],
  ['getAccurateInitList', 'GET', `${accurate}/accuratePolicyPage`, 'dh'],
  ['getAccurateBaseInitList', 'GET', `${accurate}/selectAccuratePolicyList`, 'dh'],
  ['getAccurateActInitList', 'GET', `${accurate}/getAccuratePolicyTagPage`, 'dh'],
  ['getOriginalDetail', 'GET', `${original}/policyMainDetail`, 'dhl'],
  ['getTuijianList', 'GET', `${accurate}/accuratePolicyPage`, 'dhl'],
  ['accurateDetail', 'GET', `${accurate}/detail`, 'dh'],
  ['getAuthEntIdByEntId', 'GET', `${ent}/getAuthEntIdByEntId`, 'dhl'],
  ['preDeclare', 'POST', '/qelvaro/declaration/preDeclare', 'dh'],
]
const special = ['submitEnterpriseDemands', 'removeAttachment', 'loginCount', 'logoutApp', 'clearCache']

type Entry = (...args: unknown[]) => Promise<unknown>
/**
 * The cast drops the entries' own signatures so that one call shape fits them; a name the
 * catalogue lacks yields undefined and the call throws.
 */
const entry = (name: string) => (api as unknown as Record<string, Entry>)[name]!

describe('the catalogue', () => {
  it('holds exactly the named entries', () => {
    // Both lists are sorted because spread order carries no meaning here. A new endpoint fails
    // this until it gets a row or a place in `special`, and so does a name listed twice.
    expect(Object.keys(api).sort()).toEqual([...plain.map(([name]) => name), ...special].sort())
  })

  it.each(plain)('%s: %s %s, forwarding %s', async (name, method, path, fwd) => {
    // The values are strings since a query carries no numbers, so the same object matches both a
    // parsed query and a JSON body. The Chinese text shows that encoding survives the trip.
    await entry(name)({ probe: '1', kw: '政策' }, { 'X-Probe': 'yes' }, false)
    const seen = server.last()
    expect(seen.method).toBe(method)
    expect(seen.path).toBe(`/api${path}`)
    if (method === 'GET') expect(seen.query).toEqual({ probe: '1', kw: '政策' })
    else expect(JSON.parse(seen.body)).toEqual({ probe: '1', kw: '政策' })
    // headers reach the server only from dh and dhl entries; only dhl entries obey a "no" loading flag
    expect(seen.headers['x-probe']).toBe(fwd === 'd' ? undefined : 'yes')
    // The hide call comes once even when nothing was shown, so a dhl entry called with false ends
    // at 0 shows and 1 hide.
    expect(loading).toMatchObject({ shows: fwd === 'dhl' ? 0 : 1, hides: 1 })
  })

  it('takes sendMsg from the login area, with the captcha headers', async () => {
    // Spreading copies the function reference, so identity tells which area supplied the entry.
    expect(api.sendMsg).toBe(login.sendMsg)
    expect(api.sendMsg).not.toBe(fileUpload.sendMsg)
    await api.sendMsg(
      { phone: '13800000000' },
      { 'Content-Type': 'application/x-www-form-urlencoded', 'Captcha-ImgKey': 'k', 'Captcha-ImgCode': 'c' },
    )
    const seen = server.last()
    // The form content type changes the body's encoding; without it the same data would go as
    // JSON.
    expect(seen.body).toBe('phone=13800000000')
    expect(seen.headers).toMatchObject({ 'captcha-imgkey': 'k', 'captcha-imgcode': 'c' })
  })

  it('takes getOriginalList from the policy index area, which obeys the loading flag', async () => {
    expect(api.getOriginalList).toBe(policyIndex.getOriginalList)
    expect(api.getOriginalList).not.toBe(policy.getOriginalList)
    await api.getOriginalList({ current: 1 }, {}, false)
    expect(loading.shows).toBe(0)
  })
})

describe('special entries', () => {
  it('submitEnterpriseDemands ignores its second argument and puts the status in the query', async () => {
    const record = { ftitle: '诉求', ftypeCode: 1, content: '内容', ftel: '13800000000', fentId: '7' }
    await api.submitEnterpriseDemands(record, { 'X-Probe': 'yes' }, 1)
    const seen = server.last()
    expect(seen).toMatchObject({ method: 'POST', path: `/api${appeal}/save`, rawQuery: 'saveStatus=1' })
    expect(JSON.parse(seen.body)).toEqual(record)
    expect(seen.headers['x-probe']).toBeUndefined()
    expect(loading.shows).toBe(1)
  })

  it('removeAttachment sends the id in the query and the whole record as the body', async () => {
    await api.removeAttachment({ id: 42 }, { 'content-type': 'application/json;charset=UTF-8' })
    const seen = server.last()
    expect(seen).toMatchObject({ method: 'POST', path: '/api/morvat-resource/oss/endpoint/remove-attachment', rawQuery: 'id=42' })
    expect(seen.headers['content-type']).toBe('application/json;charset=UTF-8')
    expect(JSON.parse(seen.body)).toEqual({ id: 42 })
  })

  it('removeAttachment keeps an odd id inside its query value', async () => {
    // Joined in unescaped, this id would split into id=7 and a second parameter x=1.
    await api.removeAttachment({ id: '7&x=1' })
    expect(server.last().query).toEqual({ id: '7&x=1' })
  })

  it('loginCount puts the status in the query and forwards the headers', async () => {
    // Here the status takes the second place and the headers the third, unlike the table's
    // entries.
    await api.loginCount({ type: 1, ftel: '138' }, 2, { 'X-Probe': 'yes' })
    const seen = server.last()
    expect(seen).toMatchObject({ method: 'POST', path: '/api/morvat-app-loginRecode/loginrecord/save', rawQuery: 'status=2' })
    expect(JSON.parse(seen.body)).toEqual({ type: 1, ftel: '138' })
    expect(seen.headers['x-probe']).toBe('yes')
  })

  it.each([
    ['logoutApp', '/morvat-auth/oauth/logout'],
    ['clearCache', '/morvat-auth/oauth/clear-cache'],
  ])('%s sends a bare GET to %s', async (name, path) => {
    // Both arguments are passed on purpose: the entries swallow them, so neither a query nor the
    // header may appear.
    await entry(name)({ probe: 1 }, { 'X-Probe': 'yes' })
    const seen = server.last()
    expect(seen).toMatchObject({ method: 'GET', path: `/api${path}`, rawQuery: '', body: '' })
    expect(seen.headers['x-probe']).toBeUndefined()
  })
})
