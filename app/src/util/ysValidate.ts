/** One check of a form field; a field may have several, run in list order. */
export interface ValidateRule {
  name?: string
  type?: string
  /** Returned when the check fails; "" gives the default message. */
  errmsg?: string
  /** An empty field fails this rule whatever its type. */
  required?: boolean
  /** For "eq" / "equals": the field that must hold the identical value. */
  eqName?: string
  min?: number | string
  max?: number | string
  regex?: RegExp | string
}

export interface ValidateResult {
  isOk: boolean
  errmsg: string
}

const SPECIAL_MESSAGE = '不能输入特殊字符'
const DEFAULT_MESSAGE = '请正确输入所有数据'

const PATTERNS = {
  number: /^-?[1-9][0-9]?.?[0-9]*$/,
  int: /^-?[1-9][0-9]*$/,
  phone: /^1[3|4|5|6|7|8|9][0-9]{9}$/,
  email: /^\w+([-+.']\w+)*@\w+([-.]\w+)*\.\w+([-.]\w+)*$/,
  pwd: /^.{6,16}$/,
  inviteCode: /^[a-zA-Z0-9]{0,16}$/,
  card: /(^\d{15}$)|(^\d{18}$)|(^\d{17}(\d|X|x)$)/,
}

const SPECIAL_CHARS = new Set('`~@#$^&*_+<>:"{}/\'[]#\uffe5\u2014\uff1a\u201c\u201d\u2018\u3001|\u300a\u300b\u3010\u3011[]')

export const isPhone = (text: string): boolean => PATTERNS.phone.test(String(text))
export const isEmail = (text: string): boolean => PATTERNS.email.test(String(text))
export const isPwd = (text: string): boolean => PATTERNS.pwd.test(String(text))
export const isInviteCode = (text: string): boolean => PATTERNS.inviteCode.test(String(text))
export const isNumber = (text: string): boolean => PATTERNS.number.test(String(text))
export const isInt = (text: string): boolean => PATTERNS.int.test(String(text))
export const isCard = (text: string): boolean => PATTERNS.card.test(String(text))

/** Yes when the text holds a special character. */
export function isSuit(text: string): boolean {
  return Array.from(String(text)).some((c) => SPECIAL_CHARS.has(c))
}

/** A bound that is missing, 0 or not a number is not checked. */
function bound(value: number | string | undefined): number | undefined {
  const n = Number(value)
  return value === undefined || value === null || value === '' || !n ? undefined : n
}

function passes(rule: ValidateRule, value: unknown, form: Record<string, unknown>): boolean {
  const text = String(value)
  switch (rule.type) {
    case 'eq':
    case 'equals':
      return value === form[rule.eqName ?? '']
    case 'number':
      return isNumber(text)
    case 'int':
      return isInt(text)
    case 'phone':
      return isPhone(text)
    case 'email':
      return isEmail(text)
    case 'pwd':
      return isPwd(text)
    case 'card':
      return isCard(text)
    case 'inviteCode':
      return isInviteCode(text)
    case 'lengthRange': {
      const length = Array.from(text).length
      const lo = bound(rule.min)
      const hi = bound(rule.max)
      return (lo === undefined || length >= lo) && (hi === undefined || length <= hi)
    }
    case 'range': {
      if (!isNumber(text)) return false
      // Compared as numbers, so "10" lies above "9"; a text the number pattern lets through
      // that is no number at all fails any bound.
      const n = Number(text)
      const lo = bound(rule.min)
      const hi = bound(rule.max)
      return (lo === undefined || n >= lo) && (hi === undefined || n <= hi)
    }
    case 'regex':
      return !rule.regex || new RegExp(rule.regex).test(text)
    default:
      return true
  }
}

const fail = (errmsg: string | undefined): ValidateResult => ({ isOk: false, errmsg: errmsg || DEFAULT_MESSAGE })

/**
 * Checks a form against its rules: first every field for special characters, in field order,
 * then the rules in list order; the first failure decides the message.
 */
export function validate(form: Record<string, unknown>, rules?: ValidateRule[] | null): ValidateResult {
  if (!rules || rules.length === 0) return { isOk: true, errmsg: '' }
  const values = form ?? {}
  for (const key of Object.keys(values)) {
    if (isSuit(String(values[key]))) return { isOk: false, errmsg: SPECIAL_MESSAGE }
  }
  for (const rule of rules) {
    if (!rule.name || !rule.type) continue
    const value = values[rule.name]
    if (!value) {
      if (rule.type === 'required' || rule.required) return fail(rule.errmsg)
      continue
    }
    if (!passes(rule, value, values)) return fail(rule.errmsg)
  }
  return { isOk: true, errmsg: '' }
}

const ysValidate = { validate, isPhone, isEmail, isPwd, isInviteCode, isNumber, isInt, isCard, isSuit }

export default ysValidate
