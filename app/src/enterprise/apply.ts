import { api } from '@/api'
import { now } from '@/platform/clock'
import { answerOf } from '@/util/answer'
import { Utils, checkSpName, checkStrFormat } from '@/util/utils'
import { validate } from '@/util/ysValidate'
import type {
  EnterpriseBase,
  EnterpriseCompletion,
  EnterpriseCorrection,
  EnterpriseDetails,
  Figure,
  InnovateInfo,
  OperationInfo,
  SocialInsurInfo,
} from '@qelvaro/contract/company'
import { PICTURE_KEYS, type PictureKey } from './details'

export interface StepOneForm {
  fname: string
  fcreditCode: string
  flegalPerName: string
  flegalPerCertid: string
}

export type SlotIds = Partial<Record<PictureKey, string>>

/** A picture a slot has stored: what the form sends and what the slot shows again. */
export interface SlotPicture {
  attachId: string
  link: string
}

export const emptyStepOne = (): StepOneForm => ({ fname: '', fcreditCode: '', flegalPerName: '', flegalPerCertid: '' })

/** A plain copy of form state (reactive or not), as a draft keeps it. */
export const copy = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T

/**
 * The card number has two rules, and the required one stands first so that an empty number is
 * asked for instead of being called wrong.
 */
const STEP_ONE_RULES = [
  { name: 'fname', type: 'required', errmsg: '请输入企业名称' },
  { name: 'fcreditCode', type: 'required', errmsg: '请输入统一社会信用代码' },
  { name: 'flegalPerName', type: 'required', errmsg: '请输入法人姓名' },
  { name: 'flegalPerCertid', type: 'required', errmsg: '请输入法人身份证号' },
  { name: 'flegalPerCertid', type: 'card', errmsg: '输入法人身份证号有误' },
]

const PICTURE_MESSAGES: [PictureKey, string][] = [
  ['busniessCard', '请上传营业执照'],
  ['licenceCard_1', '请上传身份证人像面'],
  ['licenceCard_2', '请上传身份证国徽面'],
]
/** Step 1's three pictures, in the order they are sent. */
export const STEP_ONE_PICTURES = PICTURE_MESSAGES.map(([key]) => key)

/** The checks of "下一步", in order; the first failure's message, or "" when the step may be sent. */
export function stepOneMessage(form: StepOneForm, ids: SlotIds): string {
  // Trimming makes a field of spaces fail the required rule. The copy is used for checking only;
  // the caller's form is left as it is.
  const trimmed = {
    fname: form.fname.trim(),
    fcreditCode: form.fcreditCode.trim(),
    flegalPerName: form.flegalPerName.trim(),
    flegalPerCertid: form.flegalPerCertid.trim(),
  }
  const checked = validate(trimmed, STEP_ONE_RULES)
  if (!checked.isOk) return checked.errmsg
  // An empty id counts as missing just like an absent one. Pictures are looked at only after all
  // text rules have passed.
  for (const [key, message] of PICTURE_MESSAGES) if (!ids[key]) return message
  return ''
}

export function stepOneRecord(form: StepOneForm, ids: SlotIds, mobile: string): EnterpriseBase {
  return {
    ...form,
    fileList: PICTURE_MESSAGES.map(([key]) => ({ id: ids[key] ?? '' })),
    mobile,
  }
}

/** The three years before `at`'s, newest first: the years step 2 asks figures for. */
export function yearsBefore(at: Date): string[] {
  return [1, 2, 3].map((back) => String(at.getFullYear() - back))
}

export const YEARS: readonly string[] = yearsBefore(now())
export type Year = string

/**
 * Figures stay text as typed, with "" for nothing entered; percentages become numbers only in
 * stepTwoRecord.
 */
export interface StepTwoForm {
  operation: Record<Year, { fincome: string; fprofit: string; ftaxAmount: string; fdebtRatio: string }>
  social: Record<Year, { fpayAmount: string; fpayRatio: string }>
  innovate: Record<Year, { fresearchFunds: string }>
  fugsRatio: string
  fhonorNum: string
  tnature: '' | '0' | '1'
  fpatents: string
  fperNum: string
  faddr: string
}

/**
 * Calls make once for each year, so every year owns its object. With one shared object, a figure
 * typed for 2020 would also appear under 2019 and 2018.
 */
const perYear = <T>(make: () => T) => Object.fromEntries(YEARS.map((y) => [y, make()])) as Record<Year, T>

export function emptyStepTwo(): StepTwoForm {
  return {
    operation: perYear(() => ({ fincome: '', fprofit: '', ftaxAmount: '', fdebtRatio: '' })),
    social: perYear(() => ({ fpayAmount: '', fpayRatio: '' })),
    innovate: perYear(() => ({ fresearchFunds: '' })),
    fugsRatio: '',
    fhonorNum: '',
    tnature: '',
    fpatents: '',
    fperNum: '',
    faddr: '',
  }
}

/** A percentage as it is sent: the cut number, or "". */
export const percent = (value: unknown): number | '' => Utils.backPoint(value)

/** The text a percentage field shows once normalised. */
export const percentText = (value: string): string => String(percent(value))

/**
 * While a figure is being typed, "12." or "0.0" are on their way to a number: normalising them
 * would take the point or the zero away and the figure could never be written.
 */
export const unfinished = (text: string) => /^(0+|\d+\.|\d+\.\d?0)$/.test(text.trim())

export type YearSection = 'operation' | 'social' | 'innovate'
export interface FigureField {
  label: string
  field: string
  max?: number
  unit: string
  percent?: boolean
}

/** Step 2's per-year sections, in the order shown. */
export const YEAR_SECTIONS: { title: string; key: YearSection; fields: FigureField[] }[] = [
  {
    title: '经营信息',
    key: 'operation',
    fields: [
      { label: '营业收入', field: 'fincome', max: 6, unit: '万元' },
      { label: '营业利润', field: 'fprofit', max: 6, unit: '万元' },
      { label: '纳税总额', field: 'ftaxAmount', max: 6, unit: '万元' },
      { label: '资产负债率', field: 'fdebtRatio', unit: '%', percent: true },
    ],
  },
  {
    title: '社保信息',
    key: 'social',
    fields: [
      { label: '社保缴纳额度', field: 'fpayAmount', max: 6, unit: '万元' },
      { label: '社保缴纳比例', field: 'fpayRatio', unit: '%', percent: true },
    ],
  },
  { title: '创新信息', key: 'innovate', fields: [{ label: '科研经费支出', field: 'fresearchFunds', max: 6, unit: '万元' }] },
]

export type OtherFigure = 'fugsRatio' | 'fhonorNum' | 'fpatents' | 'fperNum'
/** Step 2's single figures of "其他信息", in the order shown (the high-technology choice sits between the two pairs). */
export const OTHER_FIGURES: (FigureField & { field: OtherFigure })[] = [
  { label: '企业中本科及以上学历人员占比', field: 'fugsRatio', unit: '%', percent: true },
  { label: '获得省级及以上荣誉标号或奖项数量', field: 'fhonorNum', max: 6, unit: '个' },
  { label: '申请专利总数', field: 'fpatents', max: 6, unit: '个' },
  { label: '企业员工总数', field: 'fperNum', max: 6, unit: '人' },
]

const FIGURE = /^-?\d+(\.\d+)?$/

/** What a figure field keeps of a keystroke: digits, one point and a leading minus; letters never get in. */
export function figureText(text: string): string {
  const kept = text.replace(/[^\d.-]/g, '')
  const sign = kept.startsWith('-') ? '-' : ''
  const [whole, ...rest] = kept.replace(/-/g, '').split('.')
  return sign + whole + (rest.length ? '.' + rest.join('') : '')
}

/** The first figure of step 2 that is not a number, named in words; "" when every figure may be sent. */
export function figureMessage(form: StepTwoForm): string {
  const bad = (text: string) => text.trim() !== '' && !FIGURE.test(text.trim())
  for (const section of YEAR_SECTIONS) {
    for (const year of YEARS) {
      const record = form[section.key][year] as Record<string, string>
      for (const f of section.fields) if (bad(record[f.field] ?? '')) return `${year}年度${f.label}请输入数字`
    }
  }
  for (const f of OTHER_FIGURES) if (bad(form[f.field])) return `${f.label}请输入数字`
  return ''
}

/** The address may hold letters, digits, ideographs and a few marks only; an empty one is fine. */
export function addressRefused(faddr: string): boolean {
  // The empty case is let through before the helpers run. They answer in opposite senses: a false
  // from checkSpName refuses, and so does a true from checkStrFormat.
  return faddr !== '' && (!checkSpName(faddr) || checkStrFormat(faddr))
}

/** The wizard sends every field of the completion, each list with its three years. */
export function stepTwoRecord(form: StepTwoForm, frid: string): Required<EnterpriseCompletion> {
  const operationInfoList: OperationInfo[] = YEARS.map((fyear) => {
    const y = form.operation[fyear]
    return { fentId: frid, fyear, fincome: y.fincome, fprofit: y.fprofit, ftaxAmount: y.ftaxAmount, fdebtRatio: percent(y.fdebtRatio) }
  })
  const socialInsurList: SocialInsurInfo[] = YEARS.map((fyear) => {
    const y = form.social[fyear]
    return { fentId: frid, fyear, fpayAmount: y.fpayAmount, fpayRatio: percent(y.fpayRatio) }
  })
  const innovateInfoList: InnovateInfo[] = YEARS.map((fyear) => ({
    fentId: frid,
    fyear,
    fresearchFunds: form.innovate[fyear].fresearchFunds,
  }))
  return {
    operationInfoList,
    socialInsurList,
    innovateInfoList,
    fugsRatio: percent(form.fugsRatio) as Figure,
    fhonorNum: form.fhonorNum,
    tnature: form.tnature,
    fpatents: form.fpatents,
    fperNum: form.fperNum,
    faddr: form.faddr,
    enterpriseId: frid,
  }
}

export const createEnterprise = (record: EnterpriseBase) => answerOf(api.appeal_o(record))
export const completeEnterprise = (record: EnterpriseCompletion) => answerOf(api.appeal_t(record))
export const correctEnterprise = (record: EnterpriseCorrection) => answerOf(api.correctEnterprise(record))

const shownText = (value: unknown) => (value === null || value === undefined ? '' : String(value))

/**
 * The wizard's entries as an enterprise's details hold them, for its applicant to correct: the pictures
 * found by the upload flag in their stored names (a later one wins), and the figures of the years step 2 asks.
 */
export function correctionEntries(details: EnterpriseDetails): {
  one: StepOneForm
  pictures: Partial<Record<PictureKey, SlotPicture>>
  two: StepTwoForm
} {
  const e = details.enterprise
  const one = { fname: e.fname, fcreditCode: e.fcreditCode, flegalPerName: e.flegalPerName, flegalPerCertid: e.flegalPerCertid }
  const pictures: Partial<Record<PictureKey, SlotPicture>> = {}
  for (const a of details.attachmentList) {
    for (const key of PICTURE_KEYS) if (String(a.fname ?? '').includes(key)) pictures[key] = { attachId: a.id, link: a.fossAddr }
  }
  const two = emptyStepTwo()
  const fill = <T extends Record<string, string>>(target: Record<Year, T>, list: { fyear: string }[]) => {
    for (const entry of list) {
      const row = target[entry.fyear]
      if (!row) continue
      for (const field of Object.keys(row)) (row as Record<string, string>)[field] = shownText((entry as Record<string, unknown>)[field])
    }
  }
  fill(two.operation, details.operationInfoList)
  fill(two.social, details.socialInsurList)
  fill(two.innovate, details.innovateInfoList)
  two.fugsRatio = shownText(e.fugsRatio)
  two.fhonorNum = shownText(e.fhonorNum)
  two.fpatents = shownText(e.fpatents)
  two.fperNum = shownText(e.fperNum)
  two.tnature = e.tnature === 1 ? '1' : e.tnature === 0 ? '0' : ''
  two.faddr = e.faddr
  return { one, pictures, two }
}

/** Both steps of a correction in one record: step 1 as the wizard checked it, step 2 as it sends it. */
export function correctionRecord(base: EnterpriseBase, completion: EnterpriseCompletion): EnterpriseCorrection {
  const { mobile: _mobile, ...one } = base
  return { ...one, ...completion }
}
