/*
 * Checks how a title is cut around the search word. Words such as `.`, `+b*` and `$1\` would
 * misbehave as patterns, so these rows fail if matching ever moves to an unescaped regular
 * expression.
 */
import { describe, expect, it } from 'vitest'
import { highlightParts } from './highlight'

const show = (parts: { text: string; hit: boolean }[]) => parts.map((p) => (p.hit ? `[${p.text}]` : p.text)).join('')

describe('title highlight', () => {
  // Only the search word loses its white space: ` 道 路 ` finds `道路`, but the word `道路` does not
  // find `道 路` in a title.
  it.each([
    ['道路照明不足', '', '道路照明不足'],
    ['道路照明不足', '照明', '道路[照明]不足'],
    ['照明照明', '照明', '[照明][照明]'],
    ['园区道 路', '道路', '园区道 路'],
    ['园区道路', ' 道 路 ', '园区[道路]'],
    ['费用(含税).明细', '(含税).', '费用[(含税).]明细'],
    ['a.b.c', '.', 'a[.]b[.]c'],
    ['a+b*c', '+b*', 'a[+b*]c'],
    ['[x]$1\\', '$1\\', '[x][$1\\]'],
    ['道路', '照明', '道路'],
  ])('"%s" with "%s" shows %s', (title, word, shown) => {
    expect(show(highlightParts(title, word))).toBe(shown)
  })

  it('markup in a title stays text in its pieces', () => {
    expect(highlightParts('<img src=x onerror=alert(1)>照明', '照明')).toEqual([
      { text: '<img src=x onerror=alert(1)>', hit: false },
      { text: '照明', hit: true },
    ])
  })

  it('an absent title gives no pieces', () => {
    expect(highlightParts(undefined, '照明')).toEqual([])
  })
})
