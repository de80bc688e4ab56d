/*
 * Checks the rules of the two-step enterprise application without mounting a screen. Plain form
 * values go into the functions of apply.ts, and the returned message, text or record is compared.
 * Expected years are taken from the same YEARS constant the code uses, so these cases hold
 * whatever year the clock gives.
 */
import { describe, expect, it } from 'vitest'
import {
  YEARS,
  addressRefused,
  emptyStepTwo,
  figureMessage,
  figureText,
  percentText,
  stepOneMessage,
  stepTwoRecord,
  unfinished,
  yearsBefore,
  type StepOneForm,
} from './apply'

/**
 * Passes each step-one check as it stands, so a case that overrides one field shows that field's
 * message alone.
 */
const good: StepOneForm = {
  fname: '示例科技有限公司',
  fcreditCode: '91330100MA2XXXXX0X',
  flegalPerName: '张三',
  flegalPerCertid: '110101199003070011',
}
const allIds = { busniessCard: '1', licenceCard_1: '2', licenceCard_2: '3' }

describe('step one checks, in order', () => {
  // The second column is spread over the valid form, while the third replaces the whole set of
  // picture ids. A field of blanks counts as empty because stepOneMessage trims before validating.
  it.each([
    ['a special character in the name, before emptiness', { fname: '示例#公司', fcreditCode: '' }, allIds, '不能输入特殊字符'],
    ['no name', { fname: '  ' }, allIds, '请输入企业名称'],
    ['no credit code', { fcreditCode: '' }, allIds, '请输入统一社会信用代码'],
    ['no legal person', { flegalPerName: '' }, allIds, '请输入法人姓名'],
    ['no card number', { flegalPerCertid: ' ' }, allIds, '请输入法人身份证号'],
    ['a card number of 16 digits', { flegalPerCertid: '1101011990030700' }, allIds, '输入法人身份证号有误'],
    ['no business licence', {}, { licenceCard_1: '2', licenceCard_2: '3' }, '请上传营业执照'],
    ['no portrait side', {}, { busniessCard: '1', licenceCard_2: '3' }, '请上传身份证人像面'],
    ['no emblem side', {}, { busniessCard: '1', licenceCard_1: '2', licenceCard_2: '' }, '请上传身份证国徽面'],
    ['17 digits and a lower-case x', { flegalPerCertid: '11010119900307001x' }, allIds, ''],
    ['15 digits', { flegalPerCertid: '110101900307001' }, allIds, ''],
  ])('%s: "%s"', (_case, over, ids, message) => {
    expect(stepOneMessage({ ...good, ...over }, ids)).toBe(message)
  })
})

describe('step two', () => {
  // Surplus decimals are cut, not rounded: 12.349 gives 12.34. Empty text must stay empty instead
  // of turning into 0.
  it.each([
    ['1000', '100'],
    ['12.345', '12.34'],
    ['12.349', '12.34'],
    ['', ''],
    ['55', '55'],
  ])('percentage "%s" becomes "%s"', (typed, shown) => {
    expect(percentText(typed)).toBe(shown)
  })

  // "12.50" matches because a zero in the second decimal place ends it, while "12.5" can already
  // be normalised without losing a typed character.
  it.each([
    ['12.', true],
    ['0', true],
    ['0.0', true],
    ['12.50', true],
    ['12.5', false],
    ['1000', false],
    ['7', false],
  ])('"%s" is still being typed: %s', (text, yes) => {
    expect(unfinished(text)).toBe(yes)
  })

  it.each([
    ['', false],
    ['科技路1号', false],
    ['科技路 1号', true],
    ['科技路#1', true],
    ['科技路1号，3楼。', false],
  ])('address "%s" refused: %s', (faddr, refused) => {
    expect(addressRefused(faddr)).toBe(refused)
  })

  // The dates use local-time constructors, matching getFullYear, so the year-boundary cases hold
  // in every time zone.
  it.each([
    [new Date(2027, 0, 1), ['2026', '2025', '2024']],
    [new Date(2026, 11, 31, 23, 59), ['2025', '2024', '2023']],
    [new Date(2028, 1, 29), ['2027', '2026', '2025']],
  ])('asks figures for the three years before %s', (at, years) => {
    expect(yearsBefore(at)).toEqual(years)
  })

  it('sends every figure as empty text when nothing is entered, with the years and the new id', () => {
    const record = stepTwoRecord(emptyStepTwo(), '88')
    expect(record.operationInfoList).toEqual(
      YEARS.map((fyear) => ({ fentId: '88', fyear, fincome: '', fprofit: '', ftaxAmount: '', fdebtRatio: '' })),
    )
    expect(record.socialInsurList.map((y) => [y.fyear, y.fentId, y.fpayAmount, y.fpayRatio])).toEqual([
      ...YEARS.map((fyear) => [fyear, '88', '', '']),
    ])
    expect(record.innovateInfoList.map((y) => y.fresearchFunds)).toEqual(['', '', ''])
    expect(record).toMatchObject({ enterpriseId: '88', tnature: '', fugsRatio: '', fhonorNum: '', fpatents: '', fperNum: '', faddr: '' })
  })
})

describe('figures', () => {
  // Only the first point survives: "1.2.3" splits into 1, 2 and 3 and is joined as 1.23. A minus
  // counts only in front.
  it.each([
    ['十万', ''],
    ['12万3', '123'],
    ['1.2.3', '1.23'],
    ['-5', '-5'],
    ['5-', '5'],
    ['0.5', '0.5'],
    ['12 ', '12'],
  ])('a keystroke result of "%s" keeps "%s"', (typed, kept) => {
    expect(figureText(typed)).toBe(kept)
  })

  // Errors are added in reverse of the scan order, so each new one must displace the message
  // before it: single figures come last, and operation precedes social.
  it('names the first figure that is no number, year and label in words', () => {
    const form = emptyStepTwo()
    expect(figureMessage(form)).toBe('')
    form.fperNum = '1e3'
    expect(figureMessage(form)).toBe('企业员工总数请输入数字')
    const [, middle, oldest] = YEARS
    form.social[oldest!].fpayAmount = '.5'
    expect(figureMessage(form)).toBe(`${oldest}年度社保缴纳额度请输入数字`)
    form.operation[middle!].fprofit = '-'
    expect(figureMessage(form)).toBe(`${middle}年度营业利润请输入数字`)
  })
})
