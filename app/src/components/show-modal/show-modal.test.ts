/* eslint-disable vue/one-component-per-file -- a bare app and a harness screen */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createApp, defineComponent, getCurrentInstance, ref } from 'vue'
import showModalElement from './show-modal.vue'
import { openModal } from './modal'
import { installComponents } from '../index'
import { installPlatform } from '@/platform'
import { createTestPlatform, type TestPlatform } from '@/platform/testing'

/**
 * A new test platform for each test, so tab bar state, recorded dialogs and preset answers do not
 * carry over. modal.ts reaches the same object through the installed platform.
 */
let device: TestPlatform
const mounted: VueWrapper[] = []
beforeEach(() => {
  device = installPlatform(createTestPlatform()) as TestPlatform
})
afterEach(() => {
  // The host list and the queue in modal.ts live at module level, so an element left mounted would
  // still be a host in the next test. splice(0) empties the list as it hands the wrappers over, so
  // none is unmounted twice.
  mounted.splice(0).forEach((w) => w.unmount())
})

/**
 * Stands in for a screen that places its element. Calling it twice stacks two hosts, the later one
 * on top.
 */
function placeElement() {
  const w = mount(showModalElement, { attachTo: document.body })
  mounted.push(w)
  return w
}

/**
 * Searches the whole body rather than one wrapper, so it finds the box whichever element draws it,
 * and gives null when none is shown.
 */
const box = () => document.body.querySelector<HTMLElement>('.show-modal')
/**
 * In drawing order: cancel at 0 and confirm at 1, but confirm moves to 0 when showCancel is false.
 */
const buttons = () => [...document.body.querySelectorAll<HTMLButtonElement>('.show-modal__button')]

describe('$showModal with a show-modal element', () => {
  it('shows the title, the content and both buttons, and reports the confirm button', async () => {
    placeElement()
    const answers: unknown[] = []
    // Kept as a promise, not awaited here: it settles only when a button is pressed, so awaiting
    // it at once would hang the test.
    const done = openModal({
      title: '提示',
      content: '您已登录成功',
      cancelText: '现在去设置',
      confirmText: '稍后设置',
      success: (res) => answers.push(res),
    })
    await flushPromises()
    expect(box()!.querySelector('.show-modal__title')!.textContent).toBe('提示')
    expect(box()!.querySelector('.show-modal__content')!.textContent).toBe('您已登录成功')
    expect(buttons().map((b) => b.textContent)).toEqual(['现在去设置', '稍后设置'])
    buttons()[1]!.click()
    expect(await done).toEqual({ confirm: true, cancel: false })
    // answerModal resolves the promise and calls success in the same synchronous run, so the
    // callback has already recorded its result when the await above continues.
    expect(answers).toEqual([{ confirm: true, cancel: false }])
    await flushPromises()
    expect(box()).toBeNull()
  })

  it('reports the cancel button with confirm false', async () => {
    placeElement()
    let confirm: boolean | undefined
    void openModal({ content: '?', success: (res) => (confirm = res.confirm) })
    await flushPromises()
    buttons()[0]!.click()
    // No await is needed after the click, because success runs inside the click handler.
    expect(confirm).toBe(false)
  })

  it('shows only the confirm button with showCancel false', async () => {
    placeElement()
    void openModal({ content: '已提交', showCancel: false })
    await flushPromises()
    expect(buttons().map((b) => b.textContent)).toEqual(['确定'])
    // Answering clears the current box, so nothing is left pending when the element is unmounted.
    buttons()[0]!.click()
  })

  it.each([
    { hideTabBar: true, hiddenWhileShown: true },
    { hideTabBar: false, hiddenWhileShown: false },
  ])('with hideTabBar $hideTabBar the tab bar is hidden while shown: $hiddenWhileShown', async ({ hideTabBar, hiddenWhileShown }) => {
    placeElement()
    void openModal({ content: '?', hideTabBar })
    await flushPromises()
    expect(device.nav.tabBarHidden).toBe(hiddenWhileShown)
    buttons()[0]!.click()
    // Read straight after the click: answerModal shows the tab bar again synchronously, before the
    // result is delivered. With hideTabBar false the value is false throughout.
    expect(device.nav.tabBarHidden).toBe(false)
  })

  it('shows a second call after the first is answered', async () => {
    placeElement()
    const first = openModal({ content: 'one' })
    // A box is already current, so this call only joins the queue; answering the first one moves
    // it on screen.
    const second = openModal({ content: 'two' })
    await flushPromises()
    expect(box()!.textContent).toContain('one')
    buttons()[1]!.click()
    await first
    await flushPromises()
    expect(box()!.textContent).toContain('two')
    buttons()[0]!.click()
    expect(await second).toEqual({ confirm: false, cancel: true })
  })

  it('is drawn once, by the element of the top screen, while covered screens keep theirs', async () => {
    placeElement()
    placeElement()
    // openModal takes the last registered host, here the second element, and the first must draw
    // nothing for it.
    void openModal({ content: 'x' })
    await flushPromises()
    expect(document.body.querySelectorAll('.show-modal')).toHaveLength(1)
    buttons()[1]!.click()
  })

  it('goes with its screen unanswered, and does not hold back the boxes of the screen beneath', async () => {
    placeElement()
    const top = placeElement()
    let answered = false
    void openModal({ content: 'top', hideTabBar: true, success: () => (answered = true) })
    // Waits in the queue under the same host as the box on screen, so unmounting has to remove
    // both a shown and a queued call.
    void openModal({ content: 'top, queued', success: () => (answered = true) })
    await flushPromises()
    expect(device.nav.tabBarHidden).toBe(true)
    top.unmount()
    // Already unmounted above, so it leaves the list before afterEach would unmount it again.
    mounted.splice(mounted.indexOf(top), 1)
    await flushPromises()
    expect(box()).toBeNull()
    expect(device.nav.tabBarHidden).toBe(false)
    // With the top host gone, the element placed first is the last in the list again and draws
    // this box.
    const beneath = openModal({ content: 'beneath' })
    await flushPromises()
    expect(box()!.textContent).toContain('beneath')
    buttons()[1]!.click()
    expect(await beneath).toEqual({ confirm: true, cancel: false })
    // Neither success callback ran; the two dropped promises stay unsettled too, which is why they
    // are not awaited.
    expect(answered).toBe(false)
  })
})

describe('$showModal without a show-modal element', () => {
  it("falls back to the platform's dialog and still calls success", async () => {
    // Presets the platform's dialog to be answered with cancel. The fallback is taken only while
    // no host is registered, so it relies on earlier tests having unmounted their elements.
    device.answerModals(false)
    let result: unknown
    await openModal({ title: '提示', content: 'x', showCancel: false, success: (r) => (result = r) })
    expect(device.modals).toMatchObject([{ title: '提示', content: 'x', showCancel: false }])
    expect(result).toEqual({ confirm: false, cancel: true })
  })
})

describe('installComponents', () => {
  it('registers every shared component by its name', () => {
    const app = createApp({})
    installComponents(app)
    // Spelled out instead of read from the table, so that renaming or dropping a registered name
    // makes this test fail.
    for (const name of [
      'loadmore',
      'nomore',
      'navbar',
      'scrollViews',
      'msDropdownMenu',
      'msDropdownItem',
      'popup',
      'tabs',
      'collapsePanel',
      'show-modal',
      'wPicker',
      'up-load',
      'pictureGrid',
    ]) {
      // The second argument puts the missing name into the failure message.
      expect(app.component(name), name).toBeDefined()
    }
  })

  it('draws a registered component that a template names without importing it, with its props and events', async () => {
    const Screen = defineComponent({
      setup: () => ({ pressed: ref(0) }),
      template: '<div><navbar title="政策详情" :leftEvent="true" @leftEvent="pressed++" /><span class="pressed">{{ pressed }}</span></div>',
    })
    // The table of every shared component is first compiled here, which on a busy machine takes longer than
    // any wait; once it is in, the registered name still loads its component on first use.
    await import('../shared').then(({ shared }) => shared.navbar())
    const wrapper = mount(Screen, { global: { plugins: [{ install: installComponents }] }, attachTo: document.body })
    mounted.push(wrapper)
    // Polls because the registered name resolves to its component asynchronously, so the title is
    // not there right after mounting.
    await vi.waitFor(() => expect(wrapper.text()).toContain('政策详情'))
    await wrapper.find('.navbar__button--left').trigger('click')
    await vi.waitFor(() => expect(wrapper.find('.pressed').text()).toBe('1'))
  })

  it('lets a screen call $showModal as a member of itself', async () => {
    const Screen = defineComponent({
      setup() {
        // getCurrentInstance gives the instance only while setup runs, so the proxy is taken here
        // and used later by the click.
        const proxy = getCurrentInstance()!.proxy!
        return { ask: () => proxy.$showModal({ content: '确定吗', showCancel: false }) }
      },
      template: '<div><button class="ask" @click="ask">ask</button><show-modal /></div>',
    })
    const screen = mount(Screen, { attachTo: document.body, global: { plugins: [{ install: installComponents }] } })
    mounted.push(screen)
    // The registered element's code comes on first use; the box is its own once it is in.
    await vi.waitFor(() => expect(screen.findComponent(showModalElement).exists()).toBe(true))
    await screen.get('.ask').trigger('click')
    await vi.waitFor(() => expect(box()?.textContent).toContain('确定吗'))
    // Closes the box so that it does not remain current after the test.
    buttons()[0]!.click()
  })
})
