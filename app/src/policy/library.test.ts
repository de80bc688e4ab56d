/*
 * Checks that a choice changes only the header of its own filter, that a new option list has
 * nothing chosen, and that the opening keyword passes through unchanged or becomes empty.
 */
import { describe, expect, it } from 'vitest'
import { headerOf, librarySelectOptions, openingKeyword, selectOption } from './library'

describe('library filters', () => {
  it.each([
    [{ currentIndex: 0, sort: 1 }, ['近一月', '政策法规', '发文单位']],
    [{ currentIndex: 2, sort: 5 }, ['发送时间', '政策法规', '财务局']],
    [{ currentIndex: 3, sort: 0 }, ['发送时间', '政策法规', '发文单位']],
    [{ currentIndex: 1, sort: 6 }, ['发送时间', '政策法规', '发文单位']],
  ])('choice %j leaves the headers %j', (choice, headers) => {
    const options = librarySelectOptions()
    // Both indexes count from 0: option 5 of filter 2 is 财务局, while filter 3 and option 6 of
    // filter 1 do not exist, so the headers stay.
    selectOption(options, choice)
    expect(options.map(headerOf)).toEqual(headers)
  })

  it('each opening starts with nothing chosen', () => {
    selectOption(librarySelectOptions(), { currentIndex: 0, sort: 0 })
    expect(librarySelectOptions().map((o) => o.value)).toEqual(['', '', ''])
  })
})

describe('the opening keyword', () => {
  it.each([
    [{ keyword: '人才 引进' }, '人才 引进'],
    [{ keyword: '100%' }, '100%'],
    [{}, ''],
  ])('%j gives "%s"', (query, keyword) => {
    expect(openingKeyword(query)).toBe(keyword)
  })
})
