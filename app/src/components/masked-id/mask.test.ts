/*
 * Checks that masking keeps the length, showing 3 leading and 4 trailing characters only above 7.
 */
import { describe, expect, it } from 'vitest'
import { maskIdNumber } from './mask'

describe('maskIdNumber', () => {
  it.each([
    ['33010219900307001X', '330***********001X'],
    ['110101900307001', '110********7001'],
    ['1234567', '*******'],
    ['', ''],
  ])('%s shows as %s', (id, shown) => {
    expect(maskIdNumber(id)).toBe(shown)
  })
})
