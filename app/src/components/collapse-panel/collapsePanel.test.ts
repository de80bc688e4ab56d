/*
 * Checks the panel's behaviour as seen from its parent: which section is open, what a click or key
 * reports, and what is reachable when closed. The panel does not open itself; it emits its index,
 * the parent stores that as current, and the section whose index equals current opens. A small
 * group component plays the parent for most tests, while the lone-panel tests mount it directly.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, ref } from 'vue'
import collapsePanel from './collapsePanel.vue'

// Four sections toggled the way the wizard's step 2 does it.
const Group = defineComponent({
  components: { collapsePanel },
  setup() {
    const current = ref(-1)
    const toggle = ({ index }: { index: number }) => {
      // Clicking the open section sets -1, which matches no index. Clicks on 1, 3 and 3 again take
      // current from -1 to 1, then 3, then back to -1.
      current.value = current.value === index ? -1 : index
    }
    return { current, toggle }
  },
  template: `<div>
    <collapsePanel v-for="i in 4" :key="i" :index="i - 1" :current="current" arrowColor="#236EED" @click="toggle">
      <template #title><span class="head">section {{ i - 1 }}</span></template>
      <template #content><p class="body">body {{ i - 1 }}</p></template>
    </collapsePanel>
  </div>`,
})

/**
 * Gives the positions of the open sections, so a second one left open would show up as an extra
 * number.
 */
const openSections = (w: ReturnType<typeof mount>) =>
  w.findAll('.collapse-panel').flatMap((s, i) => (s.classes('collapse-panel--open') ? [i] : []))

describe('collapsePanel', () => {
  it('keeps one section of a group open at a time', async () => {
    const group = mount(Group)
    const heads = group.findAll('.collapse-panel__header')
    expect(openSections(group)).toEqual([])
    await heads[1]!.trigger('click')
    expect(openSections(group)).toEqual([1])
    await heads[3]!.trigger('click')
    expect(openSections(group)).toEqual([3])
    await heads[3]!.trigger('click')
    expect(openSections(group)).toEqual([])
  })

  it.each(['Enter', ' '])('opens from the keyboard with %j', async (key) => {
    const group = mount(Group)
    await group.findAll('.collapse-panel__header')[2]!.trigger('keydown', { key })
    expect(openSections(group)).toEqual([2])
    expect(group.findAll('.collapse-panel__header')[2]!.attributes('aria-expanded')).toBe('true')
  })

  it('keeps a closed body out of reach and an open one reachable', async () => {
    const group = mount(Group)
    await group.findAll('.collapse-panel__header')[0]!.trigger('click')
    const bodies = group.findAll('.collapse-panel__body')
    expect(bodies[0]!.attributes('inert')).toBeUndefined()
    // inert is a boolean attribute, effective by its presence, so the test asks whether it exists
    // and not for its value.
    expect(bodies[1]!.attributes()).toHaveProperty('inert')
  })

  it('reports its index, a fixed one other than -1 when given none', async () => {
    const lone = mount(collapsePanel)
    await lone.get('.collapse-panel__header').trigger('click')
    const [[payload]] = lone.emitted('click') as [[{ index: number }]]
    // -1 stands for "none open" in a group, so a panel with that index would count as open when
    // everything should be closed.
    expect(payload.index).not.toBe(-1)
    await lone.setProps({ current: payload.index })
    expect(lone.classes()).toContain('collapse-panel--open')
  })

  it('draws the arrow in arrowColor', () => {
    const section = mount(collapsePanel, { props: { arrowColor: '#236EED' } })
    // Lower-cased so that the case in which the DOM returns the colour does not matter.
    expect((section.get('.collapse-panel__arrow').element as HTMLElement).style.color.toLowerCase()).toBe('#236eed')
  })
})
