/*
 * Measures the dropdown row and its panels in a real browser, from the boxes the layout engine
 * computes. `screen` mounts a row between a header and a tall list, and `openItem` presses an
 * item's header, waits for things to settle and hands back the panel that is then visible, whose
 * rectangle is compared with the row's. Mounted wrappers collect in `mounted` and are taken down
 * after each test, because `openPanel` searches the whole document and could otherwise find a
 * panel of an earlier screen.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import msDropdownMenu from './msDropdownMenu.vue'
import msDropdownItem from './msDropdownItem.vue'
import { settled } from '../../../test/support/settled'

const settle = () => settled()

// A screen with a filter row; `frame` styles the screen's box (a transform, an offset).
function screen(titles: string[], frame = '') {
  // The 120 px header keeps the row off the top edge, so a panel placed at 0 would not pass for
  // one placed under the row. The 1200 px block below gives the page height to scroll.
  const Screen = defineComponent({
    render: () =>
      h('div', { class: 'screen', style: frame }, [
        h('div', { style: 'height: 120px' }, 'header'),
        h(msDropdownMenu, null, () =>
          titles.map((title, i) => h(msDropdownItem, { title, currentIndex: i, list: [{ text: `${title} 1` }, { text: `${title} 2` }] })),
        ),
        h('div', { style: 'height: 1200px' }, 'list'),
      ]),
  })
  const w = mount(Screen, { attachTo: document.body })
  mounted.push(w)
  return w
}

const mounted: VueWrapper[] = []
afterEach(() => {
  mounted.splice(0).forEach((w) => w.unmount())
})

/**
 * Closed panels may stay in the document, so the computed `display` tells which one is open. With
 * none open the result is `undefined`, which the test of a covered screen relies on.
 */
const openPanel = () =>
  [...document.querySelectorAll<HTMLElement>('.ms-dropdown-panel')].find((p) => getComputedStyle(p).display !== 'none')

/**
 * The `!` hides a panel that failed to open: it comes back as `undefined`, and the test then fails
 * at its first use of it.
 */
async function openItem(w: VueWrapper, i: number) {
  ;(w.findAll('.ms-dropdown-item__header')[i]!.element as HTMLElement).click()
  await settle()
  return openPanel()!
}

describe('the dropdown row', () => {
  it('shares its width equally among items that fit', () => {
    const w = screen(['发文部门', '发文日期', '政策类型'])
    const row = w.get('.ms-dropdown-menu').element as HTMLElement
    const widths = w.findAll('.ms-dropdown-item').map((i) => i.element.getBoundingClientRect().width)
    // The two widths are equal only when nothing overflows the row.
    expect(row.scrollWidth).toBe(row.clientWidth)
    // Precision 0 accepts a difference below half a pixel, enough for widths that do not divide
    // evenly: a 400 px row gives 133.33 px an item.
    for (const width of widths) expect(width).toBeCloseTo(row.clientWidth / 3, 0)
  })

  it('scrolls sideways when the items do not fit, keeping them on one line', () => {
    // Latin headers: the test machine's Chromium may have no CJK font to give the Chinese ones a width.
    const w = screen(['Issuing department', 'Date of issue', 'Type of policy', 'Policy topic', 'Enterprises served'])
    const row = w.get('.ms-dropdown-menu').element as HTMLElement
    expect(row.scrollWidth).toBeGreaterThan(row.clientWidth)
    // Each distinct rounded top is one line of items, so a wrapped item would add a second value
    // to the set.
    const tops = new Set(w.findAll('.ms-dropdown-item').map((i) => Math.round(i.element.getBoundingClientRect().top)))
    expect(tops.size).toBe(1)
    row.scrollLeft = 120
    // The browser clamps `scrollLeft` to the range it can scroll, so reading 120 back shows the
    // row really moved that far.
    expect(row.scrollLeft).toBe(120)
    const last = w.findAll('.ms-dropdown-item').at(-1)!.element.getBoundingClientRect()
    expect(last.right).toBeGreaterThan(window.innerWidth)
  })
})

describe('a dropdown panel', () => {
  // A transformed ancestor becomes the reference box of fixed elements inside it, and `overflow:
  // hidden` can clip them. The second frame therefore shows up a panel that depends on its
  // screen's box. Its 300 px width also separates "as wide as the row" from "as wide as the
  // window".
  it.each([
    { name: 'a plain screen', frame: '' },
    { name: 'a screen moved by a CSS transform', frame: 'transform: translateY(40px); margin-left: 20px; width: 300px; overflow: hidden' },
  ])('opens right below the row, across its width, in $name', async ({ frame }) => {
    const w = screen(['发文部门', '发文日期', '政策类型'], frame)
    const panel = await openItem(w, 1)
    const row = w.get('.ms-dropdown-menu').element.getBoundingClientRect()
    const box = panel.getBoundingClientRect()
    expect(box.top).toBeCloseTo(row.bottom, 0)
    expect(box.left).toBeCloseTo(row.left, 0)
    expect(box.width).toBeCloseTo(row.width, 0)
    expect(box.bottom).toBeCloseTo(window.innerHeight, 0)
    // The options are what a tap at their place reaches.
    const option = panel.querySelector<HTMLElement>('.ms-dropdown-panel__option')!.getBoundingClientRect()
    expect(document.elementFromPoint(option.left + 10, option.top + 10)?.closest('.ms-dropdown-panel')).toBe(panel)
  })

  it('follows the row when the screen scrolled before it opened', async () => {
    const w = screen(['发文部门', '发文日期'])
    // The row moves up by 100 px after mounting, so a position measured at mount time would be
    // that much too low.
    window.scrollTo(0, 100)
    const panel = await openItem(w, 0)
    expect(panel.getBoundingClientRect().top).toBeCloseTo(w.get('.ms-dropdown-menu').element.getBoundingClientRect().bottom, 0)
    window.scrollTo(0, 0)
  })

  it('closes when its screen is covered, and opens in place again after going back', async () => {
    const w = screen(['发文部门', '发文日期'])
    await openItem(w, 0)
    const screenEl = w.get('.screen').element as HTMLElement
    // No header is pressed here, so the panel has to notice by itself that its row is no longer
    // shown.
    screenEl.style.display = 'none'
    await settle()
    expect(openPanel()).toBeUndefined()
    screenEl.style.display = ''
    const panel = await openItem(w, 1)
    expect(panel.getBoundingClientRect().top).toBeCloseTo(w.get('.ms-dropdown-menu').element.getBoundingClientRect().bottom, 0)
  })
})
