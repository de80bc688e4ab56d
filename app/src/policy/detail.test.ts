/*
 * Pins how the detail screens turn loose values into what they show: contact texts into number
 * lists, parameters into numbers, and two dates into one text, absent values included.
 */
import { describe, expect, it } from 'vitest'
import { contactList, numberParam, validityText } from './detail'

// The split is at the full-width "；" alone, so a text with an ASCII semicolon stays one piece.
describe('the contact list', () => {
  it.each([
    ['0571-81234567；0571-87654321', ['0571-81234567', '0571-87654321']],
    ['0571-81234567', ['0571-81234567']],
    ['0571-81234567;0571-87654321', ['0571-81234567;0571-87654321']],
    [' 0571-81234567 ；；', ['0571-81234567']],
    ['', []],
    [undefined, []],
  ])('"%s" gives %j', (text, numbers) => {
    expect(contactList(text)).toEqual(numbers)
  })
})

describe('parameters and joined values', () => {
  it.each([
    ['1', 1],
    [undefined, 0],
    ['', 0],
    ['x', 0],
  ])('the number parameter "%s" is %d', (value, n) => {
    expect(numberParam(value)).toBe(n)
  })

  it.each([
    [{ startDt: '2026-01-01', endDt: '2028-12-31' }, '2026-01-01~2028-12-31'],
    [{ startDt: '2026-01-01' }, '2026-01-01~'],
    [{ endDt: '2028-12-31' }, '~2028-12-31'],
  ])('validity of %j reads "%s"', (detail, text) => {
    expect(validityText(detail)).toBe(text)
  })
})
