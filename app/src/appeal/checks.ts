import { Utils, checkSpName, checkStrFormat } from '@/util/utils'

export const TITLE_MAX = 14
export const CONTENT_MAX = 500
export const LINK_NAME_MAX = 10
export const MOBILE_MAX = 11

/** What the new-appeal form holds when it is checked. */
export interface AppealForm {
  appealTitle: string
  appealTypeCode: number
  appealContent: string
  linkName: string
  linkphone: string
}

export type FormField = 'title' | 'content' | 'linkName' | 'linkphone'

const bare = (text: string) => Utils.trimAllSpace(text ?? '')
const wordsOnly = (text: string) => Utils.checkStr(text, 'numAndEnAndCn')
const lettersOnly = (text: string) => Utils.checkStr(text, 'cnAndEn')
const validMobile = (text: string) => Utils.checkStr(text, 'phone') && text.length <= MOBILE_MAX

/** Commas and spaces never stay in a title. */
export function cleanTitle(text: string): string {
  return String(text ?? '').replace(/[,，\s]/g, '')
}

type Rule = [fails: (value: string) => boolean, message: string]

const blurRules: Record<FormField, Rule[]> = {
  title: [
    [(v) => v === '', '请输入诉求标题'],
    [(v) => v !== '' && !wordsOnly(v), '标题支持汉字、字母和数字'],
    [(v) => v.length > TITLE_MAX, '最多14个字符'],
  ],
  content: [
    [(v) => v === '', '请输入诉求内容'],
    [(v) => v !== '' && checkStrFormat(v), '不能输入特殊字符'],
    [(v) => v.length > CONTENT_MAX, '最多500个字符'],
  ],
  linkName: [
    [(v) => v !== '' && !lettersOnly(v), '联系人名称支持汉字和字母'],
    [(v) => v.length > LINK_NAME_MAX, '联系人名称最多10个字符'],
  ],
  linkphone: [
    [(v) => v === '', '请输入手机号'],
    [(v) => v !== '' && !validMobile(v), '请输入正确的手机号'],
  ],
}

/**
 * The warning for a field that lost its focus, judged on its value without white space; when
 * several rules apply the last one speaks. Undefined when nothing is wrong.
 */
export function blurMessage(field: FormField, value: string): string | undefined {
  const v = bare(value)
  let message: string | undefined
  for (const [fails, text] of blurRules[field]) if (fails(v)) message = text
  return message
}

/** The submission check of an appeal's content: white space is allowed, as it is taken out first. */
function contentMessage(text: string): string | undefined {
  const content = bare(text)
  if (content === '') return '请输入诉求内容'
  if (checkStrFormat(content)) return '诉求内容不支持特殊字符'
  if (content.length > CONTENT_MAX) return '诉求内容最多500个字符'
  return undefined
}

/** The first failing step of the submission check, or undefined when the form may be sent. */
export function submitMessage(form: AppealForm): string | undefined {
  const title = bare(form.appealTitle)
  const name = bare(form.linkName)
  const mobile = bare(form.linkphone)
  const steps: [boolean, string][] = [
    [title === '', '请输入诉求标题'],
    [!wordsOnly(title), '标题支持汉字、字母和数字'],
    [title.length > TITLE_MAX, '最多14个字符'],
    [contentMessage(form.appealContent) !== undefined, contentMessage(form.appealContent) ?? ''],
    [!form.appealTypeCode, '请选择诉求类型'],
    [name !== '' && !lettersOnly(name), '联系人名称支持汉字和字母'],
    [name.length > LINK_NAME_MAX, '联系人名称最多10个字符'],
    [mobile === '', '请输入手机号'],
    [!validMobile(mobile), '请输入正确的手机号'],
  ]
  return steps.find(([fails]) => fails)?.[1]
}

/** A text as entered holds a character outside letters, digits, ideographs and the allowed marks (white space included). */
export function hasSpecialCharacters(text: string): boolean {
  return !checkSpName(text) || checkStrFormat(text)
}

/** The check of an evaluation text, or undefined when it may be sent. */
export function evaluationMessage(text: string): string | undefined {
  if (Utils.trimStr(text ?? '') === '') return '请输入评价内容'
  if (hasSpecialCharacters(text)) return '不能输入特殊字符'
  return undefined
}

/** The check of a follow-up text, the same as a new appeal's content; undefined when it may be sent. */
export function followUpMessage(text: string): string | undefined {
  return contentMessage(text)
}
