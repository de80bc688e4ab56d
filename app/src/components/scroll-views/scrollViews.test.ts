/*
 * Checks the rule for reporting `lower` on a bare watch fed plain box objects, then through the
 * mounted component with triggered scroll events. A watch remembers whether it has reported and at
 * which content height, so each test builds its own. Sizes are supplied by hand, which makes the
 * results a matter of arithmetic and not of layout. The last group mounts the component to see
 * which footer its props select and which height it takes.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import scrollViews from './scrollViews.vue'
import { createLowerWatch } from './lower'

// A box 500 px high over 2000 px of content: the end is 1500 px down.
const at = (scrollTop: number, scrollHeight = 2000) => ({ scrollTop, scrollHeight, clientHeight: 500 })

describe('lower', () => {
  // One watch takes the `positions` of a row in order. At 1399 there are 2000 - (1399 + 500) = 101
  // px left, so nothing is reported; at 1400 exactly 100 are left, which counts as near.
  it.each([
    { name: 'far from the end', positions: [0, 800, 1399], reports: [] },
    { name: 'exactly 100 px before the end', positions: [1400], reports: [1400] },
    { name: 'at the end', positions: [1500], reports: [1500] },
    { name: 'staying near the end', positions: [1400, 1450, 1500, 1420], reports: [1400] },
    { name: 'leaving and coming back', positions: [1450, 1000, 1480], reports: [1450, 1480] },
    { name: 'back to the top and down again', positions: [1500, 0, 1500], reports: [1500, 1500] },
  ])('$name', ({ positions, reports }) => {
    const watch = createLowerWatch()
    // `check` gives undefined for silence. Comparing with undefined, not by truthiness, would keep
    // a report made at position 0.
    const seen = positions.map((p) => watch.check(at(p))?.scrollTop).filter((p) => p !== undefined)
    expect(seen).toEqual(reports)
  })

  it('reports again once a new page has pushed the end away', () => {
    const watch = createLowerWatch()
    expect(watch.check(at(1450))).toBeDefined()
    // The page arrives while the user stays put: the end is now 1000 px further down.
    expect(watch.check(at(1450, 3000))).toBeUndefined()
    // The taller content has re-armed the watch, and 3000 - (2420 + 500) = 80 px is near again.
    expect(watch.check(at(2420, 3000))).toEqual({ direction: 'bottom', scrollTop: 2420, scrollHeight: 3000, clientHeight: 500 })
  })

  it('reports again after a page too short to push the end out of reach', () => {
    const watch = createLowerWatch()
    expect(watch.check(at(1450))).toBeDefined()
    expect(watch.check(at(1460))).toBeUndefined()
    // Only 2040 - (1470 + 500) = 70 px are left, so the position never left the threshold; the
    // changed height alone re-arms the watch. The next check at the same height stays silent.
    expect(watch.check(at(1470, 2040))?.scrollTop).toBe(1470)
    expect(watch.check(at(1480, 2040))).toBeUndefined()
  })

  it('is emitted by the box with the position it was reached at', async () => {
    const box = mount(scrollViews, { slots: { default: '<p>row</p>' } })
    const el = box.element as HTMLElement
    // Both sizes are read-only in the DOM and cannot be assigned, so own properties on this
    // element shadow them.
    Object.defineProperties(el, {
      scrollHeight: { value: 2000, configurable: true },
      clientHeight: { value: 500, configurable: true },
    })
    el.scrollTop = 1420
    await box.trigger('scroll')
    el.scrollTop = 1430
    await box.trigger('scroll')
    // The second scroll event, 70 px from the end, adds nothing. The outer array has an entry per
    // emit, the inner one its arguments.
    expect(box.emitted('lower')).toEqual([[{ direction: 'bottom', scrollTop: 1420, scrollHeight: 2000, clientHeight: 500 }]])
  })
})

describe('scrollViews footer', () => {
  // The row without props pins the defaults: a footer is shown, and it is the loading one.
  // `showDeep: false` wins over either value of `loading`.
  it.each([
    { props: {}, footer: 'loadmore' },
    { props: { loading: true }, footer: 'loadmore' },
    { props: { loading: false }, footer: 'nomore' },
    { props: { showDeep: false }, footer: 'none' },
    { props: { showDeep: false, loading: false }, footer: 'none' },
  ])('$props shows $footer', ({ props, footer }) => {
    const box = mount(scrollViews, { props, slots: { default: '<ul class="rows"><li>1</li></ul>' } })
    const shown = box.find('.loadmore').exists() ? 'loadmore' : box.find('.nomore').exists() ? 'nomore' : 'none'
    expect(shown).toBe(footer)
    // The footer has to follow the slot content, not precede it.
    if (footer !== 'none') expect(box.element.lastElementChild?.classList.contains(footer)).toBe(true)
    expect(box.find('.rows').exists()).toBe(true)
  })

  it('takes its height from scHeight, all of its parent by default', () => {
    expect((mount(scrollViews).element as HTMLElement).style.height).toBe('100%')
    expect((mount(scrollViews, { props: { scHeight: '300px' } }).element as HTMLElement).style.height).toBe('300px')
  })
})
