// The parameters of a policy list request, and which endpoint takes them.
import type { RequestsOf, SentOf } from '@qelvaro/contract/requests'
import { Utils } from '@/util/utils'
import { findGroup, GROUP, CODE, ALL_KINDS, NO_LIMIT, type FilterLabel, type FilterState } from './labels'

/**
 * What the screen, not the filter state, adds to a request. The keyword is held as typed, and
 * policyCompanyId is read only for the recommendation record.
 */
export interface ListPosition {
  urlKeyword: string
  currentPage: number
  currentPageSize: number
  /** 0 original, 1 accurate; the declaration screen is always 1. */
  isOriginalInfo: number
  policyCompanyId: string
}

export type ListEndpoint =
  'getOriginalList' | 'getOriginalLabelList' | 'getAccurateActInitList' | 'getAccurateBaseInitList' | 'getAccurateInitList'

/** A one-date list, or the empty text when there is no date. */
export type DateParam = [string] | ''

/**
 * Derived from the contract by endpoint name, so a changed field there shows up as a type error in
 * the builders below.
 */
type Params<E extends ListEndpoint> = SentOf<RequestsOf<E>>
/**
 * Named after one endpoint, but createParams also feeds getAccurateBaseInitList, so its result has
 * to fit both contracts.
 */
export type BasicParams = Params<'getOriginalList'>
export type LabelParams = Params<'getOriginalLabelList'>
export type RecommendParams = Params<'getAccurateInitList'>

/**
 * The sender spreads this into a new object for each request, so a change to one request's headers
 * cannot reach the next.
 */
export const FORM_HEADER = { 'Content-Type': 'application/x-www-form-urlencoded' } as const

/**
 * Unlike a truthiness test, this keeps the number 0 as a value.
 */
const given = (v: unknown): v is string | number => v !== undefined && v !== null && v !== ''

/** The label of the group that the chosen code names; no label for no choice or its no-limit code. */
function chosen(state: FilterState, group: number, code: string, noLimit: number): FilterLabel | undefined {
  // The no-limit check comes before the lookup because that code may have a label of its own,
  // whose text must not be sent as a filter.
  if (!given(code) || code === String(noLimit)) return undefined
  // Label codes are numbers or text while the stored choice is text, so 500011 has to become
  // '500011' to match. A code whose label has gone gives undefined, the same as no choice.
  return findGroup(state, group)?.options.find((l) => String(l.code) === code)
}

const text = (v: unknown) => (given(v) ? String(v) : '')

/** The basic parameter record, fields in the order the backend lists them. */
export function createParams(state: FilterState, at: ListPosition): BasicParams {
  const { baseChoice, rangeVal } = state
  const office = chosen(state, GROUP.department, baseChoice.dispatchDepartmentCode, CODE.departmentAll)
  const year = chosen(state, GROUP.date, baseChoice.dispatchDateCode, CODE.dateAll)
  let start = ''
  let end = ''
  // A chosen year sets both ends, 2024 giving 2024-01-01 and 2024-12-31, and so outranks any
  // stored range.
  if (year && given(year.value)) {
    start = `${year.value}-01-01`
    end = `${year.value}-12-31`
  }
  const writStartDt: DateParam = start ? [start] : rangeVal.length ? [rangeVal[0]!] : ''
  // Only a complete range has an end. With a single date in rangeVal the start is sent and the end
  // stays empty.
  const writEndDt: DateParam = end ? [end] : rangeVal.length === 2 ? [rangeVal[1]!] : ''
  const filters = {
    title: at.urlKeyword,
    postOffice: text(office?.dictKey),
    postOfficeValue: text(office?.value),
    policyType: text(chosen(state, GROUP.type, baseChoice.policyTypeCode, CODE.typeAll)?.dictKey),
    specType: text(chosen(state, GROUP.topic, baseChoice.policyProjectCode, CODE.topicAll)?.dictKey),
    writStartDt,
    writEndDt,
  }
  // The declaration screen pages with pageNumber and pageSize, placed first; the query screen uses
  // current and size, placed last.
  if (state.kind === 'declaration') {
    return { pageNumber: at.currentPage, pageSize: at.currentPageSize, region: '', ...filters }
  }
  const region = at.isOriginalInfo === 1 ? { region: '' } : { postRegion: '' }
  return { ...region, ...filters, current: at.currentPage, size: at.currentPageSize }
}

/**
 * Turns the text that stands for "no choice" into an empty value: 不限 becomes '', 大型企业 passes
 * unchanged. The matching keys do not go through this and are sent as stored.
 */
const unless = (value: string, not: string) => (value !== '' && value !== not ? value : '')

/**
 * The remove flags count too, so a reset keeps a panel acting just as a submit does.
 */
export function anySource(state: FilterState): boolean {
  return state.submitListener || state.removeListener || state.submitListenerBase || state.removeListenerBase
}

/** The label parameter record while a panel acts, otherwise the recommendation record. */
export function createAccurateParams(state: FilterState, at: ListPosition): LabelParams | RecommendParams {
  if (!anySource(state)) {
    const paging =
      state.kind === 'declaration'
        ? { pageNumber: at.currentPage, pageSize: at.currentPageSize }
        : { current: at.currentPage, size: at.currentPageSize }
    return { ...paging, company_id: at.policyCompanyId }
  }
  const c = state.labelChoice
  // The tests pin this field order, including paging in the middle and scaleValue ahead of
  // scaleKey, so keep it when adding a field.
  return {
    title: at.urlKeyword,
    comAthKey: c.applyEnterpriseThreeKey,
    comAthValue: unless(c.applyEnterpriseThreeVal, NO_LIMIT),
    comTopKey: c.applyEnterpriseFourKey,
    comTopValue: unless(c.applyEnterpriseFourVal, NO_LIMIT),
    current: at.currentPage,
    size: at.currentPageSize,
    regionIndustryKey: c.policyIndustryOneKey,
    regionIndustryValue: unless(c.policyIndustryOneVal, ALL_KINDS),
    hostIndustryKey: c.policyIndustryTwoKey,
    hostIndustryValue: unless(c.policyIndustryTwoVal, ALL_KINDS),
    provinceIndustryKey: c.policyIndustryThreeKey,
    provinceIndustryValue: unless(c.policyIndustryThreeVal, ALL_KINDS),
    industrialChainKey: c.policyRegionIndustryKey,
    industrialChainValue: unless(c.policyRegionIndustryVal, ALL_KINDS),
    listedKey: c.applyEnterpriseOneKey,
    listedValue: unless(c.applyEnterpriseOneVal, NO_LIMIT),
    scaleValue: unless(c.applyEnterpriseTwoVal, NO_LIMIT),
    scaleKey: c.applyEnterpriseTwoKey,
    regionKey: '',
    regionValue: '',
    spectypeKey: c.dispatchDepartmentLabelOneKey,
    spectypeValue: unless(c.dispatchDepartmentLabelOneVal, NO_LIMIT),
    spectypeProKey: c.dispatchDepartmentLabelTwoKey,
    spectypeProValue: unless(c.dispatchDepartmentLabelTwoVal, NO_LIMIT),
  }
}

/**
 * A union with one member per endpoint, so a switch on `endpoint` also narrows `params` to that
 * endpoint's type.
 */
export type ListRequest = { [E in ListEndpoint]: { endpoint: E; params: Params<E> } }[ListEndpoint]

/** The endpoint and parameters of the next list request. */
export function listRequest(state: FilterState, at: ListPosition): ListRequest {
  const labelSource = state.submitListenerBase || state.removeListenerBase
  const basicSource = state.submitListener || state.removeListener
  // Trimming decides only whether there is a keyword: three spaces count as none, while the title
  // still carries the text as typed.
  const keyword = Utils.trimAllSpace(at.urlKeyword ?? '') !== ''
  // In original mode only the label flags choose the endpoint; a keyword travels in the title.
  if (state.kind === 'query' && at.isOriginalInfo !== 1) {
    return labelSource
      ? { endpoint: 'getOriginalLabelList', params: createAccurateParams(state, at) }
      : { endpoint: 'getOriginalList', params: createParams(state, at) }
  }
  // Must stay ahead of the next check, or a keyword or basic flag would take the request away from
  // the label panel.
  if (state.kind === 'query' && labelSource) return { endpoint: 'getAccurateActInitList', params: createAccurateParams(state, at) }
  if (basicSource || keyword) return { endpoint: 'getAccurateBaseInitList', params: createParams(state, at) }
  return { endpoint: 'getAccurateInitList', params: createAccurateParams(state, at) }
}
