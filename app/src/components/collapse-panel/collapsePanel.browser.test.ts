/*
 * Measures the panel in a real browser, where layout, transitions and computed transforms exist.
 * Each test mounts one section with index 0 and changes current to open or close it, then waits
 * for the page to settle before reading the body's height and the arrow's turn.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { h, nextTick } from 'vue'
import collapsePanel from './collapsePanel.vue'
import { frames, settled } from '../../../test/support/settled'
const mounted: VueWrapper[] = []
afterEach(() => {
  // splice(0) empties the list as it hands over the wrappers, so no section is unmounted twice.
  mounted.splice(0).forEach((w) => w.unmount())
})

/**
 * The index is fixed at 0, so section(0) starts open, while a current of -1 or 3 means closed.
 */
function section(current: number) {
  const w = mount(collapsePanel, {
    props: { index: 0, current, arrowColor: '#236EED' },
    slots: { title: () => h('span', 'title'), content: () => h('div', { style: 'height: 200px' }, 'body') },
    attachTo: document.body,
  })
  mounted.push(w)
  return w
}

const bodyHeight = (w: VueWrapper) => w.get('.collapse-panel__body').element.getBoundingClientRect().height
/**
 * In a rotation matrix a is the cosine of the angle: 1 for the arrow at rest, -1 after half a
 * turn.
 */
const arrowTurn = (w: VueWrapper) => new DOMMatrix(getComputedStyle(w.get('.collapse-panel__arrow').element).transform)

describe('collapsePanel in a browser', () => {
  it('opens its body over about a quarter second and turns the arrow half round', async () => {
    const w = section(-1)
    await settled()
    expect(bodyHeight(w)).toBe(0)
    await w.setProps({ current: 0 })
    await nextTick()
    // The transition has to be under way before getAnimations can list it; waiting until the page
    // settles would be too late.
    await frames()
    const body = w.get('.collapse-panel__body').element
    const running = body.getAnimations().map((a) => [(a as CSSTransition).transitionProperty, a.effect?.getComputedTiming().duration])
    expect(running).toContainEqual(['grid-template-rows', 250])
    await settled()
    expect(bodyHeight(w)).toBeCloseTo(200, 0)
    // rotate(180deg) as a matrix: a = -1.
    expect(arrowTurn(w).a).toBeCloseTo(-1, 5)
  })

  it('closes back to nothing, leaving the header in place', async () => {
    const w = section(0)
    await settled()
    expect(bodyHeight(w)).toBeCloseTo(200, 0)
    await w.setProps({ current: 3 })
    await settled()
    expect(bodyHeight(w)).toBe(0)
    expect(arrowTurn(w).a).toBeCloseTo(1, 5)
    expect(w.get('.collapse-panel__header').element.getBoundingClientRect().height).toBeGreaterThanOrEqual(44)
  })
})
