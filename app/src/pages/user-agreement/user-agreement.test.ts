/*
 * Opens the user agreement and privacy policy screens by their own routes, without a server, and
 * checks that both draw the settings' text or fall back to a built-in one.
 */
import { describe, expect, it } from 'vitest'
import { screenTest } from '@/../test/screenTest'

const { open } = screenTest({ server: false })

describe('the sign-in texts as screens', () => {
  // The blank line inside `\r\n\n` must not become a paragraph, hence two entries for the
  // agreement.
  it.each([
    [
      'pages/user-agreement/user-agreement',
      { userAgreement: '第一条 总则\r\n\n第二条 账号' },
      '《用户协议》',
      ['第一条 总则', '第二条 账号'],
    ],
    ['pages/privacy-policy/privacy-policy', { privacyPolicy: '只收集必要的信息' }, '《隐私政策》', ['只收集必要的信息']],
  ])('%s shows the text of the settings, one paragraph a line', async (route, settings, heading, paragraphs) => {
    await open(route, { settings })
    expect(document.querySelector('.terms__heading')?.textContent).toBe(heading)
    expect([...document.querySelectorAll('.terms__paragraph')].map((p) => p.textContent)).toEqual(paragraphs)
  })

  it.each(['pages/user-agreement/user-agreement', 'pages/privacy-policy/privacy-policy'])(
    "%s shows the app's own text when the settings give none",
    async (route) => {
      await open(route, { settings: { userAgreement: '', privacyPolicy: '' } })
      // More than three paragraphs tells the built-in text apart from an empty page without fixing
      // its wording.
      expect(document.querySelectorAll('.terms__paragraph').length).toBeGreaterThan(3)
    },
  )
})
