/* eslint-disable vue/one-component-per-file -- two small fixtures of the measuring tests */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { Utils } from './utils'

// Fixed boxes, so the measurements are known in advance.
const Boxes = defineComponent({
  setup() {
    const wide = ref(120)
    return { wide }
  },
  render() {
    return h('div', { class: 'root', style: 'position:absolute;left:10px;top:20px;width:300px' }, [
      h('div', { class: 'head', style: `height:40px;width:${this.wide}px` }),
      h('div', { class: 'list', style: 'height:100px;width:200px;overflow:auto;margin-left:15px' }, [
        h('div', { style: 'height:500px;width:800px' }),
      ]),
    ])
  },
})

const Fragment = defineComponent({
  render: () => ['text first', h('div', { class: 'part', style: 'height:30px;width:60px' })],
})

let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

describe('element measuring', () => {
  it('measures an element of a component with its size, position and scroll offset', async () => {
    wrapper = mount(Boxes, { attachTo: document.body })
    const list = wrapper.find('.list').element
    list.scrollTop = 150
    list.scrollLeft = 40
    expect(await Utils.getDomInfor(wrapper.vm, '.list')).toEqual({
      width: 200,
      height: 100,
      left: 25,
      top: 60,
      scrollLeft: 40,
      scrollTop: 150,
    })
  })

  it('measures after a pending render', async () => {
    wrapper = mount(Boxes, { attachTo: document.body })
    ;(wrapper.vm as unknown as { wide: number }).wide = 250
    expect((await Utils.getDomInfor(wrapper.vm, '.head'))?.width).toBe(250)
  })

  it('takes the root element itself and an element given directly', async () => {
    wrapper = mount(Boxes, { attachTo: document.body })
    expect(await Utils.getDomInfor(wrapper.vm, '.root')).toMatchObject({ width: 300, height: 140, left: 10, top: 20 })
    expect(await Utils.getDomInfor(wrapper.find('.list').element, '.list')).toMatchObject({ width: 200, height: 100 })
  })

  it('gives one result per selector, in order, and null for a selector that finds nothing', async () => {
    wrapper = mount(Boxes, { attachTo: document.body })
    const results = Utils.getDomData(wrapper.vm, '.list, .head,.missing')
    expect(results).toHaveLength(3)
    const [list, head, missing] = await Promise.all(results)
    expect(list).toMatchObject({ width: 200, height: 100 })
    expect(head).toMatchObject({ width: 120, height: 40 })
    expect(missing).toBeNull()
  })

  it('finds elements of a component with several root nodes', async () => {
    wrapper = mount(Fragment, { attachTo: document.body })
    await nextTick()
    expect(await Utils.getDomInfor(wrapper.vm, '.part')).toMatchObject({ width: 60, height: 30 })
  })

  it('gives null for a component that is not mounted', async () => {
    expect(await Utils.getDomInfor(null, '.list')).toBeNull()
    expect(await Utils.getDomInfor({ $el: null }, '.list')).toBeNull()
  })
})
