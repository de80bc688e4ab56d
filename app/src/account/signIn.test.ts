/*
 * Checks what follows a sign-in: what `afterLogin` leaves in the storage handed to it and which
 * outcome it returns, which prompt text a login status yields, and which fields a sign-in record
 * carries. The storage cases run on an in-memory store, seeded where earlier values matter, so
 * they need no installed platform and send nothing. The record cases instead read the app state
 * that `resetApp` gives back.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryStorage } from '@/platform/testing/storage'
import { resetApp } from '@/appState'
import { accountPromptText, afterLogin, loginRecord } from './signIn'

/**
 * These seven are written on every sign-in, whatever the answer holds. The enterprise keys depend
 * on a branch and have their own cases below.
 */
const SIGN_IN_KEYS = ['access_token', 'user_id', 'mobile', 'userName', 'login_status', 'last_login_time', 'login_time']

describe('after-sign-in steps', () => {
  it('stores the answer under the sign-in keys, a missing value as ""', () => {
    // The two seeded keys lie outside the sign-in set, so the last two checks fail if `afterLogin`
    // ever empties the store instead of writing key by key.
    const storage = createMemoryStorage({ 'Captcha-Key': 'k1', searchHistory: '["a"]' })
    afterLogin({ access_token: 't', user_id: 'u7', phone: '13912345678', login_status: '2', login_time: '2024-05-01 08:00:00' }, storage)
    expect(Object.fromEntries(SIGN_IN_KEYS.map((k) => [k, storage.get(k)]))).toEqual({
      access_token: 't',
      user_id: 'u7',
      mobile: '13912345678',
      userName: '',
      login_status: '2',
      last_login_time: '',
      login_time: '2024-05-01 08:00:00',
    })
    expect(storage.get('Captcha-Key')).toBe('k1')
    expect(storage.get('searchHistory')).toBe('["a"]')
  })

  // Old values are seeded so that a key left alone shows: `ent-9` keeps the old `chooseCompany`
  // and `policyCompanyId`, while an answer without an enterprise keeps the old `chooseCompanyId`.
  const before = { chooseCompanyId: 'old-ent', chooseCompany: '旧企业', policyCompanyId: 'old-policy', chooseSelf: 'false' }
  it.each([
    ['an enterprise', 'ent-9', { chooseCompanyId: 'ent-9', chooseSelf: 'false', chooseCompany: '旧企业', policyCompanyId: 'old-policy' }],
    ['no enterprise', '', { chooseCompanyId: 'old-ent', chooseSelf: 'true', chooseCompany: '个人', policyCompanyId: '' }],
    ['a missing enterprise', undefined, { chooseCompanyId: 'old-ent', chooseSelf: 'true', chooseCompany: '个人', policyCompanyId: '' }],
  ])('an answer naming %s sets the enterprise keys', (_, ent_id, expected) => {
    const storage = createMemoryStorage(before)
    afterLogin({ access_token: 't', account: 'abc123', ent_id }, storage)
    expect(Object.fromEntries(Object.keys(expected).map((k) => [k, storage.get(k)]))).toEqual(expected)
  })

  // The token is judged before the account name, and an absent field counts the same as an empty
  // one.
  it.each([
    [{ access_token: '', account: 'abc123' }, 'stay'],
    [{ account: 'abc123' }, 'stay'],
    [{ access_token: 't', account: '' }, 'prompt'],
    [{ access_token: 't' }, 'prompt'],
    [{ access_token: 't', account: 'abc123' }, 'home'],
  ] as const)('%o leads to %s', (answer, outcome) => {
    expect(afterLogin(answer, createMemoryStorage())).toBe(outcome)
  })
})

describe('account prompt', () => {
  it.each([
    ['1', '您已登录成功，请尽快去“我的/系统设置中设置登录账号和密码'],
    ['', '您已登录成功，请尽快去“我的/系统设置中设置登录账号和密码'],
    ['0', '您已注册成功，请尽快去“我的/系统设置中设置登录账号和密码'],
    ['2', '您已注册成功，请尽快去“我的/系统设置中设置登录账号和密码'],
  ])('login_status "%s" gives its text', (status, text) => {
    expect(accountPromptText(status)).toBe(text)
  })
})

describe('sign-in record', () => {
  it.each([
    [1, 'abc123', { faccount: 'abc123' }],
    [2, '13912345678', { ftel: '13912345678' }],
  ] as const)('type %i names the one who signed in', (type, who, named) => {
    // `projectName` is not set here, so the expected product name is the one the fresh app state
    // starts with.
    const { globalData } = resetApp()
    globalData.cityCode = '110105'
    globalData.cityName = 'A市B区'
    expect(loginRecord(type, who, globalData)).toEqual({
      type,
      fproductName: 'Pelmora项目-QelvaroAPP',
      fregionCode: '110105',
      fregionName: 'A市B区',
      ...named,
    })
  })
})
