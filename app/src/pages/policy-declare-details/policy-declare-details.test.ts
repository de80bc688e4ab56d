/*
 * Checks when the declaration detail screen offers its rating sheet and how the sheet and the
 * bottom button follow each other. Only isCommit 1 brings them up: the sheet opens at once, and
 * the button's label changes with the sheet being open or closed. The helpers query the document
 * anew on each call, so they can be polled while the popup opens or closes.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { openScreen, type OpenedScreen } from '@/../test/screen'

let screen: OpenedScreen
afterEach(() => screen?.unmount())

const ROUTE = 'pages/policy-declare-details/policy-declare-details'
const sheet = () => document.querySelector<HTMLElement>('.declare-sheet')
/**
 * A closed sheet can be absent from the document or still present inside a hidden popup. A missing
 * sheet gives undefined, a missing popup layer gives null, and a hidden one has display none; all
 * three count as not shown.
 */
const sheetShown = () => {
  const layer = sheet()?.closest<HTMLElement>('.van-popup')
  return layer !== null && layer !== undefined && layer.style.display !== 'none'
}
const bottomButton = () => document.querySelector('.bottom-button__button')?.textContent
const chosen = () => [...document.querySelectorAll('.declare-sheet__chosen')].map((l) => l.textContent)

describe('the declaration detail', () => {
  it.each([[{}], [{ isCommit: '0' }]])('opened with %j shows neither the bottom button nor the sheet', async (query) => {
    screen = await openScreen(ROUTE, { query })
    expect(screen.text()).toContain('政策详情标题详情标题政策详情标题')
    expect(bottomButton()).toBeUndefined()
    expect(sheetShown()).toBe(false)
  })

  it('with isCommit 1 the sheet opens at once, "非常满意" chosen, and the bottom button reads "提交"', async () => {
    screen = await openScreen(ROUTE, { query: { isCommit: '1' } })
    await expect.poll(sheetShown).toBe(true)
    expect(sheet()?.textContent).toContain('政策申报评价')
    expect(chosen()).toEqual(['非常满意'])
    expect(bottomButton()).toBe('提交')
  })

  it('a chosen level is highlighted instead; "提交" closes the sheet, and it opens again with that level', async () => {
    screen = await openScreen(ROUTE, { query: { isCommit: '1' } })
    await expect.poll(sheetShown).toBe(true)
    await screen.tap('不满意')
    expect(chosen()).toEqual(['不满意'])
    // Clicks the button inside the sheet by selector, because the bottom button carries the same
    // text while the sheet is open.
    sheet()!.querySelector<HTMLElement>('.declare-sheet__submit')!.click()
    await expect.poll(sheetShown).toBe(false)
    expect(bottomButton()).toBe('企业诉求评价')
    await screen.tap('企业诉求评价')
    await expect.poll(sheetShown).toBe(true)
    // The level picked before closing must survive, rather than falling back to the initial
    // choice.
    expect(chosen()).toEqual(['不满意'])
    expect(bottomButton()).toBe('提交')
  })

  it('"关注" opens the followed policies, once for a double tap', async () => {
    screen = await openScreen(ROUTE)
    const follow = document.querySelector<HTMLElement>('.navbar__button--right')!
    // Both clicks happen before any pending work is flushed, so the second arrives while the first
    // navigation is still under way.
    follow.click()
    follow.click()
    await flushPromises()
    expect(screen.platform.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/my-policy-concerns/my-policy-concerns?isHistory=0' }])
  })
})
