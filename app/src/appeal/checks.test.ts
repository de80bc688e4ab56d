/*
 * Pins the messages of the appeal form checks, which follow two opposite orders: on focus loss the
 * last broken rule speaks, on submission the first. Tables pair an input with its message,
 * undefined meaning that the input passes. The later tables cover title clean-up and show where
 * evaluation and follow-up texts part ways: follow-ups share the content rule of a new appeal,
 * evaluations have their own.
 */
import { describe, expect, it } from 'vitest'
import { blurMessage, cleanTitle, evaluationMessage, followUpMessage, submitMessage, type AppealForm, type FormField } from './checks'

describe('focus-loss warnings (the last applicable rule speaks)', () => {
  // White space is removed before judging. The 14 characters with a space inside thus pass, though
  // 15 were typed, while 14 plus # breaks both the mark and the length rule and reports the
  // length.
  it.each<[FormField, string, string | undefined]>([
    ['title', '', '请输入诉求标题'],
    ['title', '  ', '请输入诉求标题'],
    ['title', '道路照明', undefined],
    ['title', '道路#照明', '标题支持汉字、字母和数字'],
    ['title', '一二三四五六七八九十一二三四五', '最多14个字符'],
    ['title', '一二三四五六七八九十一二三四#', '最多14个字符'],
    ['title', '一二三四五 六七八九十一二三四', undefined],
    ['content', ' \n ', '请输入诉求内容'],
    ['content', '路灯损坏，请维修。', undefined],
    ['content', '路灯：损坏', '不能输入特殊字符'],
    ['content', '灯'.repeat(501), '最多500个字符'],
    ['content', `${'灯'.repeat(500)}：`, '最多500个字符'],
    ['linkName', '', undefined],
    ['linkName', '张伟', undefined],
    ['linkName', '张伟1', '联系人名称支持汉字和字母'],
    ['linkName', 'abcdefghijk', '联系人名称最多10个字符'],
    ['linkName', 'abcdefghij1', '联系人名称最多10个字符'],
    ['linkphone', '', '请输入手机号'],
    ['linkphone', '13800138000', undefined],
    ['linkphone', '12800138000', '请输入正确的手机号'],
    ['linkphone', '1380013800', '请输入正确的手机号'],
  ])('%s "%s" warns %s', (field, value, message) => {
    expect(blurMessage(field, value)).toBe(message)
  })
})

describe('submission check (the first failing step speaks)', () => {
  // Passes every step, so each case below changes only what it tests; the empty contact name shows
  // that this field is optional.
  const valid: AppealForm = {
    appealTitle: '道路照明',
    appealTypeCode: 8,
    appealContent: '路灯损坏，请维修。',
    linkName: '',
    linkphone: '13800138000',
  }

  // Where several fields fail, the order is title, content, type, contact name, mobile.
  it.each<[string, Partial<AppealForm>, string | undefined]>([
    ['a valid form', {}, undefined],
    ['spaces and line breaks inside the content', { appealContent: '路灯 损坏\n请维修' }, undefined],
    ['"，" and "%" in the content', { appealContent: '损坏50%，请维修' }, undefined],
    ['no title', { appealTitle: ' ' }, '请输入诉求标题'],
    ['a title with a mark', { appealTitle: '道路!' }, '标题支持汉字、字母和数字'],
    ['a long title', { appealTitle: 'a'.repeat(15) }, '最多14个字符'],
    ['content of spaces and line breaks', { appealContent: '  \n\n ' }, '请输入诉求内容'],
    ['a full-width colon in the content', { appealContent: '原因：损坏' }, '诉求内容不支持特殊字符'],
    ['a long content', { appealContent: '灯'.repeat(501) }, '诉求内容最多500个字符'],
    ['no type', { appealTypeCode: 0 }, '请选择诉求类型'],
    ['a contact name with a digit', { linkName: '张3' }, '联系人名称支持汉字和字母'],
    ['a long contact name', { linkName: '张'.repeat(11) }, '联系人名称最多10个字符'],
    ['no mobile', { linkphone: '' }, '请输入手机号'],
    ['a wrong mobile', { linkphone: '23800138000' }, '请输入正确的手机号'],
    ['title and content both wrong', { appealTitle: '', appealContent: '' }, '请输入诉求标题'],
    ['content wrong and no type', { appealContent: '：', appealTypeCode: 0 }, '诉求内容不支持特殊字符'],
  ])('%s: %s', (_, change, message) => {
    expect(submitMessage({ ...valid, ...change })).toBe(message)
  })
})

describe('title typing', () => {
  it.each([
    ['道路,照明', '道路照明'],
    ['道路，照明', '道路照明'],
    [' 道 路 ', '道路'],
    ['道路照明', '道路照明'],
  ])('"%s" becomes "%s"', (typed, kept) => {
    expect(cleanTitle(typed)).toBe(kept)
  })
})

describe('evaluation and follow-up texts', () => {
  // The evaluation judges the text as entered, so inner or leading white space is refused, but it
  // has no length limit; the follow-up strips white space first and stops at 500 characters.
  it.each([
    ['', '请输入评价内容', '请输入诉求内容'],
    ['   ', '请输入评价内容', '请输入诉求内容'],
    // the follow-up takes the new appeal's content rule: white space allowed, other marks refused with its text
    ['回复 及时', '不能输入特殊字符', undefined],
    ['回复及时\n谢谢', '不能输入特殊字符', undefined],
    ['回复及时@', '不能输入特殊字符', '诉求内容不支持特殊字符'],
    [' 回复及时', '不能输入特殊字符', undefined],
    ['回复及时，非常感谢！', undefined, undefined],
    ['Good job 100%', '不能输入特殊字符', undefined],
    ['Good100%.', undefined, undefined],
    ['一'.repeat(501), undefined, '诉求内容最多500个字符'],
  ])('"%s": evaluation %s, follow-up %s', (text, evaluation, followUp) => {
    expect(evaluationMessage(text)).toBe(evaluation)
    expect(followUpMessage(text)).toBe(followUp)
    // The other fields are valid here, so only the content step can produce a message.
    const asNewAppeal = submitMessage({
      appealTitle: '标题',
      appealTypeCode: 1,
      appealContent: text,
      linkName: '',
      linkphone: '13800138000',
    })
    if (text.trim() !== '') expect(followUpMessage(text)).toBe(asNewAppeal)
  })
})
