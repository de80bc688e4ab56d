/*
 * Measures the tab strip in a laid-out page: where the underline lies, how wide it is and how far
 * the strip has scrolled. A platform reporting the page's real width is installed before each
 * mount, so that the component and the expectations here convert screen-relative units alike.
 * `strip` mounts and waits until movement has ended; after a press, a test waits again before it
 * compares rectangles, except where it wants to catch the underline moving.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import tabs from './tabs.vue'
import { installPlatform } from '@/platform'
import { createTestPlatform } from '@/platform/testing'
import { frames, settled } from '../../../test/support/settled'

/**
 * The short wait, for moments when the underline must still be under way; `settle` waits the
 * movement out.
 */
const frame = () => frames()
// The underline's transition and a smooth scroll of the strip have come to rest.
const settle = () => settled()

// The base every screen with tabs passes.
const screenBase = {
  activeColor: '#236EED',
  underLineColor: '#236EED',
  underLineHeight: 2,
  fontSize: 16,
  fontWeight: 500,
  underLineWidth: 32,
  color: '#444',
  height: 44,
  borderBottom: '1px solid #EDEDF4',
}

const mounted: VueWrapper[] = []
beforeEach(() => {
  // `windowWidth` is spread in last and so replaces the test platform's own value, while the other
  // fields of the system info stay.
  installPlatform(
    createTestPlatform({ device: { systemInfo: () => ({ ...createTestPlatform().device.systemInfo(), windowWidth: window.innerWidth }) } }),
  )
})
afterEach(() => {
  mounted.splice(0).forEach((w) => w.unmount())
})

async function strip(props: Record<string, unknown>) {
  const w = mount(tabs, { props, attachTo: document.body })
  mounted.push(w)
  await frame()
  await settle()
  return w
}

/**
 * 750 units span the window: at 375 px wide, 32 units are 16 px.
 */
const rpx = (units: number) => (units * window.innerWidth) / 750
/**
 * Rectangles are relative to the viewport and shift when the strip scrolls, so they are read anew
 * for each comparison.
 */
const rectOf = (w: VueWrapper, selector: string) => w.get(selector).element.getBoundingClientRect()
const labelRect = (w: VueWrapper, i: number) => w.findAll('.tabs__label')[i]!.element.getBoundingClientRect()
const centre = (r: DOMRect) => r.left + r.width / 2

describe('tabs underline', () => {
  it.each([
    { labels: ['处理中', '处理完成'], active: 0, name: '处理中' },
    { labels: ['预申报', '申报完成'], active: 1, name: '申报完成' },
    { labels: ['申码通过', '关联企业'], active: 0, name: '申码通过' },
  ])('with underLineWidth 32 is 32 units wide and centred under "$name"', async ({ labels, active }) => {
    const w = await strip({ tabData: labels, activeIndex: active, defaultConfigBase: screenBase })
    const line = rectOf(w, '.tabs__underline')
    expect(line.width).toBeCloseTo(rpx(32), 1)
    // The height is plain px, unlike the width, which is in screen-relative units.
    expect(line.height).toBeCloseTo(2, 1)
    expect(centre(line)).toBeCloseTo(centre(labelRect(w, active)), 0)
    // The underline rests on the strip's 1 px bottom border, hence the 1. Precision 0 allows a
    // difference below half a pixel.
    expect(line.bottom).toBeCloseTo(rectOf(w, '.tabs').bottom - 1, 0)
  })

  it('with underLineWidth 0 grows with the label length, padded on both sides', async () => {
    const w = await strip({ tabData: ['处理中', '处理完成'], defaultConfigBase: { ...screenBase, underLineWidth: 0 } })
    // Three characters of 16 units and the built-in padding of 10 on both sides make 68 units; the
    // four-character label below makes 84.
    expect(rectOf(w, '.tabs__underline').width).toBeCloseTo(3 * rpx(16) + 2 * rpx(10), 1)
    await w.findAll('.tabs__label')[1]!.trigger('click')
    await settle()
    const line = rectOf(w, '.tabs__underline')
    expect(line.width).toBeCloseTo(4 * rpx(16) + 2 * rpx(10), 1)
    expect(centre(line)).toBeCloseTo(centre(labelRect(w, 1)), 0)
  })

  it('moves under a pressed label with a 0.5 s transition', async () => {
    const w = await strip({ tabData: ['处理中', '处理完成'], defaultConfigBase: screenBase })
    const before = rectOf(w, '.tabs__underline')
    await w.findAll('.tabs__label')[1]!.trigger('click')
    await frame()
    const underline = w.get('.tabs__underline').element
    // Read while the transition runs, since a finished one is no longer listed. Durations are in
    // milliseconds.
    const running = underline.getAnimations().map((a) => [(a as CSSTransition).transitionProperty, a.effect?.getComputedTiming().duration])
    // Other properties may be animated too, so the list only has to contain this entry.
    expect(running).toContainEqual(['left', 500])
    // Under way: left of where it is going.
    const midway = rectOf(w, '.tabs__underline')
    expect(centre(midway)).toBeLessThan(centre(labelRect(w, 1)) - 1)
    await settle()
    // Shows that the underline really moved, and was not merely measured twice in one place.
    expect(rectOf(w, '.tabs__underline').left).toBeGreaterThan(before.left + 1)
    expect(centre(rectOf(w, '.tabs__underline'))).toBeCloseTo(centre(labelRect(w, 1)), 0)
  })

  // The active label changes by a press; a later `activeIndex` from the parent leaves the
  // underline under label 0.
  it('stays where it is when activeIndex changes after mount', async () => {
    const w = await strip({ tabData: ['处理中', '处理完成'], activeIndex: 0, defaultConfigBase: screenBase })
    await w.setProps({ activeIndex: 1 })
    await settle()
    expect(centre(rectOf(w, '.tabs__underline'))).toBeCloseTo(centre(labelRect(w, 0)), 0)
  })

  it('shares the width equally when the labels fit', async () => {
    const w = await strip({ tabData: ['处理中', '处理完成'], defaultConfigBase: screenBase })
    // `itemWidth` is not given and stays 0, so the labels divide the strip's width between them,
    // whatever their text length.
    expect(labelRect(w, 0).width).toBeCloseTo(labelRect(w, 1).width, 0)
    expect(labelRect(w, 0).width + labelRect(w, 1).width).toBeCloseTo(rectOf(w, '.tabs').width, 0)
  })
})

describe('tabs that do not fit', () => {
  const many = Array.from({ length: 8 }, (_, i) => `标签${i + 1}`)

  // Eight labels of 250 units need 2000, far more than the 750 of the window. Pressing index 4
  // puts index 3 at the left edge, so three labels, 750 units, are scrolled away.
  it('scroll sideways so that the label before the pressed one shows at the left edge', async () => {
    const w = await strip({ tabData: many, defaultConfigBase: { ...screenBase, itemWidth: 250 } })
    const box = w.get('.tabs').element as HTMLElement
    expect(box.scrollWidth).toBeGreaterThan(box.clientWidth)
    const itemPx = rpx(250)
    expect(labelRect(w, 0).width).toBeCloseTo(itemPx, 1)
    await w.findAll('.tabs__label')[4]!.trigger('click')
    await settle()
    // Precision -1 allows a difference below 5 px.
    expect(box.scrollLeft).toBeCloseTo(3 * itemPx, -1)
    expect(labelRect(w, 3).left).toBeCloseTo(box.getBoundingClientRect().left, -1)
    expect(centre(rectOf(w, '.tabs__underline'))).toBeCloseTo(centre(labelRect(w, 4)), 0)
  })

  it('place the underline under the initial label even when it starts out of view', async () => {
    const w = await strip({ tabData: many, activeIndex: 6, defaultConfigBase: { ...screenBase, itemWidth: 250 } })
    const line = rectOf(w, '.tabs__underline')
    expect(centre(line)).toBeCloseTo(centre(labelRect(w, 6)), 0)
    // Label 6 begins 1500 units into the strip, two window widths along. An underline inside the
    // window therefore means that the strip scrolled at mount, without a press.
    expect(line.left).toBeGreaterThanOrEqual(0)
    expect(line.right).toBeLessThanOrEqual(window.innerWidth)
  })
})

describe('tabs measured while hidden', () => {
  it('measure again once they are shown', async () => {
    const host = document.createElement('div')
    // Nothing inside a `display: none` element has a size, so whatever is measured at mount is
    // zero.
    host.style.display = 'none'
    document.body.append(host)
    const w = mount(tabs, { props: { tabData: ['处理中', '处理完成'], activeIndex: 1, defaultConfigBase: screenBase }, attachTo: host })
    mounted.push(w)
    await frame()
    host.style.display = ''
    // No prop changes and no label is pressed: becoming visible is all that can prompt the new
    // measurement.
    await frame()
    await settle()
    expect(centre(rectOf(w, '.tabs__underline'))).toBeCloseTo(centre(labelRect(w, 1)), 0)
    host.remove()
  })
})
