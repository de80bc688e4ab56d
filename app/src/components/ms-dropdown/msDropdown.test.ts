/*
 * Mounts a small filter row with real menu and item components and drives it as a user would, by
 * pressing headers, options and the dimmed area. Each case then reads two things: which panels in
 * the document are visible, and what the row recorded from the choose and input events. Panels are
 * looked up in the whole body because they are drawn outside the row, so every mounted row must be
 * removed before the next case.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, ref } from 'vue'
import msDropdownMenu from './msDropdownMenu.vue'
import msDropdownItem from './msDropdownItem.vue'

const mounted: VueWrapper[] = []
// A row left mounted would leave its panels on the body, and the indexes that panels() gives in
// the next case would shift. splice(0) hands over the wrappers and empties the list at once.
afterEach(() => {
  mounted.splice(0).forEach((w) => w.unmount())
})

// A filter row as the policy library draws it: items with lists, the header showing the choice.
const Row = defineComponent({
  components: { msDropdownMenu, msDropdownItem },
  setup() {
    // The first two items have lists; the third has none, which makes it show its slot content
    // instead.
    const groups = ref([
      { title: '发送时间', value: '', list: [{ text: '近一周' }, { text: '近一月' }] },
      { title: '政策类型', value: '', list: [{ text: '奖励' }, { text: '补贴' }] },
      { title: '筛选', value: '', list: undefined },
    ])
    const chosen: number[] = []
    const inputs: unknown[] = []
    // Stores the choice as the group's value, which the template prefers to the title: {
    // currentIndex: 0, sort: 1 } turns the first header into 近一月.
    function selectOption(e: { currentIndex: number; sort: number }) {
      inputs.push(e)
      const group = groups.value[e.currentIndex]!
      group.value = group.list![e.sort]!.text
    }
    return { groups, chosen, inputs, selectOption }
  },
  template: `
    <msDropdownMenu ref="menu">
      <msDropdownItem v-for="(g, i) in groups" :key="i" :ref="'dropdownItem' + i" :currentIndex="i"
        :title="g.value || g.title" :value="g.value" :list="g.list" @choose="chosen.push(i)" @input="selectOption">
        <div class="own-panel">own content {{ i }}</div>
      </msDropdownItem>
    </msDropdownMenu>`,
})

async function mountRow() {
  const row = mount(Row, { attachTo: document.body })
  mounted.push(row)
  await flushPromises()
  return row
}

const panels = () => [...document.body.querySelectorAll<HTMLElement>('.ms-dropdown-panel')]
/**
 * Closed panels stay in the document with display none, so openness is read from the inline style,
 * and the result is the indexes of the visible ones.
 */
const openPanels = () => panels().flatMap((p, i) => (p.style.display === 'none' ? [] : [i]))
const headers = (row: VueWrapper) => row.findAll('.ms-dropdown-item__header')

describe('msDropdownMenu and msDropdownItem', () => {
  it('opens a panel on the body under a header press and reports choose', async () => {
    const row = await mountRow()
    expect(openPanels()).toEqual([])
    await headers(row)[1]!.trigger('click')
    expect(openPanels()).toEqual([1])
    expect(document.body.contains(panels()[1]!)).toBe(true)
    expect(row.element.contains(panels()[1]!)).toBe(false)
    expect(row.vm.chosen).toEqual([1])
    expect(headers(row)[1]!.attributes('aria-expanded')).toBe('true')
  })

  it('keeps at most one panel open', async () => {
    const row = await mountRow()
    await headers(row)[0]!.trigger('click')
    await headers(row)[2]!.trigger('click')
    expect(openPanels()).toEqual([2])
    expect(row.vm.chosen).toEqual([0, 2])
  })

  // The second press only closes, so chosen keeps its single entry.
  it('closes the open panel on a second press of its header without reporting choose again', async () => {
    const row = await mountRow()
    await headers(row)[0]!.trigger('click')
    await headers(row)[0]!.trigger('click')
    expect(openPanels()).toEqual([])
    expect(row.vm.chosen).toEqual([0])
  })

  it('lists the options of a list and reports the pressed one with the item index', async () => {
    const row = await mountRow()
    await headers(row)[0]!.trigger('click')
    const options = panels()[0]!.querySelectorAll<HTMLButtonElement>('.ms-dropdown-panel__option')
    expect([...options].map((o) => o.textContent)).toEqual(['近一周', '近一月'])
    options[1]!.click()
    await flushPromises()
    expect(row.vm.inputs).toEqual([{ currentIndex: 0, sort: 1 }])
    expect(headers(row)[0]!.text()).toBe('近一月')
    expect(openPanels()).toEqual([])
  })

  // Slot content is created on the item's own first opening, not with the row, and closing hides
  // it without removing it, so what a user entered there is not lost.
  it("shows the screen's own content when the item has no list, drawn the first time it opens and kept", async () => {
    const row = await mountRow()
    expect(panels()[2]!.querySelector('.own-panel')).toBeNull()
    await headers(row)[2]!.trigger('click')
    expect(panels()[2]!.querySelector('.own-panel')?.textContent).toBe('own content 2')
    expect(panels()[0]!.querySelector('.own-panel')).toBeNull()
    await headers(row)[2]!.trigger('click')
    expect(openPanels()).toEqual([])
    expect(panels()[2]!.querySelector('.own-panel')?.textContent).toBe('own content 2')
  })

  it.each([
    {
      how: 'closePopup() of the item',
      // Vue collects refs set inside v-for into arrays, even when each name is used once, hence
      // the [0].
      close: (row: VueWrapper) => (row.vm.$refs.dropdownItem2 as { closePopup(): void }[])[0]!.closePopup(),
    },
    { how: 'close() of the menu', close: (row: VueWrapper) => (row.vm.$refs.menu as { close(): void }).close() },
    { how: 'a tap on the dimmed area', close: () => panels()[2]!.querySelector<HTMLElement>('.ms-dropdown-panel__mask')!.click() },
  ])('closes by $how', async ({ close }) => {
    const row = await mountRow()
    await headers(row)[2]!.trigger('click')
    close(row)
    // These ways of closing return nothing to await, unlike trigger, so the redraw has to be
    // waited for here.
    await flushPromises()
    expect(openPanels()).toEqual([])
  })
})
