/*
 * Measures the navigation bar in a real browser: its fixed sizes, its pinning and the areas its
 * buttons cover. `screen` puts a bar above 3000 px of content, and the tests scroll the window and
 * read the boxes again after `frame`. Each test gets a new test platform before it mounts, and
 * afterwards the bars are removed and the window is scrolled back, since the scroll position is
 * shared by the whole page.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import navbar from './navbar.vue'
import { installPlatform } from '@/platform'
import { createTestPlatform } from '@/platform/testing'

/**
 * Resolves in the second animation frame from now, so one complete frame, with its layout and
 * scroll events, lies between a change and the measurement.
 */
const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
const mounted: VueWrapper[] = []
beforeEach(() => {
  installPlatform(createTestPlatform())
})
afterEach(() => {
  mounted.splice(0).forEach((w) => w.unmount())
  window.scrollTo(0, 0)
})

function screen(fixed: boolean, frameStyle = '') {
  const Screen = defineComponent({
    render: () =>
      h('div', { class: 'screen', style: frameStyle }, [
        h(navbar, { fixed, title: '企业诉求', leftIcon: 'arrowthinleft', rightText: '保存', color: '#fff', backgroundColor: '#236EED' }),
        h('div', { class: 'content', style: 'height: 3000px' }, 'content'),
      ]),
  })
  const w = mount(Screen, { attachTo: document.body })
  mounted.push(w)
  return w
}

const box = (w: VueWrapper, selector: string) => w.get(selector).element.getBoundingClientRect()

describe('navbar layout', () => {
  it('is a 30 px status band over a 44 px row, with 21 px icons and an 18 px title', async () => {
    const w = screen(true)
    await frame()
    expect(box(w, '.navbar__status').height).toBe(30)
    expect(box(w, '.van-nav-bar').height).toBe(44)
    // 30 + 44 = 74, so nothing such as a border or gap adds height between the band and the row.
    expect(box(w, '.navbar').height).toBe(74)
    expect(getComputedStyle(w.get('.navbar__button--left .van-icon').element).fontSize).toBe('21px')
    const title = getComputedStyle(w.get('.van-nav-bar__title').element)
    expect(title.fontSize).toBe('18px')
    expect(title.fontWeight).toBe('400')
    expect(title.color).toBe('rgb(255, 255, 255)')
    const centre = box(w, '.van-nav-bar__title')
    // The left icon and the right text differ in width, so the title has to be centred on the
    // window and not in the space left between them.
    expect(centre.left + centre.width / 2).toBeCloseTo(window.innerWidth / 2, 0)
  })

  // Under a transformed ancestor, `position: fixed` is resolved against that ancestor and would
  // scroll away with it. The second case holds the bar to the same result there.
  it.each([
    { name: 'a plain screen', frameStyle: '' },
    { name: 'a screen under a transform', frameStyle: 'transform: translateX(0)' },
  ])('stays pinned to the top while the content scrolls, keeping its height in the flow, in $name', async ({ frameStyle }) => {
    const w = screen(true, frameStyle)
    await frame()
    // The content starts below the 74 px bar, so a pinned bar still takes up its height and hides
    // nothing at scroll position 0.
    expect(box(w, '.content').top).toBeCloseTo(74, 0)
    window.scrollTo(0, 600)
    await frame()
    expect(box(w, '.navbar').top).toBeCloseTo(0, 0)
    // The point (20, 50) lies in the 44 px row, which spans 30 to 74 px. Finding the left button
    // there shows that the scrolled content passes underneath the bar.
    expect(document.elementFromPoint(20, 50)?.closest('.navbar__button--left')).not.toBeNull()
  })

  it('scrolls away with the content when not fixed', async () => {
    const w = screen(false)
    await frame()
    window.scrollTo(0, 600)
    await frame()
    // The bar starts at 0 and moves by the full 600 px of the scroll.
    expect(box(w, '.navbar').top).toBeCloseTo(-600, 0)
  })

  it('gives the whole left and right areas to their buttons', async () => {
    const w = screen(true)
    await frame()
    const row = box(w, '.van-nav-bar')
    const left = box(w, '.navbar__button--left')
    const right = box(w, '.navbar__button--right')
    expect(left.height).toBeCloseTo(row.height, 0)
    expect(left.left).toBeCloseTo(row.left, 0)
    expect(right.right).toBeCloseTo(row.right, 0)
    expect(left.width).toBeGreaterThanOrEqual(44)
  })
})
