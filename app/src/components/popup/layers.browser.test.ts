/*
 * Checks in a real browser that popup, modal and picker are placed against the window even when
 * their screen is moved, scaled and clipped by a transform. `inTransformedScreen` mounts a layer
 * inside such a screen, the test opens it in the layer's own way, and the rectangles are compared
 * with the window's size. The layers are looked up in the whole document, so the screens are
 * unmounted after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import popup from './popup.vue'
import showModalElement from '../show-modal/show-modal.vue'
import { openModal } from '../show-modal/modal'
import wPicker from '../w-picker/wPicker.vue'
import { installPlatform } from '@/platform'
import { createTestPlatform } from '@/platform/testing'
import { settled } from '../../../test/support/settled'

// Vant's opening transitions have come to rest.
const settle = () => settled()

// A screen in the middle of a slide: moved and scaled by a transform, clipping what overflows it.
const TRANSFORMED =
  'position: absolute; top: 200px; left: 60px; width: 240px; height: 300px; overflow: hidden; transform: translate(20px, 30px) scale(0.9)'

const mounted: VueWrapper[] = []
beforeEach(() => {
  installPlatform(createTestPlatform())
})
afterEach(() => {
  mounted.splice(0).forEach((w) => w.unmount())
})

/**
 * `child` is a function so that it runs inside the render function: refs it reads, such as
 * `visible` in the picker test, are tracked and a change draws the layer again.
 */
function inTransformedScreen(child: () => ReturnType<typeof h>) {
  const w = mount(defineComponent({ render: () => h('div', { class: 'screen', style: TRANSFORMED }, [child()]) }), {
    attachTo: document.body,
  })
  mounted.push(w)
  return w
}

const viewport = () => ({ width: window.innerWidth, height: window.innerHeight })

/**
 * A layer caught in the transformed screen would fail here, as its box would be offset, scaled by
 * 0.9 and far smaller than the window.
 */
function expectCovers(el: Element) {
  const box = el.getBoundingClientRect()
  expect(box.left).toBeCloseTo(0, 0)
  expect(box.top).toBeCloseTo(0, 0)
  expect(box.width).toBeCloseTo(viewport().width, 0)
  expect(box.height).toBeCloseTo(viewport().height, 0)
}

describe('layers under a transformed screen', () => {
  it('popup: centred on the screen over a backdrop that covers it all', async () => {
    // Vue fills this ref when the popup mounts, which gives the test its exposed `openPopup`.
    const target = ref<{ openPopup(): void }>()
    inTransformedScreen(() => h(popup, { ref: target, title: '您尚未绑定企业,请尽快绑定' }))
    target.value!.openPopup()
    await settle()
    const layer = document.querySelector('.qv-popup')!.getBoundingClientRect()
    expect(layer.left + layer.width / 2).toBeCloseTo(viewport().width / 2, 0)
    expect(layer.top + layer.height / 2).toBeCloseTo(viewport().height / 2, 0)
    expectCovers(document.querySelector('.van-overlay')!)
    const confirm = document.querySelector<HTMLElement>('.popup__button--confirm')!.getBoundingClientRect()
    // Looks 5 px inside the confirm button for what a tap would reach, so a backdrop lying above
    // the box would fail the test.
    expect(document.elementFromPoint(confirm.left + 5, confirm.top + 5)?.closest('.popup__button--confirm')).not.toBeNull()
  })

  it('show-modal: a 70 % wide box in the middle of a black backdrop over everything', async () => {
    inTransformedScreen(() => h(showModalElement))
    // The promise is left unawaited because the box has to be measured while it is open, before
    // the press at the end answers it.
    void openModal({ title: '提示', content: 'content', hideTabBar: true })
    await flushPromises()
    const layer = document.querySelector('.show-modal')!
    expectCovers(layer)
    expect(getComputedStyle(layer).backgroundColor).toBe('rgba(0, 0, 0, 0.6)')
    const box = document.querySelector('.show-modal__box')!.getBoundingClientRect()
    // The share is taken of the window, not of the 240 px screen: a 400 px window gives a 280 px
    // box.
    expect(box.width).toBeCloseTo(viewport().width * 0.7, 0)
    expect(box.left + box.width / 2).toBeCloseTo(viewport().width / 2, 0)
    expect(box.top + box.height / 2).toBeCloseTo(viewport().height / 2, 0)
    document.querySelector<HTMLElement>('.show-modal__button--confirm')!.click()
  })

  it('wPicker: a sheet along the bottom edge of the screen', async () => {
    // Plays the part of the screen's `v-model`: the test sets it to open the picker, and
    // `update:visible` writes the picker's own changes back.
    const visible = ref(false)
    const options = [
      { label: '全部分类', value: 'all' },
      { label: '制造业', value: 'm' },
    ]
    inTransformedScreen(() =>
      h(wPicker, {
        visible: visible.value,
        mode: 'selector',
        options,
        value: '全部分类',
        'onUpdate:visible': (v: boolean) => (visible.value = v),
      }),
    )
    // The picker was mounted closed, so this change drives the opening the way a screen does.
    visible.value = true
    await settle()
    const sheet = document.querySelector('.van-popup--bottom')!.getBoundingClientRect()
    // The screen ends well away from the window's edges, so meeting the bottom, the left and the
    // full width shows that the sheet ignores it.
    expect(sheet.bottom).toBeCloseTo(viewport().height, 0)
    expect(sheet.left).toBeCloseTo(0, 0)
    expect(sheet.width).toBeCloseTo(viewport().width, 0)
  })
})
