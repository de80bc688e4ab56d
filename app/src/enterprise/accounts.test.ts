/*
 * Table-driven checks of how a load of account entries becomes rows and a permission, and of the
 * warnings a typed name or mobile earns on blur and on submission. Each case hands plain values to
 * one helper and compares the result, with no platform or server set up.
 */
import { describe, expect, it } from 'vitest'
import { cleanTyped, mobileBlurMessage, nameBlurMessage, readAccounts, removeQuestion, submitMessage } from './accounts'
import type { AccountEntry } from '@qelvaro/contract/company'

const entry = (mobile: string, ftype: number, name = ''): AccountEntry => ({
  name,
  enterpriseId: '7',
  mobile,
  createTime: '2024-01-01 10:00:00',
  ftype,
})

describe('reading the account list', () => {
  // The fourth column is the permission held before the load, which shows what carries over. Phone
  // 3 matches no entry, so isPermisson stays as it was, while isAdmin 5 gives way to 2, the
  // position of the administrator's entry.
  it.each([
    ['the administrator', [entry('1', 1), entry('2', 0)], '1', { isPermisson: false, isAdmin: 0 }, { isPermisson: true, isAdmin: 1 }],
    ['a child account', [entry('1', 1), entry('2', 0)], '2', { isPermisson: true, isAdmin: 0 }, { isPermisson: false, isAdmin: 1 }],
    ['not in the list', [entry('1', 0), entry('2', 1)], '3', { isPermisson: true, isAdmin: 5 }, { isPermisson: true, isAdmin: 2 }],
    [
      'with two administrator entries',
      [entry('1', 1), entry('2', 1)],
      '3',
      { isPermisson: false, isAdmin: 0 },
      { isPermisson: false, isAdmin: 2 },
    ],
  ])('signed in as %s', (_who, entries, mobile, before, after) => {
    const read = readAccounts(entries, mobile, before)
    expect({ isPermisson: read.isPermisson, isAdmin: read.isAdmin }).toEqual(after)
    expect(read.rows.map((r) => r.userPhone)).toEqual(entries.map((e) => e.mobile))
  })

  it.each([
    ['王五', '解除王五账号与该企业绑定'],
    ['', '解除与该企业绑定'],
  ])('removing "%s" asks "%s"', (name, question) => {
    expect(removeQuestion(name)).toBe(question)
  })
})

describe('the add form', () => {
  // Whitespace is stripped first, so two spaces count as empty. "Tom" five times is 15 characters
  // and breaks both the ideograph and the length rule; the length message is assigned last and is
  // the one returned.
  it.each([
    ['', '请输入姓名'],
    ['  ', '请输入姓名'],
    ['Tom', '请输入汉字'],
    ['张三', undefined],
    ['张'.repeat(15), '最多14个字'],
    ['Tom'.repeat(5), '最多14个字'],
  ])('name "%s" losing focus warns %s', (name, message) => {
    expect(nameBlurMessage(name)).toBe(message)
  })

  it.each([
    ['', '请输入手机号'],
    ['1380013800', '请输入正确的手机号'],
    ['138001380001', '请输入正确的手机号'],
    ['13800138000', undefined],
  ])('mobile "%s" losing focus warns %s', (mobile, message) => {
    expect(mobileBlurMessage(mobile)).toBe(message)
  })

  // Submission joins the messages of both fields, mobile first. The length message replaces
  // whatever was gathered, so 15 ideographs with an empty mobile give the length text alone.
  it.each([
    ['', '', '请输入手机号并且请输入姓名'],
    ['Tom', '123', '请输入正确格式的手机号并且请输入汉字'],
    ['', '13800138000', '请输入姓名'],
    ['Tom', '13800138000', '请输入汉字'],
    ['张'.repeat(15), '', '姓名最多14个字'],
    ['张三', '', '请输入手机号'],
    ['张三', '13800138000', ''],
  ])('name "%s" and mobile "%s" submitted give "%s"', (name, mobile, message) => {
    expect(submitMessage(name, mobile)).toBe(message)
  })

  it('typing never keeps commas or spaces', () => {
    expect(cleanTyped(' 张, 三，丰 ')).toBe('张三丰')
  })
})
