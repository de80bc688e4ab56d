import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import scrollViews from './scrollViews.vue'

const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))

// A paging list as the list screens drive it: 10 rows of 60 px a page, 10 pages, a page taking
// 150 ms to arrive. Like the screens, it requests the next page on every `lower` it hears.
const PagedList = defineComponent({
  props: { showDeep: { type: Boolean, default: false } },
  setup() {
    const rows = ref(Array.from({ length: 10 }, (_, i) => i))
    const currentPage = ref(1)
    const allPages = 10
    const loading = ref(false)
    const requests: number[] = []
    const lowers: number[] = []
    // `lower` heard while a page was still on its way: each would be a second request for it.
    let lowersWhileLoading = 0
    function lower(detail: { scrollTop: number }) {
      lowers.push(detail.scrollTop)
      if (loading.value) lowersWhileLoading++
      if (currentPage.value >= allPages) return
      currentPage.value += 1
      requests.push(currentPage.value)
      loading.value = true
      setTimeout(() => {
        rows.value.push(...Array.from({ length: 10 }, (_, i) => rows.value.length + i))
        loading.value = false
      }, 150)
    }
    return { rows, loading, requests, lowers, lower, lowersWhileLoading: () => lowersWhileLoading }
  },
  render() {
    return h(scrollViews, { scHeight: '400px', loading: this.loading, showDeep: this.showDeep, onLower: this.lower }, () =>
      this.rows.map((r) => h('div', { key: r, class: 'row', style: 'height: 60px' }, `row ${r}`)),
    )
  },
})

const mounted: VueWrapper[] = []
afterEach(() => {
  mounted.splice(0).forEach((w) => w.unmount())
})

async function scrollTo(box: HTMLElement, top: number) {
  box.scrollTop = top
  await frame()
}

const end = (box: HTMLElement) => box.scrollHeight - box.clientHeight

describe('scrollViews lower', () => {
  it('comes once the position is within 100 px of the end, not before', async () => {
    const list = mount(PagedList, { attachTo: document.body })
    mounted.push(list)
    const box = list.get('.scroll-views').element as HTMLElement
    expect(end(box)).toBe(200)
    await scrollTo(box, end(box) - 101)
    expect(list.vm.lowers).toEqual([])
    await scrollTo(box, end(box) - 100)
    expect(list.vm.lowers).toEqual([100])
  })

  it.each([
    { showDeep: false, footer: 'no footer' },
    { showDeep: true, footer: 'the footer following loading' },
  ])('asks exactly once per page over a ten-page scroll while the user lingers near the end, with $footer', async ({ showDeep }) => {
    const list = mount(PagedList, { attachTo: document.body, props: { showDeep } })
    mounted.push(list)
    const box = list.get('.scroll-views').element as HTMLElement
    for (let round = 0; round < 12; round++) {
      // Scroll down in steps of a finger's flick to the very end...
      for (let top = box.scrollTop; top < end(box); top += 90) await scrollTo(box, top)
      await scrollTo(box, end(box))
      // ...and keep moving about near the end while the page is on its way.
      for (const back of [30, 10, 60, 0, 80, 5]) await scrollTo(box, end(box) - back)
      // The page arrives.
      await vi.waitFor(() => expect(list.vm.loading).toBe(false))
      await nextTick()
    }
    expect(list.vm.lowersWhileLoading()).toBe(0)
    expect(list.vm.requests).toEqual([2, 3, 4, 5, 6, 7, 8, 9, 10])
    expect(list.findAll('.row')).toHaveLength(100)
  })

  it('says nothing at the top or while scrolling in the middle', async () => {
    const list = mount(PagedList, { attachTo: document.body })
    mounted.push(list)
    const box = list.get('.scroll-views').element as HTMLElement
    for (const top of [50, 0, 80, 20, 0]) await scrollTo(box, top)
    expect(list.vm.lowers).toEqual([])
  })

  it('counts the footer as content: the end is the end of the footer', async () => {
    const list = mount(PagedList, { attachTo: document.body, props: { showDeep: true } })
    mounted.push(list)
    const box = list.get('.scroll-views').element as HTMLElement
    const footer = list.get('.nomore').element as HTMLElement
    expect(footer.getBoundingClientRect().top).toBeGreaterThan(list.findAll('.row').at(-1)!.element.getBoundingClientRect().top)
    expect(end(box)).toBeGreaterThan(200)
  })
})

describe('scrollViews inside an iframe', () => {
  it('reports lower from the frame document', async () => {
    const iframe = document.createElement('iframe')
    iframe.style.cssText = 'width: 390px; height: 600px; border: 0'
    document.body.append(iframe)
    const doc = iframe.contentDocument!
    doc.open()
    doc.write('<!doctype html><html><head></head><body style="margin:0"></body></html>')
    doc.close()
    // The frame is a document of its own: it gets the app's styles as a page of the web build would.
    for (const style of document.querySelectorAll('style')) doc.head.append(style.cloneNode(true))
    const list = mount(PagedList, { attachTo: doc.body })
    mounted.push(list)
    const box = list.get('.scroll-views').element as HTMLElement
    expect(box.ownerDocument).toBe(doc)
    expect(getComputedStyle(box).overflowY).toBe('auto')
    for (let top = 0; top <= end(box); top += 40) {
      box.scrollTop = top
      await new Promise((r) => iframe.contentWindow!.requestAnimationFrame(() => iframe.contentWindow!.requestAnimationFrame(r)))
    }
    expect(list.vm.requests).toEqual([2])
    iframe.remove()
  })
})
