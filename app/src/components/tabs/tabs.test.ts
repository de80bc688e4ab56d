/*
 * Checks the tab strip at two levels. The settings functions are called directly with plain
 * objects, which pins down the order of the levels and the underline arithmetic without drawing
 * anything. The component is then mounted, and its labels, active label, emitted presses and
 * inline styles are read back from the DOM.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import tabs from './tabs.vue'
import { defaultConfigRecord, mergeSettings, underlineWidth } from './settings'
import { installPlatform } from '@/platform'
import { createTestPlatform } from '@/platform/testing'

beforeEach(() => {
  // Unit conversion reads the window width from the platform, so one is installed before each
  // test.
  installPlatform(createTestPlatform())
})

describe('tabs settings', () => {
  it('uses the default record when the caller gives no base', () => {
    // The height of 100 can come only from the default record, as the built-in values have none.
    expect(mergeSettings(defaultConfigRecord(), {})).toMatchObject({ color: '#444', height: 100, underLineColor: '#e54d42' })
  })

  it('lets config win over the base and the base over the built-in values', () => {
    // Each level shows in the result: color is in both and config wins, fontSize and height come
    // from the base, activeColor from the built-in values.
    const s = mergeSettings({ color: '#444', fontSize: 16, height: 44 }, { color: '#123', underLineWidth: 32 })
    expect(s).toMatchObject({ color: '#123', fontSize: 16, height: 44, underLineWidth: 32, activeColor: '#1464ec' })
  })

  it('falls back to the built-in values, without a height, for keys a caller-given base leaves out', () => {
    const s = mergeSettings({ activeColor: '#f00' }, {})
    expect(s.color).toBe('#313131')
    expect(s.height).toBeUndefined()
    expect(s.activeColor).toBe('#f00')
  })

  // At a 750 px wide screen one screen-relative unit is one px.
  it.each([
    { given: { underLineWidth: 32 }, text: '处理中', width: 32 },
    { given: { underLineWidth: 32 }, text: '一个很长很长的标签', width: 32 },
    { given: { underLineWidth: 0, fontSize: 16 }, text: '处理中', width: 3 * 16 + 20 },
    { given: { underLineWidth: 0, fontSize: 16 }, text: '申报完成', width: 4 * 16 + 20 },
    { given: { underLineWidth: 0, fontSize: 16, underLinePadding: 0 }, text: 'ab', width: 32 },
    { given: { underLineWidth: 0, itemWidth: 120 }, text: '处理中', width: 140 },
  ])('underline for "$text" with $given is $width', ({ given, text, width }) => {
    // The identity function stands in for toPx, so units count as px. A non-zero underLineWidth is
    // returned whatever the text; otherwise four characters at 16 give 64, plus 10 of padding on
    // each side, 84. An itemWidth of 120 replaces the text measure and gives 140.
    expect(underlineWidth(mergeSettings(defaultConfigRecord(), given), text, (u) => u)).toBe(width)
  })
})

const labels = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('.tabs__label').map((l) => l.text())
const activeLabel = (wrapper: ReturnType<typeof mount>) => wrapper.find('.tabs__label--active').text()

describe('tabs', () => {
  it('shows the same labels for texts and for records with the label in the key field', () => {
    const texts = mount(tabs, { props: { tabData: ['处理中', '处理完成'] } })
    const records = mount(tabs, {
      props: { tabData: [{ title: '处理中' }, { title: '处理完成' }], config: { key: 'title' } },
    })
    expect(labels(texts)).toEqual(['处理中', '处理完成'])
    expect(labels(records)).toEqual(['处理中', '处理完成'])
  })

  it('shows an empty strip for no labels', () => {
    // Mounted without any props, so a missing tabData must not throw.
    expect(mount(tabs).findAll('.tabs__label')).toHaveLength(0)
  })

  it('follows a change of tabData', async () => {
    const strip = mount(tabs, { props: { tabData: ['预申报'] } })
    await strip.setProps({ tabData: ['预申报', '申报完成'] })
    expect(labels(strip)).toEqual(['预申报', '申报完成'])
  })

  it('reports every press, also of the active label, and draws the pressed one active', async () => {
    const strip = mount(tabs, { props: { tabData: ['申码通过', '关联企业'], activeIndex: 1 } })
    expect(activeLabel(strip)).toBe('关联企业')
    // Presses the label that is already active, which must still emit its index.
    await strip.findAll('.tabs__label')[1]!.trigger('click')
    await strip.findAll('.tabs__label')[0]!.trigger('click')
    await strip.findAll('.tabs__label')[0]!.trigger('click')
    expect(strip.emitted('tabClick')).toEqual([[1], [0], [0]])
    expect(activeLabel(strip)).toBe('申码通过')
  })

  it('reads activeIndex only at mount', async () => {
    const strip = mount(tabs, { props: { tabData: ['处理中', '处理完成'], activeIndex: 0 } })
    await strip.setProps({ activeIndex: 1 })
    // The strip keeps its own active index after mounting, so a parent cannot move it through the
    // prop.
    expect(activeLabel(strip)).toBe('处理中')
  })

  it('colours labels by the merged settings', () => {
    const strip = mount(tabs, {
      props: { tabData: ['a', 'b'], defaultConfigBase: { color: '#444', activeColor: '#236EED', fontSize: 16, height: 44 } },
    })
    // No activeIndex is given, so the first label is the active one.
    const [active, other] = strip.findAll('.tabs__label').map((l) => (l.element as HTMLElement).style)
    expect(active!.color.toLowerCase()).toBe('#236eed')
    expect(other!.color).toBe('#444')
    // A fontSize of 16 is written as 1rem, while the height stays in px as the line height.
    expect(other!.fontSize).toBe('1rem')
    expect(other!.lineHeight).toBe('44px')
  })
})
