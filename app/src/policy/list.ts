// The rows of the two policy list screens: opening parameters, answers, paging, highlight and the
// places a row, the search header and "back" lead to.
import { palette } from '@/styles/theme'
import type { AccurateProjectRow } from '@qelvaro/contract/policy'
import type { RouteUrl } from '@/platform/navigation'
import { Utils } from '@/util/utils'
import { ENTRY_URL } from '@/config/screens'
import type { ScreenKind } from './labels'
import type { ListEndpoint } from './params'
import type { PageAnswer } from '@/util/pagedList'
import { readStored } from '@/account/stored'

/** A row as the list endpoints send it; the screens read only these fields. */
export type PolicyRow = Partial<
  Pick<
    AccurateProjectRow,
    'id' | 'reportProjectId' | 'title' | 'projectName' | 'decStatusName' | 'suppTypeName' | 'policyTypeName' | 'postOffice' | 'writDt'
  >
> & {
  closeDate?: number | string | null
  openDate?: number | string | null
}

export interface QueryOpening {
  isHome: number
  isOriginalInfo: 0 | 1
  urlKeyword: string
  menu: string | number
  title: '精准查询' | '原文查询'
}

const numberOr0 = (v: unknown) => {
  if (v === undefined || v === null || v === '') return 0
  const n = Number(v)
  return Number.isNaN(n) ? 0 : n
}

const textParam = (v: unknown) => (typeof v === 'string' ? v : '')

/** `getOriginalParam`: the query screen's fields from its parameters. */
export function getOriginalParam(params: Record<string, unknown>): QueryOpening {
  const isOriginalInfo = Number(params.isOriginalInfo) === 1 ? 1 : 0
  const menu = params.menu === undefined || params.menu === '' ? 0 : (params.menu as string)
  return {
    isHome: numberOr0(params.isHome),
    isOriginalInfo,
    urlKeyword: textParam(params.keyword),
    menu,
    title: isOriginalInfo === 1 ? '精准查询' : '原文查询',
  }
}

/** The declaration screen's fields from its route options. */
export function getDeclarationParam(params: Record<string, unknown>): { isHome: number; urlKeyword: string } {
  return { isHome: numberOr0(params.isHome), urlKeyword: textParam(params.keyword) }
}

interface Answer {
  code?: unknown
  msg?: unknown
  data?: unknown
}

function pageOf(endpoint: ListEndpoint, data: Record<string, unknown>): { records: unknown; pages: unknown; current: unknown } {
  return endpoint === 'getAccurateInitList'
    ? { records: data.policyData, pages: data.totalPage, current: undefined }
    : { records: data.records, pages: data.pages, current: data.current }
}

const withTitle = (row: PolicyRow): PolicyRow => (row.title ? row : { ...row, title: row.projectName })
const refused = (res: Answer): PageAnswer<PolicyRow> => ({ failed: typeof res.msg === 'string' ? res.msg : '' })
const NONE: PageAnswer<PolicyRow> = { rows: [], pages: 0 }

/**
 * Reads a list answer as a page. A refusal is a failure to retry, never "no results"; the
 * declaration screen's recommendations are read whatever their code, and always show the project name.
 */
export function readListAnswer(kind: ScreenKind, endpoint: ListEndpoint, res: Answer | undefined): PageAnswer<PolicyRow> {
  if (res === undefined) return { failed: '' }
  const data = res.data && typeof res.data === 'object' ? (res.data as Record<string, unknown>) : undefined
  const page = data ? pageOf(endpoint, data) : undefined
  const pages = Number(page?.pages ?? 0) || 0
  if (kind === 'declaration' && endpoint === 'getAccurateInitList') {
    if (Array.isArray(page?.records) && pages > 0) {
      return { rows: (page.records as PolicyRow[]).map((row) => ({ ...row, title: row.projectName })), pages }
    }
    return res.code === 200 ? NONE : refused(res)
  }
  if (res.code !== 200) return refused(res)
  if (!page || pages === 0) return NONE
  if (kind === 'declaration') {
    if (!Number(page.current)) return NONE
    return { rows: (Array.isArray(page.records) ? (page.records as PolicyRow[]) : []).map(withTitle), pages }
  }
  if (!Array.isArray(page.records)) return NONE
  return { rows: (page.records as PolicyRow[]).map(withTitle), pages }
}

export interface TitlePart {
  text: string
  hit: boolean
}

/**
 * The title in plain and highlighted parts. The keyword, without its white space, is matched as
 * literal text; the parts are shown as text, so markup in a title never runs.
 */
export function highLightKeyword(title: unknown, keyword: string): TitlePart[] {
  const text = title === undefined || title === null ? '' : String(title)
  if (text === '') return []
  const needle = Utils.trimAllSpace(keyword ?? '')
  if (needle === '') return [{ text, hit: false }]
  const parts: TitlePart[] = []
  let from = 0
  for (let at = text.indexOf(needle); at >= 0; at = text.indexOf(needle, from)) {
    if (at > from) parts.push({ text: text.slice(from, at), hit: false })
    parts.push({ text: needle, hit: true })
    from = at + needle.length
  }
  if (from < text.length) parts.push({ text: text.slice(from), hit: false })
  return parts
}

export function statusColour(status: string | undefined): string {
  if (status === '已结束') return palette.blue4
  if (status === '申请中') return palette.green1
  return palette.yellow1
}

const given = (v: number | string | null | undefined): v is number | string => v !== undefined && v !== null && v !== ''

/**
 * "距申报截至N天" while a declaration is open, "N天后开始申报" before it opens, and nothing once it
 * has ended (a countdown of an ended or unopened project would be wrong).
 */
export function deadlineText(row: PolicyRow, kind: ScreenKind): string {
  if (row.decStatusName === '已结束') return ''
  if (row.decStatusName === '未开始') return given(row.openDate) ? `${row.openDate}天后开始申报` : ''
  if (!given(row.closeDate)) return ''
  if (kind === 'query' && row.decStatusName !== '申请中') return ''
  return `距申报截至${row.closeDate}天`
}

export function rowTarget(row: PolicyRow, kind: ScreenKind, isOriginalInfo: number): RouteUrl {
  if (kind === 'query' && isOriginalInfo !== 1) return `/pages/original-policy/original-policy?id=${row.id ?? ''}&isOriginalInfo=0`
  const detail: RouteUrl = `/pages/accurate-original-details/accurate-original-details?id=${row.reportProjectId ?? ''}`
  return kind === 'declaration' ? `${detail}&isPolicyDeclarationPage=1` : detail
}

export function querySearchTarget(o: { isOriginalInfo: number; isHome: number; isWebview: number; menu: string | number }): RouteUrl {
  return `/pages/search-policy/search-policy?isOriginal=${o.isOriginalInfo}&isHome=${o.isHome}&isWebview=${o.isWebview}&menu=${o.menu}`
}

export function declarationSearchTarget(isHome: number): RouteUrl {
  return `/pages/search-policy/search-policy?isPolicyDeclarationPage=1&isHome=${isHome}`
}

/** The tab "back" switches to outside the web view. */
export function backTab(isHome: number): RouteUrl {
  return isHome === 1 ? ENTRY_URL : '/pages/policy/policy'
}

/** The enterprise the recommendations are for, as stored at sign-in or on the home screen. */
export function storedPolicyCompanyId(storage: { get(key: string): string }): string {
  return readStored('policyCompanyId', storage)
}

/** The list area's measure: navigation bar and search header, plus the room of the filter bar and margins. */
export function defaultHeightOf(navbarHeight: number, headerHeight: number): number {
  return navbarHeight + headerHeight + 144
}
