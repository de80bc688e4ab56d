/*
 * Runs `fetchCaptcha` and `sendSmsCode` against a test server to pin down how a picture captcha is
 * used up and what each send reports. One server serves all the tests, so its outbox is filtered
 * by phone number before messages are counted. The platform, settings and app state are set up
 * anew before each test, which keeps toasts and stored keys from leaking between them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform'
import { createTestPlatform, type TestPlatform } from '@/platform/testing'
import { applySettings } from '@/settings'
import { resetApp } from '@/appState'
import { startTestServer, TEST_CAPTCHA, type TestServer } from '@/../test/support/referenceServer'
import { fetchCaptcha, sendSmsCode, type SmsSending } from './smsCode'

let server: TestServer
let platform: TestPlatform
/**
 * Raised before each use, so the first row gets 13900000701. That stays clear of the fixed numbers
 * ending in 0502 to 0602 in the later tests.
 */
let phones = 700
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())
beforeEach(() => {
  platform = installPlatform(createTestPlatform()) as TestPlatform
  applySettings(server.settings)
  resetApp()
})

describe('sending the SMS code against a picture', () => {
  it.each([
    ['the right answer', [TEST_CAPTCHA], ['sent']],
    ['one wrong answer, then the right one on the same picture', ['WRONG', TEST_CAPTCHA], ['retry', 'sent']],
    ['two wrong answers, then the right one on the same picture', ['WRONG', 'WRONG', TEST_CAPTCHA], ['retry', 'retry', 'sent']],
    ['three wrong answers: the last spends the picture', ['WRONG', 'WRONG', 'WRONG'], ['retry', 'retry', 'renew']],
    ['the right answer after the picture is spent', ['WRONG', 'WRONG', 'WRONG', TEST_CAPTCHA], ['retry', 'retry', 'renew', 'renew']],
  ] as [string, string[], SmsSending[]][])('%s', async (_label, answers, outcomes) => {
    const phone = `1390000${String(++phones).padStart(4, '0')}`
    const picture = (await fetchCaptcha(phone))!
    const got: SmsSending[] = []
    // Sent one after another, because each outcome depends on the tries before it: three wrong
    // answers give retry, retry, renew, and the right answer after them still gives renew.
    for (const imgCode of answers) got.push(await sendSmsCode(phone, { imgKey: picture.key, imgCode }))
    expect(got).toEqual(outcomes)
    // No row expects more than one "sent", so a phone has either one message or none.
    expect(server.outbox.messages.filter((m) => m.phone === phone)).toHaveLength(outcomes.includes('sent') ? 1 : 0)
  })

  it('a picture already answered is spent for the next phone', async () => {
    const picture = (await fetchCaptcha('13900000601'))!
    expect(await sendSmsCode('13900000601', { imgKey: picture.key, imgCode: TEST_CAPTCHA })).toBe('sent')
    // The text is right and the phone is new, yet the outcome is "renew": a picture is spent by
    // its first right answer, not per phone.
    expect(await sendSmsCode('13900000602', { imgKey: picture.key, imgCode: TEST_CAPTCHA })).toBe('renew')
  })

  it('a picture code in Chinese is refused before sending, with a toast', async () => {
    const picture = (await fetchCaptcha('13900000502'))!
    // The picture code travels in the `Captcha-ImgCode` header, which cannot carry these
    // characters. No answer comes back, and `sendSmsCode` reports that as "failed".
    expect(await sendSmsCode('13900000502', { imgKey: picture.key, imgCode: '验证码' })).toBe('failed')
    expect(platform.toasts.map((t) => t.title)).toEqual(['输入内容含有无法发送的字符，请检查后重试'])
    expect(server.outbox.messages.filter((m) => m.phone === '13900000502')).toEqual([])
  })

  it('a sent code keeps its id under Captcha-Key', async () => {
    const picture = (await fetchCaptcha('13900000503'))!
    await sendSmsCode('13900000503', { imgKey: picture.key, imgCode: TEST_CAPTCHA })
    expect(platform.storage.get('Captcha-Key')).not.toBe('')
  })
})
