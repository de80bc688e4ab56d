/*
 * Checks how a backend answer is judged and how a failed request is turned into an absent answer.
 * A fresh test platform is installed before each test, and the toasts it records show what the
 * user would have seen.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform'
import { createTestPlatform, type TestPlatform } from '@/platform/testing'
import { accepted, answerOf } from './answer'

let platform: TestPlatform
beforeEach(() => {
  platform = installPlatform(createTestPlatform()) as TestPlatform
})

describe('judging an answer', () => {
  // Each row gives the answer, the expected verdict and the expected toasts; an empty message and
  // an absent answer both stay silent.
  it.each([
    ['code 200', { code: 200, msg: '成功', data: 1, success: true }, true, []],
    ['another code', { code: 400, msg: '验证码错误', data: null, success: false }, false, [{ title: '验证码错误', icon: 'none' }]],
    ['another code without a message', { code: 500, msg: '', data: null, success: false }, false, []],
    ['no answer', undefined, false, []],
  ])('%s', (_, res, ok, toasts) => {
    expect(accepted(res)).toBe(ok)
    expect(platform.toasts).toEqual(toasts)
  })

  it('shows a refusal with the toast options given', () => {
    // The given options are merged over the defaults, so icon "none" stays beside the mask.
    expect(accepted({ code: 401, msg: '账号或密码错误', data: null, success: false }, { mask: true })).toBe(false)
    expect(platform.toasts).toEqual([{ title: '账号或密码错误', icon: 'none', mask: true }])
  })

  it('gives no answer for a failed transfer, the answer otherwise', async () => {
    expect(await answerOf(Promise.reject(new Error('network')))).toBeUndefined()
    expect(await answerOf(Promise.resolve({ code: 200 }))).toEqual({ code: 200 })
  })
})
