/*
 * Drives the browser UI from createWebUi in a real page and judges it by what the document then
 * shows: computed style, hit testing, focus and real clicks. One UI object serves all the tests,
 * and the code behind it keeps its toast timer and indicator state per module, so what one test
 * leaves open reaches the next. Indicator and toasts are therefore put away after each test,
 * previews are closed by their own group's cleanup, and the modal tests tap a button so that no
 * answer stays pending.
 */
import { closeTopLayer } from './backLayers'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { userEvent } from 'vitest/browser'
import { createWebUi } from './ui'
import type { ModalResult } from './types'
import { settled } from '../../test/support/settled'

const ui = createWebUi()
// Vant's fades have come to rest, so a layer that was closing has really gone.
const settle = () => settled()

/**
 * Null gives false, so a layer never mounted and one hidden after use count alike. The client
 * rects catch an element hidden through an ancestor, whose own display still looks normal. Opacity
 * is not looked at: a layer halfway through a fade still counts as shown, hence the settling
 * before most checks.
 */
function shown(el: Element | null): el is HTMLElement {
  return el instanceof HTMLElement && getComputedStyle(el).display !== 'none' && el.getClientRects().length > 0
}
const indicator = () => document.querySelector('[data-loading-layer]')
/**
 * Matches part of the text and also finds toasts left hidden in the document, so a hit has to go
 * through `shown` before it means anything.
 */
const messageToast = (text: string) => [...document.querySelectorAll('.van-toast')].find((el) => el.textContent?.includes(text)) ?? null

afterEach(() => {
  ui.hideLoading()
  ui.hideToast()
})

describe('loading indicator and message toasts are separate layers', () => {
  it('hiding the indicator leaves a message toast that was just shown', async () => {
    ui.showLoading()
    ui.toast({ title: '保存成功', duration: 5000 })
    // Takes effect at once on the indicator's flag, while the toast may still be queued behind the
    // loading of its code.
    ui.hideLoading()
    // The first toast of the app shows once its code is in.
    await vi.waitFor(() => expect(shown(messageToast('保存成功'))).toBe(true))
    // The wait above accepts the first moment the toast appears; checking again after the
    // indicator has gone proves that its closing did not take the toast along.
    await settle()
    expect(shown(indicator())).toBe(false)
    expect(shown(messageToast('保存成功'))).toBe(true)
  })

  it('a new message toast leaves the indicator showing', async () => {
    ui.showLoading()
    ui.toast({ title: '请输入验证码' })
    await settle()
    expect(shown(indicator())).toBe(true)
    expect(shown(messageToast('请输入验证码'))).toBe(true)
  })

  it('hiding the indicator when nothing shows is harmless, and it still shows afterwards', async () => {
    expect(() => {
      ui.hideLoading()
      ui.hideLoading()
    }).not.toThrow()
    ui.showLoading()
    await settle()
    expect(shown(indicator())).toBe(true)
  })

  it('shows one indicator however often it is shown, and one hide removes it', async () => {
    ui.showLoading()
    // Showing is a flag, not a count: the second call only overwrites the title, so a single hide
    // is enough.
    ui.showLoading({ title: '加载中' })
    await settle()
    expect(document.querySelectorAll('[data-loading-layer]')).toHaveLength(1)
    expect(indicator()?.textContent).toContain('加载中')
    ui.hideLoading()
    await settle()
    expect(shown(indicator())).toBe(false)
  })

  it('shows no text unless given one', async () => {
    ui.showLoading({ title: '二维码生成中' })
    // A call without a title resets it to empty, so the text of the call before must not linger.
    ui.showLoading()
    await settle()
    expect(indicator()?.textContent?.trim()).toBe('')
  })

  it('a new message toast replaces the previous one', async () => {
    ui.toast({ title: '第一条', duration: 5000 })
    ui.toast({ title: '第二条', duration: 5000 })
    await settle()
    expect(shown(messageToast('第一条'))).toBe(false)
    expect(shown(messageToast('第二条'))).toBe(true)
  })

  it('showing the same toast again starts its time afresh', async () => {
    // Only these two functions are faked; promises and animation frames stay real. The toast code
    // must already be in, as the earlier tests leave it: only then does each toast call start its
    // timer at once, before the clock is advanced.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      ui.toast({ title: '再次提示', duration: 800 })
      vi.advanceTimersByTime(400)
      ui.toast({ title: '再次提示', duration: 800 })
      // The clock now stands at 400 + 700 = 1100 ms. The first timer would have ended at 800; the
      // second, started at 400, is due at 1200.
      vi.advanceTimersByTime(700)
      await settle()
      expect(shown(messageToast('再次提示'))).toBe(true)
      // Reaches 1200 ms, exactly when the second timer is due.
      vi.advanceTimersByTime(100)
      await settle()
      expect(shown(messageToast('再次提示'))).toBe(false)
    } finally {
      // Must happen even when a check fails, or later tests would wait on a clock nobody advances.
      vi.useRealTimers()
    }
  })

  it('hideToast closes the message toast and leaves the indicator', async () => {
    ui.showLoading()
    ui.toast({ title: '提示', duration: 5000 })
    ui.hideToast()
    await settle()
    expect(shown(messageToast('提示'))).toBe(false)
    expect(shown(indicator())).toBe(true)
  })

  it('a toast goes by itself after its duration', async () => {
    ui.toast({ title: '很快消失', duration: 100 })
    // Seeing it appear comes first: the check for its absence would also pass before the toast had
    // ever shown.
    await vi.waitFor(() => expect(shown(messageToast('很快消失'))).toBe(true))
    await vi.waitFor(() => expect(shown(messageToast('很快消失'))).toBe(false), { timeout: 2000 })
  })
})

describe('blocking touches', () => {
  let button: HTMLButtonElement
  afterEach(() => button.remove())

  function placeButton() {
    button = document.createElement('button')
    button.textContent = 'under'
    Object.assign(button.style, { position: 'fixed', left: '0', top: '0', width: '100vw', height: '100vh' })
    // Covers the whole viewport but comes first in the body without a z-index, so layers mounted
    // later lie above it.
    document.body.prepend(button)
  }
  // Hit testing skips elements with `pointer-events: none`, so a visible layer that lets touches
  // through still yields the button.
  const touchable = () => document.elementFromPoint(20, 20) === button

  // The indicator blocks unless told otherwise: no mask given acts like true.
  it.each([
    [undefined, false],
    [true, false],
    [false, true],
  ])('the indicator with mask %s leaves the screen touchable: %s', async (mask, expected) => {
    placeButton()
    ui.showLoading(mask === undefined ? undefined : { mask })
    await settle()
    expect(touchable()).toBe(expected)
  })

  // The opposite default to the indicator's: a toast lets touches through unless its mask is true.
  it.each([
    [undefined, true],
    [false, true],
    [true, false],
  ])('a message toast with mask %s leaves the screen touchable: %s', async (mask, expected) => {
    placeButton()
    ui.toast({ title: '稍候', duration: 5000, mask })
    await settle()
    expect(touchable()).toBe(expected)
  })
})

describe('modal', () => {
  // The assertion holds only once a dialog is in the page, so call this after waiting for one.
  const dialog = () => document.querySelector<HTMLElement>('.van-dialog')!
  const button = (name: 'confirm' | 'cancel') => dialog().querySelector<HTMLElement>(`.van-dialog__${name}`)

  it.each<['confirm' | 'cancel', ModalResult]>([
    ['confirm', { confirm: true, cancel: false }],
    ['cancel', { confirm: false, cancel: true }],
  ])('tapping %s answers %o', async (which, result) => {
    // Not awaited yet: the promise stays pending until a button is tapped further down.
    const answer = ui.modal({ title: '提示', content: '确定退出吗?' })
    // The first dialog of the page shows once its code is in.
    await vi.waitFor(() => expect(document.querySelector('.van-dialog')).not.toBeNull())
    await settle()
    expect(dialog().textContent).toContain('确定退出吗?')
    await userEvent.click(button(which)!)
    await expect(answer).resolves.toEqual(result)
  })

  // The accessible name is the title, or the content when there is no title.
  it.each([
    [{ title: '提示', content: '确定退出吗?' }, '提示'],
    [{ content: '只有内容' }, '只有内容'],
  ])('%j is a dialog named %s', async (options, name) => {
    const answer = ui.modal(options)
    await settle()
    expect(dialog().getAttribute('role')).toBe('dialog')
    expect(dialog().getAttribute('aria-label')).toBe(name)
    await userEvent.click(button('confirm')!)
    await answer
  })

  it('shows the given button texts, and no cancel button when told so', async () => {
    const answer = ui.modal({ content: '只有确定', showCancel: false, confirmText: '知道了' })
    await settle()
    expect(shown(button('cancel'))).toBe(false)
    expect(button('confirm')?.textContent).toBe('知道了')
    await userEvent.click(button('confirm')!)
    await answer

    // Gives neither `showCancel` nor `confirmText`, so it also proves that the options of the
    // modal before do not carry over.
    const second = ui.modal({ content: '两个按钮', cancelText: '再想想' })
    await settle()
    expect(button('cancel')?.textContent).toBe('再想想')
    expect(button('confirm')?.textContent).toBe('确定')
    await userEvent.click(button('cancel')!)
    await second
  })

  it('a modal shown over an unanswered one settles the earlier one as cancelled', async () => {
    const first = ui.modal({ content: '第一个' })
    await settle()
    const second = ui.modal({ content: '第二个' })
    // Settles before any button is tapped, so the cancellation can only come from the second call.
    await expect(first).resolves.toEqual({ confirm: false, cancel: true })
    await settle()
    await userEvent.click(button('confirm')!)
    await expect(second).resolves.toEqual({ confirm: true, cancel: false })
  })

  it('stays open, and still answers, when the address hash changes', async () => {
    const answer = ui.modal({ content: '别走' })
    await settle()
    const before = location.hash
    location.hash = '#/pages/other/other'
    await settle()
    expect(shown(dialog())).toBe(true)
    await userEvent.click(button('confirm')!)
    await expect(answer).resolves.toEqual({ confirm: true, cancel: false })
    // Puts the address back without a further hash change or history entry. With no hash before,
    // path and query alone drop the fragment.
    history.replaceState(null, '', before || location.pathname + location.search)
  })
})

describe('image preview', () => {
  // Inline images need no network, and two of them let the index text tell which one opened.
  const pictures = ['data:image/gif;base64,R0lGODlhAQABAAAAACw=', 'data:image/gif;base64,R0lGODlhAQABAIAAAAUEBAAAACwAAAAAAQABAAACAkQBADs=']
  afterEach(async () => {
    document.querySelector<HTMLElement>('.van-image-preview__overlay')?.click()
    await settle()
  })

  // A numeric `current` counts from 0 while the label counts from 1, so 1 reads "2 / 2". An
  // address is looked up in the list, and an unknown one falls back to the first picture.
  it.each<[number | string | undefined, string]>([
    [undefined, '1 / 2'],
    [1, '2 / 2'],
    [pictures[1], '2 / 2'],
    ['not one of them', '1 / 2'],
  ])('opens full screen at %s', async (current, index) => {
    ui.previewImage({ urls: pictures, current })
    await settle()
    const preview = document.querySelector('.van-image-preview')
    expect(shown(preview)).toBe(true)
    expect(preview?.querySelector('.van-image-preview__index')?.textContent).toBe(index)
  })

  it('holds the system back: the first back closes the preview alone, and a preview closed by a tap holds nothing', async () => {
    ui.previewImage({ urls: pictures })
    await settle()
    expect(closeTopLayer()).toBe(true)
    await expect.poll(() => shown(document.querySelector('.van-image-preview'))).toBe(false)
    // The first back used up the preview's hold, so a second finds nothing left to close.
    expect(closeTopLayer()).toBe(false)

    ui.previewImage({ urls: pictures })
    await settle()
    document.querySelector<HTMLElement>('.van-image-preview__overlay')?.click()
    await expect.poll(() => shown(document.querySelector('.van-image-preview'))).toBe(false)
    // A tap has to release the hold as well; otherwise the next back would be spent on a preview
    // no longer on screen.
    expect(closeTopLayer()).toBe(false)
  })
})

describe('hideKeyboard', () => {
  it('takes the focus away from the field being typed in', () => {
    const field = document.createElement('input')
    document.body.appendChild(field)
    field.focus()
    // Makes sure the field really had the focus, without which the last check would prove nothing.
    expect(document.activeElement).toBe(field)
    ui.hideKeyboard()
    expect(document.activeElement).not.toBe(field)
    field.remove()
  })
})
