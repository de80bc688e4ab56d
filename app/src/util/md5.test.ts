/*
 * Compares the digest and base64 helpers with Node's own implementations, over texts where a
 * mistake in character encoding would change the result.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { md5, toBase64 } from './md5'

describe('md5', () => {
  it.each([
    ['', 'empty text'],
    ['abc', 'ASCII'],
    ['Qelvaro@2021', 'a password'],
    ['企业密码：甲乙丙123', 'CJK ideographs and full-width marks'],
    ['😀 emoji', 'characters outside the basic plane'],
  ])('digests %j (%s) as lower-case hex of its UTF-8 bytes', (text) => {
    // Node hashes the UTF-8 bytes explicitly, so a digest taken over UTF-16 units would fail on
    // the Chinese and emoji rows.
    const expected = createHash('md5').update(Buffer.from(text, 'utf8')).digest('hex')
    expect(md5(text)).toBe(expected)
    expect(md5(text)).toMatch(/^[0-9a-f]{32}$/)
  })

  it('matches a published test vector', () => {
    expect(md5('The quick brown fox jumps over the lazy dog')).toBe('9e107d9d372bb6826bd81d3542a419d6')
  })
})

describe('toBase64', () => {
  it.each(['qelvaro_app:qelvaro_app_secret', '', 'a', 'ab', 'ÿþ\u00e9'])('encodes %j as standard base64', (text) => {
    // Latin-1 maps each code point up to 255 to one byte, the same reading btoa uses.
    expect(toBase64(text)).toBe(Buffer.from(text, 'latin1').toString('base64'))
  })

  it('refuses characters that are not one byte', () => {
    expect(() => toBase64('密')).toThrow()
  })
})
