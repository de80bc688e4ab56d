/*
 * Loads one enterprise's details and turns them into what a screen can list. findPictures picks an
 * address for each identity picture, while figureSections and otherRows produce labelled rows,
 * both leaving the choice of visible figures to isShown. Apart from loadDetails these are pure
 * functions that accept missing lists and fields, so partial details give fewer rows and no error.
 */
import { api } from '@/api'
import { answerOf } from '@/util/answer'
import type { EnterpriseAttachment, EnterpriseDetails, EnterpriseRecord } from '@qelvaro/contract/company'

/**
 * These words are also searched for inside attachment names, so changing one breaks the match with
 * pictures already stored under it.
 */
export type PictureKey = 'busniessCard' | 'licenceCard_1' | 'licenceCard_2'
export const PICTURE_KEYS: PictureKey[] = ['busniessCard', 'licenceCard_1', 'licenceCard_2']

/**
 * The three identity pictures, found by the upload flag kept in each attachment's name (a later
 * match wins); a picture without a match takes the first attachment.
 */
export function findPictures(attachments: EnterpriseAttachment[] | undefined): Record<PictureKey, string> {
  const found: Record<PictureKey, string> = { busniessCard: '', licenceCard_1: '', licenceCard_2: '' }
  const list = attachments ?? []
  for (const a of list) {
    // There is no break after a match, which is what lets a later attachment replace an earlier
    // one.
    for (const key of PICTURE_KEYS) if (String(a.fname ?? '').includes(key)) found[key] = a.fossAddr
  }
  // Fills only the keys still empty: with B1 and B2 both flagged busniessCard, that key keeps B2
  // and the other two get B1. With no attachments all three stay "".
  if (list.length > 0) for (const key of PICTURE_KEYS) found[key] ||= list[0].fossAddr
  return found
}

/** A figure is shown when present and greater than -1. */
export function isShown(value: unknown): boolean {
  // Number turns null and "" into 0, which would pass the comparison below and show a figure
  // nobody entered. Text that is no number becomes NaN and fails that comparison.
  if (value === undefined || value === null || value === '') return false
  return Number(value) > -1
}

export interface FigureRow {
  label: string
  value: string
  unit: string
}

export interface YearBlock {
  year: string
  rows: FigureRow[]
}

export interface FigureSection {
  title: string
  blocks: YearBlock[]
}

type Column = [label: string, field: string, unit: string]

/**
 * Sections and columns appear in the order given here. The field is a plain string looked up in an
 * untyped entry, so a misspelt one raises no compile error; its row just never shows.
 */
const SECTIONS: { title: string; list: 'operationInfoList' | 'socialInsurList' | 'innovateInfoList'; columns: Column[] }[] = [
  {
    title: '经营信息',
    list: 'operationInfoList',
    columns: [
      ['营业收入', 'fincome', '万元'],
      ['营业利润', 'fprofit', '万元'],
      ['纳税总额', 'ftaxAmount', '万元'],
      ['资产负债率', 'fdebtRatio', '%'],
    ],
  },
  {
    title: '社保信息',
    list: 'socialInsurList',
    columns: [
      ['社保缴纳额度', 'fpayAmount', '万元'],
      ['社保缴纳比例', 'fpayRatio', '%'],
    ],
  },
  { title: '创新信息', list: 'innovateInfoList', columns: [['科研经费支出', 'fresearchFunds', '万元']] },
]

/** The three per-year sections; a year shows only when one of its rows does. */
export function figureSections(details: Partial<EnterpriseDetails>): FigureSection[] {
  // Columns are filtered before years, since a year is dropped by its count of remaining rows. A
  // section stays even when it has no blocks, so the result has the same length whatever the
  // details hold.
  return SECTIONS.map(({ title, list, columns }) => ({
    title,
    blocks: ((details[list] ?? []) as unknown as Record<string, unknown>[])
      .map((entry) => ({
        year: `${String(entry.fyear ?? '')}年度`,
        rows: columns
          .filter(([, field]) => isShown(entry[field]))
          .map(([label, field, unit]) => ({ label, value: String(entry[field]), unit })),
      }))
      .filter((block) => block.rows.length > 0),
  }))
}

/** The rows of "其他信息". */
export function otherRows(enterprise: Partial<EnterpriseRecord> | undefined): FigureRow[] {
  const e = enterprise ?? {}
  const rows: FigureRow[] = []
  const figure = (label: string, value: unknown, unit: string) => {
    if (isShown(value)) rows.push({ label, value: String(value), unit })
  }
  figure('企业中本科及以上学历人员占比', e.fugsRatio, '%')
  figure('获得省级及以上荣誉标号或奖项数量', e.fhonorNum, '个')
  // Absent values become NaN, which equals neither 0 nor 1. Passed straight to Number, null or ""
  // would give 0 and the row would claim "否".
  const tnature = e.tnature === null || e.tnature === undefined || (e.tnature as unknown) === '' ? NaN : Number(e.tnature)
  if (tnature === 0 || tnature === 1) rows.push({ label: '是否高新技术企业', value: tnature === 1 ? '是' : '否', unit: '' })
  figure('申请专利总数', e.fpatents, '个')
  figure('企业员工总数', e.fperNum, '人')
  if (e.faddr) rows.push({ label: '企业所在地', value: e.faddr, unit: '' })
  return rows
}

/** The details of one enterprise; undefined when refused or unanswered. */
export async function loadDetails(enterpriseId: string): Promise<Partial<EnterpriseDetails> | undefined> {
  const res = await answerOf(api.companyInfo({ id: enterpriseId }))
  // An answer with code 200 but no data ends like a refusal, so a caller that gets a value can
  // read its fields directly.
  if (res?.code !== 200 || !res.data) return undefined
  return res.data
}
