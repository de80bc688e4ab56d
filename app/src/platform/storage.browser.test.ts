/*
 * Runs the web store against a genuinely full `localStorage`, to check that a refused write moves
 * the namespace into memory with its earlier values and key order intact.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebStorage } from './storage'

describe('web storage when localStorage is full', () => {
  // A full quota left behind would make later writes to this origin fail.
  afterEach(() => localStorage.clear())

  /** Fills the origin's real quota with filler entries. */
  function fillUp() {
    const chunk = 'x'.repeat(256 * 1024)
    let size = chunk.length
    for (let i = 0; ; i++) {
      try {
        localStorage.setItem(`filler-${i}`, chunk.slice(0, size))
      } catch {
        // Halving down to one character leaves no usable gap; `i--` retries the same filler name
        // with the smaller piece.
        if (size <= 1) return
        size = Math.floor(size / 2)
        i--
      }
    }
  }

  it('keeps taking values in memory, in order, and logs instead of throwing', () => {
    const warn = vi.fn()
    const s = createWebStorage('top', { log: { warn } })
    s.set('access_token', 'abc')
    s.set('mobile', '13800000000')
    fillUp()

    // The longer index is refused first, so the stored entries are copied to memory before this
    // value is added.
    expect(() => s.set('searchHistory', ['企业', '政策'])).not.toThrow()
    expect(() => s.set('access_token', 'renewed')).not.toThrow()
    expect(s.keys()).toEqual(['access_token', 'mobile', 'searchHistory'])
    expect(s.get('mobile')).toBe('13800000000')
    expect(s.get('access_token')).toBe('renewed')
    expect(s.get('searchHistory')).toBe('["企业","政策"]')
    expect(warn).toHaveBeenCalled()

    s.remove('mobile')
    expect(s.keys()).toEqual(['access_token', 'searchHistory'])
  })
})
