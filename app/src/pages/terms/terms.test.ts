/*
 * Opens the terms screen without a server and checks that the `doc` parameter selects the text,
 * with the user agreement shown when it is absent.
 */
import { describe, expect, it } from 'vitest'
import { screenTest } from '@/../test/screenTest'

const { open } = screenTest({ server: false })

describe('the sign-in texts as screens', () => {
  // The first text has `\r\n\n` between its lines; two paragraphs are expected, so the empty line
  // yields none and no carriage return remains.
  it.each([
    [{}, { userAgreement: '第一条 总则\r\n\n第二条 账号' }, '《用户协议》', ['第一条 总则', '第二条 账号']],
    [{ doc: 'privacy' }, { privacyPolicy: '只收集必要的信息' }, '《隐私政策》', ['只收集必要的信息']],
  ])('%j shows the text of the settings, one paragraph a line', async (query, settings, heading, paragraphs) => {
    await open('pages/terms/terms', { settings, query })
    expect(document.querySelector('.terms__heading')?.textContent).toBe(heading)
    expect([...document.querySelectorAll('.terms__paragraph')].map((p) => p.textContent)).toEqual(paragraphs)
  })

  it.each([{ doc: 'agreement' }, { doc: 'privacy' }])("%j shows the app's own text when the settings give none", async (query) => {
    await open('pages/terms/terms', { query, settings: { userAgreement: '', privacyPolicy: '' } })
    // Only a minimum count is checked, which lets the built-in wording change freely.
    expect(document.querySelectorAll('.terms__paragraph').length).toBeGreaterThan(3)
  })
})
