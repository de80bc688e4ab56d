/*
 * Measures how the picture grid arranges its tiles in a real browser. `grid` mounts it in a host
 * of known width, `boxes` collects the rectangles of the visible tiles, and the test compares them
 * with the size worked out from width, column count and gaps.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { installPlatform } from '@/platform'
import { createTestPlatform } from '@/platform/testing'
import pictureGrid from './pictureGrid.vue'

/**
 * A picture inside its own address loads without any request.
 */
const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg=='
const mounted: VueWrapper[] = []
afterEach(() => {
  mounted.splice(0).forEach((w) => w.unmount())
})

/**
 * Each picture gets a different `#` suffix, so the addresses are distinct though the image is the
 * same. `columnNum` is passed as a string.
 */
function grid(columnNum: string, pictures: number, width = 358) {
  installPlatform(createTestPlatform())
  const host = document.createElement('div')
  host.style.width = `${width}px`
  document.body.appendChild(host)
  const w = mount(pictureGrid, {
    props: { mode: Array.from({ length: pictures }, (_, i) => `${PNG}#${i}`), control: true, columnNum },
    attachTo: host,
  })
  mounted.push(w)
  return w
}

/**
 * `offsetParent` is null for a tile hidden with `display: none`, which drops it. The query returns
 * document order, so the tiles come in the order they are laid out.
 */
const boxes = (w: VueWrapper) =>
  [...w.element.querySelectorAll('.van-uploader__preview, .van-uploader__upload')]
    .filter((el) => (el as HTMLElement).offsetParent !== null)
    .map((el) => el.getBoundingClientRect())

describe('pictureGrid in a browser', () => {
  it.each([
    ['3', 4],
    ['4', 5],
  ])('lays %s square pictures to a row, the add tile after them', (columns, count) => {
    const w = grid(columns, count)
    const cells = boxes(w)
    const n = Number(columns)
    expect(cells).toHaveLength(count + 1)
    const first = cells[0]
    // There are n - 1 gaps of 8 px: (358 - 16) / 3 = 114 px for three columns and (358 - 24) / 4 =
    // 83.5 px for four.
    expect(first.width).toBeCloseTo((358 - 8 * (n - 1)) / n, 0)
    expect(first.height).toBeCloseTo(first.width, 0)
    expect(cells.slice(0, n).every((c) => Math.abs(c.top - first.top) < 1)).toBe(true)
    // Index n is the first tile of the second row. Both cases have one picture more than columns,
    // so that row exists.
    expect(cells[n].top).toBeGreaterThan(first.bottom)
  })
})
