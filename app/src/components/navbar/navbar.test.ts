/*
 * Checks what the navigation bar renders for given props and slots, and what a press on either
 * side does. The left button either goes back through the platform or hands the press to the
 * screen, depending on `leftEvent`; the right button just reports its press. A new test platform
 * is installed before each test, and `device.navigations` is the log from which the tests read
 * whether the bar navigated. Sizes are read from inline styles and custom properties here, not
 * from layout.
 */
import { describe, expect, it, beforeEach } from 'vitest'
import { mount } from '@vue/test-utils'
import navbar from './navbar.vue'
import { installPlatform } from '@/platform'
import { createTestPlatform, type TestPlatform } from '@/platform/testing'

let device: TestPlatform
beforeEach(() => {
  // The cast opens up the test platform's own members, such as `navigations`. A new one for each
  // test keeps an earlier "back" out of the expected log.
  device = installPlatform(createTestPlatform()) as TestPlatform
})

const left = '.navbar__button--left'
const right = '.navbar__button--right'

describe('navbar', () => {
  it('draws the app-wide look it is given, with the status band above a 44 px row', () => {
    const bar = mount(navbar, {
      props: { title: '企业诉求', color: '#fff', backgroundColor: '#236EED', leftIcon: 'arrowthinleft' },
    })
    const root = bar.get('.navbar').element as HTMLElement
    // Lower-casing makes the comparison independent of whether the DOM keeps the hex digits as
    // they were passed.
    expect(root.style.background.toLowerCase()).toBe('#236eed')
    // The title colour and row height reach Vant as custom properties on the root, so its own
    // stylesheet rules pick them up.
    expect(root.style.getPropertyValue('--van-nav-bar-title-text-color')).toBe('#fff')
    expect(root.style.getPropertyValue('--van-nav-bar-height')).toBe('44px')
    expect(bar.find('.navbar__status').exists()).toBe(true)
    expect(bar.get('.van-nav-bar__title').text()).toBe('企业诉求')
    const icon = bar.get(`${left} .van-icon`)
    // `iconName` turns `arrowthinleft` into `arrow-left`, and Vant's `van-icon-` prefix gives this
    // class.
    expect(icon.classes()).toContain('van-icon-arrow-left')
    expect((icon.element as HTMLElement).style.fontSize).toBe('21px')
  })

  it('defaults to a pinned black-on-white bar without title or icons', () => {
    const bar = mount(navbar)
    const root = bar.get('.navbar').element as HTMLElement
    expect(bar.classes()).toContain('navbar--fixed')
    expect(root.style.background).toBe('#fff')
    expect(root.style.color).toBe('#000')
    expect(bar.get('.van-nav-bar__title').text()).toBe('')
    expect(bar.findAll('.van-icon')).toHaveLength(0)
  })

  it('is not pinned with fixed false', () => {
    expect(mount(navbar, { props: { fixed: false } }).classes()).not.toContain('navbar--fixed')
  })

  describe('left button', () => {
    // `leftEvent` alone decides. When false, the bar goes back one page and the listener stays
    // silent even if attached; when true, the press belongs to the screen, so nothing navigates
    // even when nobody listens, as in the last row.
    it.each([
      { leftEvent: false, listening: true, emitted: 0, backs: [{ kind: 'navigateBack', delta: 1 }] },
      { leftEvent: false, listening: false, emitted: 0, backs: [{ kind: 'navigateBack', delta: 1 }] },
      { leftEvent: true, listening: true, emitted: 1, backs: [] },
      { leftEvent: true, listening: false, emitted: 0, backs: [] },
    ])('leftEvent $leftEvent, screen listening $listening', async ({ leftEvent, listening, emitted, backs }) => {
      let heard = 0
      // The listener prop is spread in only when wanted, so the other cases have no such prop at
      // all instead of one set to `undefined`.
      const bar = mount(navbar, {
        props: { leftEvent, leftIcon: 'arrowthinleft', ...(listening ? { onLeftEvent: () => heard++ } : {}) },
      })
      await bar.get(left).trigger('click')
      expect(heard).toBe(emitted)
      expect(device.navigations).toEqual(backs)
    })
  })

  describe('right button', () => {
    // The first case has neither text nor icon: the blank area still reports its press.
    it.each([
      { rightText: '', rightIcon: '' },
      { rightText: '保存', rightIcon: '' },
      { rightText: '', rightIcon: 'search' },
    ])('reports a press with text "$rightText" and icon "$rightIcon"', async (props) => {
      const bar = mount(navbar, { props })
      await bar.get(right).trigger('click')
      // One inner array is one emission, and its being empty means that the click event is not
      // passed on to the screen.
      expect(bar.emitted('clickRight')).toEqual([[]])
      expect(device.navigations).toEqual([])
    })

    // A blank button is hidden from assistive technology, visible text serves as its own name, and
    // an icon alone needs a label. `iconLabel` gives 搜索 for `search` and falls back to 更多操作 for a
    // name it does not list.
    it.each([
      [{}, { 'aria-hidden': 'true', 'aria-label': undefined }],
      [{ rightText: '保存' }, { 'aria-hidden': undefined, 'aria-label': undefined }],
      [{ rightIcon: 'search' }, { 'aria-hidden': undefined, 'aria-label': '搜索' }],
      [{ rightIcon: 'unknown-icon' }, { 'aria-hidden': undefined, 'aria-label': '更多操作' }],
    ])('with %j the button is named for assistive technology as %j', (props, expected) => {
      const attributes = mount(navbar, { props }).get(right).attributes()
      // An attribute that is not rendered reads as `undefined`, so the expected objects state
      // absence as well as values.
      expect({ 'aria-hidden': attributes['aria-hidden'], 'aria-label': attributes['aria-label'] }).toEqual(expected)
    })

    it('keeps a blank button out of the keyboard order but not a labelled one', () => {
      // A blank button is `aria-hidden`, and a hidden element must not take keyboard focus. It
      // keeps reacting to a tap all the same.
      expect(mount(navbar).get(right).attributes('tabindex')).toBe('-1')
      expect(
        mount(navbar, { props: { rightText: '保存' } })
          .get(right)
          .attributes('tabindex'),
      ).toBe('0')
    })
  })

  it('lets the default content replace the title', () => {
    // Both a title and default content are given, so the test shows which one wins: the title
    // element is not rendered at all.
    const bar = mount(navbar, { props: { title: '系统消息' }, slots: { default: '<b class="own">消息</b>' } })
    expect(bar.get('.van-nav-bar__title').text()).toBe('消息')
    expect(bar.find('.navbar__title').exists()).toBe(false)
  })

  it('places the left and right extras beside the buttons', () => {
    const bar = mount(navbar, {
      props: { leftText: '返回', rightText: '更多' },
      slots: { left: '<i class="extra-left" />', right: '<i class="extra-right" />' },
    })
    // The extras land in Vant's left and right areas, and the text checks below show that they add
    // to the buttons without replacing their labels.
    expect(bar.find('.van-nav-bar__left .extra-left').exists()).toBe(true)
    expect(bar.find('.van-nav-bar__right .extra-right').exists()).toBe(true)
    expect(bar.get(left).text()).toBe('返回')
    expect(bar.get(right).text()).toBe('更多')
  })
})
