/*
 * Compares the whole string safeMarkup returns, so what is dropped and how the rest is written
 * back both count. It needs a real DOM: where DOMPurify is unsupported the function returns
 * escaped text instead.
 */
import { describe, expect, it } from 'vitest'
import { safeMarkup } from './sanitize'

describe('backend markup', () => {
  it.each([
    ['a remote picture', '<p>新版本<img src="https://tracker.example/p.gif?u=1"></p>', '<p>新版本</p>'],
    ['a remote picture over http, spelled oddly', '<p><IMG SRC=" HTTP://tracker.example/p.gif">说明</p>', '<p>说明</p>'],
    ['a picture of another host without scheme', '<img src="//tracker.example/p.gif">', ''],
    ['a picture list of other sizes', '<img src="a.png" srcset="https://tracker.example/p.gif 2x">', '<img src="a.png" alt="图片">'],
    ['a script', '<p onclick="x()">更新<script>alert(1)</script></p>', '<p>更新</p>'],
  ])('drops %s', (_case, markup, shown) => {
    expect(safeMarkup(markup)).toBe(shown)
  })

  it.each([
    ['a picture of the app itself', '<img src="static/new.png" alt="新功能">'],
    ['a picture inside the markup', '<img src="data:image/png;base64,iVBORw0KGgo=" alt="">'],
  ])('keeps %s', (_case, markup) => {
    // Output must equal input: data: addresses do not count as remote, and an alt that is present,
    // even empty, is left alone.
    expect(safeMarkup(markup)).toBe(markup)
  })

  it('names a picture that has no text of its own as a picture', () => {
    expect(safeMarkup('<p>新版本<img src="static/new.png"></p>')).toBe('<p>新版本<img src="static/new.png" alt="图片"></p>')
  })
})
