/*
 * Compares the colours in `palette` with the declarations read from theme.css, matching them by
 * converted name, so the two cannot drift apart unnoticed.
 */
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { palette } from './theme'

const css = readFileSync(join(dirname(fileURLToPath(import.meta.url)), 'theme.css'), 'utf8')
const declared = new Map([...css.matchAll(/(--[\w-]+):\s*([^;]+);/g)].map((m) => [m[1], m[2].trim()]))
/**
 * `grey23` becomes `--qv-grey-23`.
 */
const cssName = (key: string) =>
  key === 'brand'
    ? '--van-primary-color'
    : `--qv-${key
        .replace(/([a-z])([A-Z])/g, '$1-$2')
        .replace(/(\d+)$/, '-$1')
        .toLowerCase()}`
/**
 * Makes short and long forms comparable: '#fff' gives 'ffffff'.
 */
const sixDigits = (hex: string) => {
  const digits = hex.slice(1).toLowerCase()
  return digits.length === 3 ? [...digits].map((d) => d + d).join('') : digits
}
/**
 * Keys without a CSS counterpart drop out, hence the check below that known names remain.
 */
const shared = Object.entries(palette).filter(([key]) => declared.has(cssName(key)))

describe('palette', () => {
  it('shares its names with theme.css', () => {
    expect(shared.map(([key]) => key)).toEqual(expect.arrayContaining(['brand', 'white', 'grey22', 'grey28']))
  })

  it.each(shared)('%s is the colour theme.css gives it', (key, value) => {
    expect(sixDigits(value)).toBe(sixDigits(declared.get(cssName(key))!))
  })
})
