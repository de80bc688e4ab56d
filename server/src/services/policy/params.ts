/*
 * Turns checked request queries into the paging and search spec that the list queries run on.
 * Blank parameters count as not given, and the others become trimmed tags that must all match.
 * Dates are checked for being real calendar days before they become a key range, and a bad one is
 * refused with 400.
 */
import type { Static } from '@sinclair/typebox'
import type { basicListQuery, labelListQuery, LabelParam } from '@qelvaro/contract/requests'
import { refuse } from '../../http/envelope'
import type { LabelRow } from '../../db/policy/schema'
import { basicTag, labelTag, tag, type BasicField, type SearchSpec } from './searchIndex'
import { sortKeyRange } from '../../db/policy/keys'

export interface Paging {
  page: number
  size: number
}

/** Query of the basic list endpoints, as their schema has checked it. */
export type ListQuery = Static<typeof basicListQuery>
type Paged = Pick<ListQuery, 'current' | 'size' | 'pageNumber' | 'pageSize'>

export const DEFAULT_PAGE_SIZE = 10

/** `current`/`size`, or the declaration screen's `pageNumber`/`pageSize`. */
export function pagingOf(q: Paged): Paging {
  // Page and size fall back separately, and `current` and `size` win when both spellings are sent.
  // Pages count from 1, as the offset is worked out from page minus 1.
  return { page: q.current ?? q.pageNumber ?? 1, size: q.size ?? q.pageSize ?? DEFAULT_PAGE_SIZE }
}

const isoDate = /^(\d{4})-(\d{2})-(\d{2})$/

export function validDate(text: string): boolean {
  const m = isoDate.exec(text)
  if (!m) return false
  // `Date.UTC` rolls impossible days over, so 30 February becomes a day in March; comparing the
  // parts afterwards is what rejects it.
  const d = new Date(Date.UTC(+m[1], +m[2] - 1, +m[3]))
  return d.getUTCFullYear() === +m[1] && d.getUTCMonth() === +m[2] - 1 && d.getUTCDate() === +m[3]
}

function dateParam(name: string, value: string[] | '' | undefined): string | undefined {
  // Only the first value is read; an empty string or a missing parameter ends up as no date.
  const text = (value?.[0] ?? '').trim()
  if (!text) return undefined
  if (!validDate(text)) refuse(400, `参数 ${name} 格式不正确`)
  return text
}

const present = (v: unknown): v is string => typeof v === 'string' && v.trim() !== ''

/** The basic parameters of the original and accurate lists. */
export function basicSpec(q: ListQuery): SearchSpec {
  const all: string[] = []
  const basic: Partial<Record<BasicField, string>> = {}
  // `region` counts only when `postRegion` is blank.
  const region = present(q.postRegion) ? q.postRegion : q.region
  const fields = { postRegion: region, postOffice: q.postOffice, policyType: q.policyType, specType: q.specType }
  for (const [field, key] of Object.entries(fields)) {
    if (!present(key)) continue
    // The same trimmed key goes into `basic` and `all`; if they differed, the column filters and
    // the match expression would ask for different things.
    basic[field as BasicField] = key.trim()
    all.push(tag(basicTag[field as BasicField], key.trim()))
  }
  const from = dateParam('writStartDt', q.writStartDt)
  const to = dateParam('writEndDt', q.writEndDt)
  return { keyword: q.title, all, basic, ...sortKeyRange(from, to) }
}

/** Label parameter key → the label row it filters. */
export const labelParams: Record<LabelParam, LabelRow> = {
  spectypeKey: 'spectype',
  spectypeProKey: 'spectypePro',
  listedKey: 'listed',
  scaleKey: 'scale',
  comAthKey: 'comAth',
  comTopKey: 'comTop',
  industrialChainKey: 'industrialChain',
  regionIndustryKey: 'regionIndustry',
  hostIndustryKey: 'hostIndustry',
  provinceIndustryKey: 'provinceIndustry',
  regionKey: 'postRegion',
}

// The "全部分类" entries of the two industry pickers stand for no choice.
const allEntries = new Set(['501012all', '501011all'])

/**
 * The spec carries no `basic`, so these filters reach the database through the match expression
 * alone. `regionKey` becomes a label tag, distinct from the basic region's.
 */
export function labelSpec(q: Static<typeof labelListQuery>): SearchSpec {
  const all: string[] = []
  for (const [param, row] of Object.entries(labelParams) as [LabelParam, LabelRow][]) {
    const key = q[param]
    if (present(key) && !allEntries.has(key.trim())) all.push(tag(labelTag[row], key.trim()))
  }
  return { keyword: q.title, all }
}
