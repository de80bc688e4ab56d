/*
 * Runs the home screen's rules as plain functions, with no platform installed: the day check of
 * the bind prompt, the update offer, the web-page address and the outcome of a card press. The
 * rules take what they judge as arguments, so most cases are rows of a table holding inputs and
 * the expected result. Addresses are not compared as text but taken apart again with `splitPath`
 * and `parseQuery`, which proves that the receiving side can read what `webPageUrl` wrote. Card
 * presses run against the real `cardData`, so a renamed card or a changed route shows up here as
 * well.
 */
import { describe, expect, it } from 'vitest'
import { dayCheckPasses } from './bindPrompt'
import { updateOffer } from './version'
import { webPageUrl } from './address'
import { cardData, cardOutcome } from './cards'
import { parseQuery, splitPath } from '@/platform/lifecycle'

/**
 * Both texts repeat constants that cards.ts does not export; a new wording there has to be copied
 * here or the refusal cases fail.
 */
const NO_ENTERPRISE = '请先去完成企业申码'
const PERSON_CANNOT_APPEAL = '当前身份无法发起企业诉求，请切换至企业用户'

describe('the day check of the bind prompt', () => {
  // Columns: label, previous sign-in, this sign-in, whether the check passes. In the row on dates,
  // the previous time 23:59:59 is later than this one's 00:00:01, yet both fall on 2026-12-24, so
  // the check does not pass.
  it.each([
    ['nothing stored', '', '', true],
    ['previous sign-in on an earlier day', '2026-12-23 18:00:00', '2026-12-24 08:00:00', true],
    ['previous sign-in earlier the same day', '2026-12-24 07:59:59', '2026-12-24 08:00:00', false],
    ['only the dates count, not the times', '2026-12-24 23:59:59', '2026-12-24 00:00:01', false],
    ['previous sign-in stored, this one missing', '2026-12-01 10:00:00', '', false],
    ['previous sign-in a year earlier, later month', '2025-12-31 10:00:00', '2026-01-01 10:00:00', true],
    ['only this sign-in, on an earlier day than today', '', '2026-12-23 10:00:00', true],
    // a first-time user's previous sign-in is stored empty: not today, so the first day asks too
    ['only this sign-in, today', '', '2026-12-24T09:00:00', true],
  ])('%s: %s / %s gives %s', (_label, last, login, passes) => {
    expect(dayCheckPasses(last, login)).toBe(passes)
  })
})

describe('the version rule', () => {
  // The two version fields differ on purpose, so the version in an offer tells which field was
  // read. `isPop` 0 permits the prompt and `isUpdate` 1 makes it optional; the later tables change
  // single fields of this base.
  const record = {
    androidNewVersion: '1.0.3',
    iosNewVersion: '1.0.4',
    h5DownloadUrl: 'https://files.test/q.apk',
    isUpdate: 1,
    isPop: 0,
    content: '<p>新</p>',
  }

  // The platform name is lowercased before it is compared, and whatever is not Android takes the
  // iOS version with no installer: "web" gets 1.0.4 and an empty address.
  it.each([
    ['android', { versionStr: '1.0.3', downloadUrl: 'https://files.test/q.apk', isForceUpgrade: false }],
    ['Android', { versionStr: '1.0.3', downloadUrl: 'https://files.test/q.apk', isForceUpgrade: false }],
    ['ANDROID', { versionStr: '1.0.3', downloadUrl: 'https://files.test/q.apk', isForceUpgrade: false }],
    ['ios', { versionStr: '1.0.4', downloadUrl: '', isForceUpgrade: false }],
    ['web', { versionStr: '1.0.4', downloadUrl: '', isForceUpgrade: false }],
  ])('on %s offers %o', (platformName, offer) => {
    expect(updateOffer(record, platformName, '1.0.2')).toEqual({ ...offer, updateContent: '<p>新</p>' })
  })

  // Each row overrides fields of the base record. Nothing is trimmed or ordered: "1.0.2 " with its
  // trailing space differs from "1.0.2" and is offered, as is the lower 0.9. A missing `isPop`
  // becomes the text "undefined", which is not "0", so no offer is made.
  it.each([
    ['isPop 1 with another version', { isPop: 1 }, '1.0.2', false],
    ['the running version, optional', {}, '1.0.3', false],
    ['the running version, mandatory', { isUpdate: 0 }, '1.0.3', false],
    ['an older version text is offered too', { androidNewVersion: '0.9' }, '1.0.2', true],
    ['a longer text of the same number is another version', { androidNewVersion: '1.0.2 ' }, '1.0.2', true],
    ['no version named', { androidNewVersion: '' }, '1.0.2', false],
    ['isPop missing', { isPop: undefined }, '1.0.2', false],
  ])('%s: offered %s', (_label, change, running, offered) => {
    expect(updateOffer({ ...record, ...change }, 'android', running) !== undefined).toBe(offered)
  })

  it.each([
    [0, true],
    [1, false],
    ['0', true],
  ])('isUpdate %o makes the update mandatory: %s', (isUpdate, mandatory) => {
    // The cast lets the text "0" through the numeric field; the rule compares `isUpdate` as text,
    // so 0 and "0" both make the update mandatory.
    expect(updateOffer({ ...record, isUpdate: isUpdate as number }, 'android', '1.0.2')?.isForceUpgrade).toBe(mandatory)
  })

  // The configured installer steps in only on Android and only when the record's own address is
  // empty; on iOS the result stays empty although a default is passed.
  it.each([
    ['android', '', 'https://dl.test/default.apk'],
    ['android', 'https://files.test/q.apk', 'https://files.test/q.apk'],
    ['ios', '', ''],
  ])('on %s with the record naming %j, the installer is %j', (platformName, h5DownloadUrl, installer) => {
    expect(updateOffer({ ...record, h5DownloadUrl }, platformName, '1.0.2', 'https://dl.test/default.apk')?.downloadUrl).toBe(installer)
  })

  it('offers nothing for a missing record', () => {
    expect(updateOffer(null, 'android', '1.0.2')).toBeUndefined()
  })
})

describe('the web-page address', () => {
  it('puts the H5 page under url and every parameter beside it', () => {
    const address = webPageUrl('https://h5.test/app/#', '/pages/original-query/original-query', { isHome: 1, menu: 1, isOriginalInfo: 0 })
    const { route, queryText } = splitPath(address)
    expect(route).toBe('pages/webview/webview')
    const query = parseQuery(queryText)
    // Array equality also fixes the order: `url` first, then the parameters as they were given.
    expect(Object.keys(query)).toEqual(['url', 'isHome', 'menu', 'isOriginalInfo'])
    expect(decodeURIComponent(query.url)).toBe('https://h5.test/app/#/pages/original-query/original-query')
    expect(query).toMatchObject({ isHome: '1', menu: '1', isOriginalInfo: '0' })
  })

  it('keeps a parameter value holding "&" or "=" in its own key', () => {
    // Unescaped, "a&b=c" would break at the "&" and leave `id` as "a" with a stray key `b`; the
    // key list below would then hold three names.
    const query = parseQuery(splitPath(webPageUrl('https://h5.test/#', '/pages/x/x', { id: 'a&b=c' })).queryText)
    expect(decodeURIComponent(query.id)).toBe('a&b=c')
    expect(Object.keys(query)).toEqual(['url', 'id'])
  })
})

describe('a card press', () => {
  // Looked up by name because the key is not unique: two cards share `qysq`. A name missing from
  // `cardData` gives undefined despite the `!`, and `cardOutcome` then throws on reading its key.
  const card = (name: string) => cardData.find((c) => c.name === name)!
  const company = { isCompany: true, chooseCompany: 'Pelmora云帆' }
  const person = { isCompany: true, chooseCompany: '个人' }
  // Differs from `person` only in `isCompany`. That check comes first in `cardOutcome`, so an
  // appeal card refuses this user for the missing enterprise, not for the identity.
  const none = { isCompany: false, chooseCompany: '个人' }

  it.each([
    ['企业码', none, { refuse: NO_ENTERPRISE }],
    ['新增诉求', none, { refuse: NO_ENTERPRISE }],
    ['企业诉求', none, { refuse: NO_ENTERPRISE }],
    ['企业码', person, { route: '/pages/business-code/business-code', params: {} }],
    ['新增诉求', person, { refuse: PERSON_CANNOT_APPEAL }],
    ['企业诉求', person, { refuse: PERSON_CANNOT_APPEAL }],
    ['新增诉求', company, { route: '/pages/apeal-new/apeal-new', params: { isHome: 1 } }],
    ['企业诉求', company, { route: '/pages/appeal/appeal', params: { isHome: 1 } }],
    ['企业申码', none, { route: '/pages/apply-code/apply-code', params: {} }],
    ['精准查询', none, { route: '/pages/original-query/original-query', params: { isHome: 1, menu: 1, isOriginalInfo: 1 } }],
    ['原文查询', company, { route: '/pages/original-query/original-query', params: { isHome: 1, menu: 1, isOriginalInfo: 0 } }],
  ])('"%s" as %o gives %o', (name, who, outcome) => {
    expect(cardOutcome(card(name), who)).toEqual(outcome)
  })
})
