import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, ref } from 'vue'
import wPicker from './wPicker.vue'
import { dateParts, rangeResult, regionCode, selectorIndex } from './results'
import type { PickerResult } from './results'

const mounted: VueWrapper[] = []
afterEach(() => {
  mounted.splice(0).forEach((w) => w.unmount())
  vi.useRealTimers()
})

/**
 * No label equals a value here, so a lookup by the wrong field finds nothing and shows up in a
 * test.
 */
const industries = [
  { label: '全部分类', value: '501012all', level: 0 },
  { label: '制造业', value: 'm1', level: 1 },
  { label: '装备制造', value: 'm2', level: 2 },
  { label: '数控机床', value: 'm3', level: 3 },
]

// A screen holding a picker the way the query screens do: a flag bound two-way, results kept.
function screenWith(props: Record<string, unknown>) {
  const Screen = defineComponent({
    components: { wPicker },
    setup() {
      const visible = ref(false)
      const results = ref<PickerResult[]>([])
      const cancels = ref(0)
      // The props are returned so that the template can spread them with v-bind, which takes
      // kebab-case keys such as "default-type" as well as camelCase ones.
      return { visible, results, cancels, props }
    },
    template: `<div><wPicker v-model:visible="visible" v-bind="props" @confirm="results.push($event)" @cancel="cancels++" /></div>`,
  })
  const w = mount(Screen, { attachTo: document.body })
  mounted.push(w)
  return w
}

/**
 * Works a second time on the same screen because confirming or cancelling sets the flag back to
 * false through v-model; setting it to true again is then a change that Vue reacts to.
 */
async function open(w: ReturnType<typeof screenWith>) {
  w.vm.visible = true
  await flushPromises()
}

/**
 * Searches the whole body, so the column number is right only while a single picker is rendered.
 * Items come in document order, which makes item 2 of the selector industries[2].
 */
const columnItems = (column: number) =>
  [...document.body.querySelectorAll('.van-picker-column')][column]!.querySelectorAll<HTMLElement>('.van-picker-column__item')
const press = async (selector: string) => {
  document.body.querySelector<HTMLElement>(selector)!.click()
  await flushPromises()
}

describe('wPicker "selector"', () => {
  const selector = {
    mode: 'selector',
    options: industries,
    value: '全部分类',
    'default-type': 'label',
    'default-props': { label: 'label', value: 'value' },
  }

  it("gives the chosen entry's value, its label and the entry itself, and closes", async () => {
    const w = screenWith(selector)
    await open(w)
    columnItems(0)[2]!.click()
    await flushPromises()
    await press('.van-picker__confirm')
    expect(w.vm.results).toEqual([{ value: 'm2', result: '装备制造', obj: industries[2] }])
    expect(w.vm.visible).toBe(false)
  })

  it('opens at the entry the initial value names each time, whatever was chosen before', async () => {
    const w = screenWith(selector)
    await open(w)
    columnItems(0)[3]!.click()
    await flushPromises()
    await press('.van-picker__confirm')
    await open(w)
    // No wheel is touched before this confirm, so the second result tells where the picker opened:
    // at "全部分类", not at the "数控机床" chosen before.
    await press('.van-picker__confirm')
    expect(w.vm.results.map((r) => r.result)).toEqual(['数控机床', '全部分类'])
  })

  it('cancels, closes and sets visible false', async () => {
    const w = screenWith(selector)
    await open(w)
    await press('.van-picker__cancel')
    expect(w.vm.cancels).toBe(1)
    expect(w.vm.results).toEqual([])
    expect(w.vm.visible).toBe(false)
  })

  it('lets the keyboard pick an option and leave with Escape', async () => {
    const w = screenWith(selector)
    await open(w)
    // The event is sent to the option itself and bubbles, so a listener on the option or on an
    // element around it receives it.
    columnItems(0)[1]!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
    await flushPromises()
    await press('.van-picker__confirm')
    expect(w.vm.results.map((r) => r.result)).toEqual(['制造业'])
    await open(w)
    document.body.querySelector('.van-popup')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    await flushPromises()
    // Exactly one cancel: Escape counts as one, and the confirm before it must not.
    expect(w.vm.cancels).toBe(1)
    expect(w.vm.visible).toBe(false)
  })

  it('cancels on a tap beside the wheels', async () => {
    const w = screenWith(selector)
    await open(w)
    await press('.van-overlay')
    expect(w.vm.cancels).toBe(1)
    expect(w.vm.visible).toBe(false)
  })

  // The third row looks for a value among the labels, finds none and falls back to index 0. The
  // last row also ends at 0, because selectorIndex skips its comparison as text when the initial
  // value is null or undefined.
  it.each([
    { initial: '制造业', byLabel: true, index: 1 },
    { initial: 'm3', byLabel: false, index: 3 },
    { initial: 'm3', byLabel: true, index: 0 },
    { initial: undefined, byLabel: true, index: 0 },
  ])('finds the initial entry $initial (by label: $byLabel) at $index', ({ initial, byLabel, index }) => {
    expect(selectorIndex(industries, initial, { label: 'label', value: 'value' }, byLabel)).toBe(index)
  })
})

describe('wPicker "range"', () => {
  const range = { mode: 'range', startYear: '1947', endYear: '2030', current: false }

  it('gives the two dates of the wheels as YYYY-MM-DD, start first', async () => {
    const w = screenWith({ ...range, value: ['2020-03-05', '2021-11-20'] })
    await open(w)
    await press('.van-picker__confirm')
    expect(w.vm.results).toHaveLength(1)
    expect(w.vm.results[0]!.value).toEqual(['2020-03-05', '2021-11-20'])
    expect(w.vm.visible).toBe(false)
  })

  it('puts the earlier date first when the end was set before the start', async () => {
    const w = screenWith({ ...range, value: ['2022-01-10', '2019-06-01'] })
    await open(w)
    await press('.van-picker__confirm')
    expect(w.vm.results[0]!.value).toEqual(['2019-06-01', '2022-01-10'])
  })

  it.each([
    { today: '2024-06-15', initial: [], result: ['2024-06-15', '2024-06-15'] },
    // after the screen's last year the wheels still reach today
    { today: '2033-03-09', initial: [], result: ['2033-03-09', '2033-03-09'] },
    { today: '2033-03-09', initial: ['2031-01-02', '2032-12-30'], result: ['2031-01-02', '2032-12-30'] },
  ])('on $today starts at $initial or today', async ({ today, initial, result }) => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(`${today}T10:00:00`))
    const w = screenWith({ ...range, value: initial })
    await open(w)
    await press('.van-picker__confirm')
    expect(w.vm.results[0]!.value).toEqual(result)
  })

  // "2021-02-29" has the right shape, but Date rolls it over to 1 March; dateParts compares the
  // parts afterwards and rejects it. "2021-2-3" is accepted and padded to two digits, while
  // slashes fail the pattern.
  it.each([
    { text: '2020-02-29', parts: ['2020', '02', '29'] },
    { text: '2021-2-3', parts: ['2021', '02', '03'] },
    { text: '2021-02-29', parts: undefined },
    { text: '2021/02/01', parts: undefined },
    { text: '', parts: undefined },
  ])('reads $text as $parts', ({ text, parts }) => {
    expect(dateParts(text)).toEqual(parts)
  })

  it('orders a range whatever the wheels say', () => {
    // The dates are sorted as text. That agrees with the calendar because the years have four
    // digits and the months and days are padded, so "2023-04-30" comes before "2023-05-01".
    expect(rangeResult(['2023', '05', '01'], ['2023', '04', '30']).value).toEqual(['2023-04-30', '2023-05-01'])
  })
})

describe('wPicker "region"', () => {
  it('loads no region data until it opens', async () => {
    const w = screenWith({ mode: 'region', value: [], 'default-type': 'label', 'hide-area': false, level: '3' })
    await flushPromises()
    expect(document.body.querySelector('.van-area')).toBeNull()
    await open(w)
    // Opening starts an asynchronous load, so the area element is waited for instead of expected
    // right after the flush.
    await vi.waitFor(() => expect(document.body.querySelector('.van-area')).not.toBeNull())
    expect(document.body.querySelectorAll('.van-picker-column')).toHaveLength(3)
  })

  it('finds the code of a list of names, level by level', () => {
    // A code begins with the digits of the region above it: 320205 lies in city 3202 of province
    // 32. regionCode uses this to keep the search below the level already found, which matters
    // where names repeat, as "北京市" does here.
    const list = {
      province_list: { '110000': '北京市', '320000': '江苏省' },
      city_list: { '110100': '北京市', '320100': '南京市', '320200': '无锡市' },
      county_list: { '110101': '东城区', '320102': '玄武区', '320205': '锡山区' },
    }
    expect(regionCode(list, ['江苏省', '无锡市', '锡山区'], 3)).toBe('320205')
    // "无锡市" sets the prefix to 3202, but "玄武区" is 320102 and lies under 3201. No county matches,
    // so the search stops and the city's code remains.
    expect(regionCode(list, ['江苏省', '无锡市', '玄武区'], 3)).toBe('320200')
    // With two columns the county list is cut off, so the third name is not looked up.
    expect(regionCode(list, ['江苏省', '南京市', '玄武区'], 2)).toBe('320100')
    expect(regionCode(list, ['浙江省'], 3)).toBe('')
  })
})
