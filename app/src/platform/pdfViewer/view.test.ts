/*
 * Checks the decision functions of `./view` with fixed inputs and exact or near-exact results,
 * without loading pdf.js, drawing a page or touching the DOM. Each function depends only on its
 * arguments, so the cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest'
import {
  MAX_CANVAS_PIXELS,
  MESSAGES,
  ZOOM_MAX,
  ZOOM_MIN,
  documentAddress,
  failureMessage,
  outputScale,
  pageAt,
  scrollAfterZoom,
  zoomIn,
  zoomOut,
} from './view'

/**
 * A relative name replaces the last path segment, so `sample.pdf` resolves into
 * `/hybrid/html/web/`.
 */
const BASE = 'http://app.test/hybrid/html/web/viewer.html'

describe('the document the viewer shows', () => {
  it.each([
    [
      'an encoded address',
      `?file=${encodeURIComponent('http://f.test/files/政策 原文.pdf?v=1&t=2')}`,
      { address: 'http://f.test/files/%E6%94%BF%E7%AD%96%20%E5%8E%9F%E6%96%87.pdf?v=1&t=2' },
    ],
    ['a downloaded file', `?file=${encodeURIComponent('blob:http://app.test/0d7c')}`, { address: 'blob:http://app.test/0d7c' }],
    ['an address beside the viewer', '?file=sample.pdf', { address: 'http://app.test/hybrid/html/web/sample.pdf' }],
    ['no file', '', { message: MESSAGES.noFile }],
    ['an empty file', '?file=%20', { message: MESSAGES.noFile }],
    ['a script address', `?file=${encodeURIComponent('javascript:alert(1)')}`, { message: MESSAGES.badAddress }],
    ['a data address', `?file=${encodeURIComponent('data:application/pdf;base64,JVBERi0=')}`, { message: MESSAGES.badAddress }],
  ])('%s', (_label, search, expected) => {
    // The script and data addresses parse without throwing; it is the protocol list that turns
    // them down. `%20` decodes to a space, which trimming reduces to no file.
    expect(documentAddress(search, BASE)).toEqual(expected)
  })
})

describe('what the reader is told', () => {
  it.each([
    [{ name: 'InvalidPDFException' }, MESSAGES.notPdf],
    [{ name: 'PasswordException' }, MESSAGES.encrypted],
    [{ name: 'ResponseException', status: 404 }, MESSAGES.notFound],
    [{ name: 'ResponseException', status: 500 }, MESSAGES.failed],
    [new TypeError('Failed to fetch'), MESSAGES.failed],
    [undefined, MESSAGES.failed],
  ])('%o: %s', (error, message) => {
    // Plain objects will do, because only `name` and `status` are read, never the class.
    expect(failureMessage(error)).toBe(message)
  })
})

describe('drawing and zooming', () => {
  it.each([
    ['a phone page at 3x', 374, 499, 3, 3],
    ['no ratio reported', 374, 499, 0, 1],
    ['a page too big for a canvas at 3x', 1870, 2493, 3, Math.sqrt(MAX_CANVAS_PIXELS / (1870 * 2493))],
  ])('%s is drawn at %s, %s css px, ratio %s', (_label, w, h, ratio, expected) => {
    const scale = outputScale(w, h, ratio)
    // In the last row 1870 × 2493 × 9 is about 42 million pixels, over the limit of 16,777,216, so
    // the ratio drops from 3 to about 1.897.
    expect(scale).toBeCloseTo(expected, 6)
    // The extra pixel absorbs rounding from squaring a square root.
    expect(w * h * scale * scale).toBeLessThanOrEqual(MAX_CANVAS_PIXELS + 1)
  })

  it('zoom steps stay within their limits both ways', () => {
    let zoom = 1
    // The seventh step would reach about 4.77 and is clamped to 4; from there the tenth step down
    // hits 0.5.
    for (let i = 0; i < 20; i++) zoom = zoomIn(zoom)
    expect(zoom).toBe(ZOOM_MAX)
    for (let i = 0; i < 40; i++) zoom = zoomOut(zoom)
    expect(zoom).toBe(ZOOM_MIN)
    expect(zoomOut(zoomIn(1))).toBeCloseTo(1, 10)
  })

  it.each([
    [[0, 500, 1000], 0, 800, 1],
    [[0, 500, 1000], 200, 800, 2],
    [[0, 500, 1000], 900, 800, 3],
  ])('tops %j, scrolled to %i with %i px in view: page %i', (tops, scroll, height, page) => {
    // The middle of the view decides: 0 + 400 is on page 1, 200 + 400 on page 2, 900 + 400 on page
    // 3.
    expect(pageAt(tops, scroll, height)).toBe(page)
  })

  it('a zoom keeps the point under the fingers in place', () => {
    // point 100 px into the view, scrolled 300: content offset 400 becomes 800 at twice the size
    expect(scrollAfterZoom(300, 100, 2)).toBe(700)
    // (0 + 100) × 0.5 − 100 gives −50, which is clamped to the top.
    expect(scrollAfterZoom(0, 100, 0.5)).toBe(0)
  })
})
