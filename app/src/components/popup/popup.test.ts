/*
 * Checks the confirmation popup through markup and events: when it opens, what it says, what its
 * buttons report and when it closes. `openOne` mounts a popup and calls its exposed `openPopup`,
 * and `isOpen`, `layer` and `button` then look on the body, because the layer is drawn outside the
 * component's place. That lookup finds the first match in the document, so the popups are
 * unmounted after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent } from 'vue'
import popup from './popup.vue'

const mounted: VueWrapper[] = []
afterEach(() => {
  mounted.splice(0).forEach((w) => w.unmount())
})

/**
 * Animation is off so that flushing promises is enough to see the popup open or closed, and
 * `props` is spread after it so that a test can override this. The cast is needed because the
 * wrapper's type does not show `openPopup`.
 */
async function openOne(props: Record<string, unknown> = {}) {
  const wrapper = mount(popup, { props: { animation: false, ...props }, attachTo: document.body })
  mounted.push(wrapper)
  ;(wrapper.vm as unknown as { openPopup(): void }).openPopup()
  await flushPromises()
  return wrapper
}

const layer = () => document.body.querySelector<HTMLElement>('.qv-popup')
/**
 * A layer that is not in the document and one hidden by inline style both count as closed.
 */
const isOpen = () => !!layer() && layer()!.style.display !== 'none'
const button = (which: 'cancel' | 'confirm') => document.body.querySelector<HTMLButtonElement>(`.popup__button--${which}`)!

describe('popup', () => {
  it('is closed until openPopup and shows its title on the body, outside its screen', async () => {
    // The popup is wrapped in a screen so that there is an outer element to compare with: the
    // layer must be on the body but not inside that element.
    const Screen = defineComponent({
      components: { popup },
      template: `<div class="screen"><popup ref="p" title="确定要清空历史记录吗？" /></div>`,
    })
    const wrapper = mount(Screen, { attachTo: document.body })
    mounted.push(wrapper)
    expect(isOpen()).toBe(false)
    ;(wrapper.vm.$refs.p as { openPopup(): void }).openPopup()
    await flushPromises()
    expect(isOpen()).toBe(true)
    expect(document.body.contains(layer())).toBe(true)
    expect(wrapper.element.contains(layer())).toBe(false)
    expect(layer()!.querySelector('.popup__title')!.textContent).toBe('确定要清空历史记录吗？')
  })

  it('defaults to "标题", "取消" and "确认"', async () => {
    await openOne()
    expect(layer()!.querySelector('.popup__title')!.textContent).toBe('标题')
    expect(button('cancel').textContent).toBe('取消')
    expect(button('confirm').textContent).toBe('确认')
  })

  it.each([
    { which: 'confirm' as const, event: 'confirmPopup' },
    { which: 'cancel' as const, event: 'closePopup' },
  ])('$which emits $event while still open, then closes', async ({ which, event }) => {
    const openWhenHeard: boolean[] = []
    // Vue takes listeners as `on` props with a capital, so `confirmPopup` becomes
    // `onConfirmPopup`.
    const listener = `on${event[0]!.toUpperCase()}${event.slice(1)}`
    // Records the state at the moment of the event. The later `[true]` therefore proves two
    // things: the event came once, and it came before the popup closed.
    await openOne({ cancleBtnText: '以后再说', confirmBtnText: '立即绑定', [listener]: () => openWhenHeard.push(isOpen()) })
    button(which).click()
    await flushPromises()
    expect(openWhenHeard).toEqual([true])
    expect(isOpen()).toBe(false)
  })

  it('closes on confirm also when nobody listens', async () => {
    const wrapper = await openOne()
    button('confirm').click()
    await flushPromises()
    // The wrapper records events even with no listener attached, so closing does not depend on the
    // screen's handling them.
    expect(wrapper.emitted('confirmPopup')).toHaveLength(1)
    expect(isOpen()).toBe(false)
  })

  // `maskClick` only decides whether a backdrop tap closes the popup. Even when it does, neither
  // event is emitted, so a screen listening for `closePopup` hears of the cancel button but not of
  // this.
  it.each([
    { maskClick: false, openAfter: true },
    { maskClick: true, openAfter: false },
  ])('a tap on the backdrop with maskClick $maskClick leaves it open: $openAfter', async ({ maskClick, openAfter }) => {
    const wrapper = await openOne({ maskClick })
    document.body.querySelector<HTMLElement>('.van-overlay')!.click()
    await flushPromises()
    expect(isOpen()).toBe(openAfter)
    expect(wrapper.emitted('closePopup')).toBeUndefined()
    expect(wrapper.emitted('confirmPopup')).toBeUndefined()
  })
})
