/*
 * Specifies form validation in two layers: the single checks are called directly on a text, then
 * validate is called with a record of field values and a list of rules. The expectations fix the
 * order in which validate works: a special-character sweep over the fields comes first, then the
 * rules in list order up to the first failure. Its result is compared as a whole, so a passing
 * form must also give an empty errmsg. Most cases are table rows; they share only constants and
 * rule lists that the tests never change.
 */
import { describe, expect, it } from 'vitest'
import ysValidate, {
  isCard,
  isEmail,
  isInt,
  isInviteCode,
  isNumber,
  isPhone,
  isPwd,
  isSuit,
  validate,
  type ValidateRule,
} from './ysValidate'

/**
 * Expected from the special-character sweep, which belongs to no rule and so cannot use a rule's
 * errmsg.
 */
const SPECIAL = '不能输入特殊字符'
const DEFAULT = '请正确输入所有数据'

// The special characters as listed, written by code point so the list does not depend on the code's.
const ASCII_SPECIAL = ['`', '~', '@', '#', '$', '^', '&', '*', '_', '+', '<', '>', ':', '"', '{', '}', '/', "'", '[', ']']
/**
 * 0x23 is "#" and 0x7c is "|", so this list is not purely wide, and "#" is run twice because the
 * ASCII list holds it too.
 */
const WIDE_SPECIAL = [0x23, 0xffe5, 0x2014, 0xff1a, 0x201c, 0x201d, 0x2018, 0x3001, 0x7c, 0x300a, 0x300b, 0x3010, 0x3011].map((c) =>
  String.fromCodePoint(c),
)
/**
 * Near misses that must pass: the closing quote U+2019 is allowed although the opening U+2018 is
 * special, and both ASCII and full-width parentheses are allowed.
 */
const NOT_SPECIAL = ['\u2019', '\uff0c', '\u3002', '!', '%', '(', ')', '=', '-', '.', ',', '\uff08', '\uff09', ' ', '?', ';', '\\']

describe('isSuit', () => {
  // Guards the table itself: an entry lost from the list would only produce fewer cases below, not
  // a failing one.
  it('knows exactly 20 ASCII special characters', () => expect(ASCII_SPECIAL).toHaveLength(20))

  // True means that a special character was found, so callers must read it as a rejection. Testing
  // inside a text as well catches a pattern that matches only at the start or only a whole text.
  it.each([...ASCII_SPECIAL, ...WIDE_SPECIAL])('finds %j, alone and inside a text', (c) => {
    expect(isSuit(c)).toBe(true)
    expect(isSuit(`公司${c}名称`)).toBe(true)
  })

  it.each(NOT_SPECIAL)('lets %j through', (c) => {
    expect(isSuit(`公司${c}名称`)).toBe(false)
  })
})

describe('single checks', () => {
  it.each([
    [isPhone, '13812345678', true],
    [isPhone, '19912345678', true],
    [isPhone, '12812345678', false],
    [isPhone, '1381234567', false],
    [isPhone, '138123456789', false],
    [isPhone, '1|812345678', true], // the bracket of the pattern holds "|" as well
    [isPhone, '23812345678', false],
    [isInviteCode, '', true],
    [isInviteCode, 'abcdefghijklmnop', true],
    [isInviteCode, 'abcdefghijklmnopq', false],
    [isInviteCode, 'ab_c', false],
    [isNumber, '12', true],
    [isNumber, '-3.5', true],
    [isNumber, '0.5', false],
    [isNumber, '1a5', true], // the pattern's "." stands for any character
    [isInt, '-42', true],
    [isInt, '042', false],
    [isInt, '4.2', false],
    [isEmail, 'a.b-c@mail.example.cn', true],
    [isEmail, 'a@b', false],
    [isPwd, '123456', true],
    [isPwd, '12345', false],
    [isPwd, '12345678901234567', false],
    [isCard, '11010519491231002X', true],
    [isCard, '110105194912310', true],
    [isCard, '1101051949123100', false],
  ])('%o(%j) gives %s', (check, text, expected) => {
    expect(check(text)).toBe(expected)
  })

  it('offers the same checks on its default object', () => {
    // Functions are compared by identity here, so a wrapper around a check would fail, as would an
    // additional defined member.
    expect(ysValidate).toEqual({ validate, isPhone, isEmail, isPwd, isInviteCode, isNumber, isInt, isCard, isSuit })
  })
})

describe('validate', () => {
  // Order matters for the message: the empty text must meet the required rule first, because
  // lengthRange passes empty values. Both bounds are inclusive: 6 and 12 letters pass, 3 and 13
  // fail.
  const account: ValidateRule[] = [
    { name: 'account', type: 'required', errmsg: '请输入账号' },
    { name: 'account', type: 'lengthRange', min: 6, max: 12, errmsg: '请输入6-12位账号' },
  ]

  it.each([
    ['', '请输入账号'],
    ['abc', '请输入6-12位账号'],
    ['abcdefghijklm', '请输入6-12位账号'],
    ['abcdef', ''],
    ['abcdefghijkl', ''],
  ])('account rules on %j give %j', (value, message) => {
    expect(validate({ account: value }, account)).toEqual({ isOk: message === '', errmsg: message })
  })

  // Each inner array is one row of arguments, so the last row passes an empty list. The form value
  // "#" is special, which shows that without rules even the sweep must not reject.
  it.each([[undefined], [null], [[]]])('passes anything with the rule list %j', (rules) => {
    expect(validate({ name: '#' }, rules as ValidateRule[] | null | undefined)).toEqual({ isOk: true, errmsg: '' })
  })

  it('checks every field for special characters before any rule, also fields without a rule', () => {
    const rules: ValidateRule[] = [{ name: 'phone', type: 'required', errmsg: '请输入手机号' }]
    // The empty phone would fail its required rule, yet the "@" in email, a field without a rule,
    // decides the message.
    expect(validate({ phone: '', email: 'user@mail.cn' }, rules)).toEqual({ isOk: false, errmsg: SPECIAL })
    expect(validate({ phone: '', remark: '备注（一）' }, rules)).toEqual({ isOk: false, errmsg: '请输入手机号' })
  })

  it('turns non-text fields into text for the special-character check', () => {
    const rules: ValidateRule[] = [{ name: 'n', type: 'int' }]
    expect(validate({ n: 12, mobile: 13812345678, ok: true }, rules).isOk).toBe(true)
    // The list becomes "a,b", and a comma is allowed; the record below becomes "[object Object]",
    // whose brackets are special.
    expect(validate({ n: 12, list: ['a', 'b'] }, rules).isOk).toBe(true)
    expect(validate({ n: 12, nested: { a: 1 } }, rules)).toEqual({ isOk: false, errmsg: SPECIAL })
  })

  describe('empty values', () => {
    it.each([
      ['missing', {}],
      ['""', { v: '' }],
      ['0', { v: 0 }],
      ['null', { v: null }],
      ['false', { v: false }],
    ])('a %s value fails a required rule and passes an optional one', (_label, form: Record<string, unknown>) => {
      expect(validate(form, [{ name: 'v', type: 'required', errmsg: '必填' }])).toEqual({ isOk: false, errmsg: '必填' })
      // The required flag makes another type reject an empty value too, with that rule's own
      // message.
      expect(validate(form, [{ name: 'v', type: 'phone', required: true, errmsg: '手机' }])).toEqual({ isOk: false, errmsg: '手机' })
      for (const type of ['lengthRange', 'phone', 'eq', 'regex', 'range']) {
        // One rule carries the parameters of several types so that the loop can vary the type
        // alone. An empty value must pass before they are looked at: "" is shorter than 3 and 0
        // lies below it.
        expect(validate(form, [{ name: 'v', type, min: 3, max: 5, eqName: 'w', regex: /^x$/ }])).toEqual({ isOk: true, errmsg: '' })
      }
    })
  })

  it('uses the default message when a failing rule has none', () => {
    // An empty errmsg counts as missing, like the absent one in the next case.
    expect(validate({ v: 'x' }, [{ name: 'v', type: 'phone', errmsg: '' }])).toEqual({ isOk: false, errmsg: DEFAULT })
    expect(validate({}, [{ name: 'v', type: 'required' }])).toEqual({ isOk: false, errmsg: DEFAULT })
  })

  it('skips rules without a name or a type and stops at the first failing rule', () => {
    const rules: ValidateRule[] = [
      { type: 'required', errmsg: 'no name' },
      { name: 'a', errmsg: 'no type' },
      { name: 'a', type: 'int', errmsg: 'first' },
      { name: 'a', type: 'phone', errmsg: 'second' },
    ]
    // "x" fails both int and phone, so "first" proves the stop; "5" passes int and reaches phone.
    // Applying either incomplete rule would have surfaced its own message instead.
    expect(validate({ a: 'x' }, rules).errmsg).toBe('first')
    expect(validate({ a: '5' }, rules).errmsg).toBe('second')
  })

  // Each row gives a label, the rule's parts, the form and whether it passes. Range must compare
  // numbers: as texts, "9" sorts after "10" and would fall outside 2 to 10.
  it.each<[string, Partial<ValidateRule>, Record<string, unknown>, boolean]>([
    ['eq, same text', { type: 'eq', eqName: 'w' }, { v: 'abc123', w: 'abc123' }, true],
    ['equals, other text', { type: 'equals', eqName: 'w' }, { v: 'abc123', w: 'abc124' }, false],
    ['eq, same text but another kind', { type: 'eq', eqName: 'w' }, { v: '1', w: 1 }, false],
    ['eq, other field missing', { type: 'eq', eqName: 'w' }, { v: 'a' }, false],
    ['number', { type: 'number' }, { v: '3.5' }, true],
    ['int', { type: 'int' }, { v: '3.5' }, false],
    ['phone', { type: 'phone' }, { v: '15912345678' }, true],
    ['phone with a digit too many', { type: 'phone' }, { v: '159123456789' }, false],
    ['pwd', { type: 'pwd' }, { v: 'abc' }, false],
    ['card', { type: 'card' }, { v: '11010519491231002x' }, true],
    ['inviteCode', { type: 'inviteCode' }, { v: 'ABC123' }, true],
    ['email, without special characters elsewhere', { type: 'email' }, { v: 'nobody' }, false],
    ['lengthRange counts characters, not bytes', { type: 'lengthRange', min: 2, max: 3 }, { v: '企业名' }, true],
    ['lengthRange with text bounds', { type: 'lengthRange', min: '6', max: '12' }, { v: 'abcde' }, false],
    ['lengthRange, max 0 is no bound', { type: 'lengthRange', min: 2, max: 0 }, { v: 'a'.repeat(50) }, true],
    ['lengthRange, min 0 is no bound', { type: 'lengthRange', min: 0, max: 3 }, { v: 'a' }, true],
    ['range inside, compared as numbers', { type: 'range', min: 2, max: 10 }, { v: '9' }, true],
    ['range at the upper bound', { type: 'range', min: 2, max: 10 }, { v: '10' }, true],
    ['range above', { type: 'range', min: 2, max: 10 }, { v: '11' }, false],
    ['range below', { type: 'range', min: 2, max: 10 }, { v: '1' }, false],
    ['range with text bounds', { type: 'range', min: '2', max: '10' }, { v: '9' }, true],
    ['range, a missing bound is not checked', { type: 'range', min: 2 }, { v: '99999' }, true],
    ['range, not the number pattern', { type: 'range', min: 0, max: 0 }, { v: 'abc' }, false],
    ['range, the number pattern but no number', { type: 'range', min: 1, max: 100 }, { v: '1a' }, false],
    ['range with a numeric value', { type: 'range', min: 2, max: 10 }, { v: 5 }, true],
    ['regex as a pattern', { type: 'regex', regex: /^\d{4}$/ }, { v: '2021' }, true],
    ['regex as a text', { type: 'regex', regex: '^\\d{4}$' }, { v: '20210' }, false],
    ['regex missing', { type: 'regex' }, { v: 'anything' }, true],
    ['unknown type', { type: 'whatever' }, { v: 'x' }, true],
  ])('%s', (_label, rule, form, ok) => {
    // The row's parts are spread over a base rule for field v, whose errmsg "bad" shows that the
    // failure came from the rule and not from the sweep or the default.
    expect(validate(form, [{ name: 'v', errmsg: 'bad', ...rule }])).toEqual(
      ok ? { isOk: true, errmsg: '' } : { isOk: false, errmsg: 'bad' },
    )
  })

  it('gives the same answer for a global pattern used again and again', () => {
    // A global RegExp keeps lastIndex between test calls: after matching the "1" in "a1" it stands
    // at 2, so an unreset second call would fail. The three calls must share this one rule object
    // to reveal that.
    const rules: ValidateRule[] = [{ name: 'v', type: 'regex', regex: /\d/g }]
    expect([1, 2, 3].map(() => validate({ v: 'a1' }, rules).isOk)).toEqual([true, true, true])
  })
})
