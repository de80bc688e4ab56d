import { palette } from '@/styles/theme'
// The policy tab's features, the policy library's filters and the more screen's entries.
import type { RouteUrl } from '@/platform/navigation'

export const SERVICE_CLOSED = '服务暂缓开通'

/** An entry of a feature grid; `forbidden` entries are shown but not open. */
export interface FeatureEntry {
  funcName: string
  /** Route and parameters; "" when the entry leads nowhere. */
  funcPath: string
  forbidden: boolean
  /** A Vant icon name and the colour of its tile. */
  icon: string
  tint: string
}

export const featureList: readonly FeatureEntry[] = [
  {
    funcName: '政策申报',
    funcPath: 'pages/policy-declaration-page/policy-declaration-page',
    forbidden: true,
    icon: 'records-o',
    tint: palette.blue5,
  },
  {
    funcName: '精准查询',
    funcPath: '/pages/original-query/original-query&isOriginalInfo=1&menu=1',
    forbidden: false,
    icon: 'aim',
    tint: palette.green3,
  },
  {
    funcName: '原文查询',
    funcPath: '/pages/original-query/original-query&isOriginalInfo=0',
    forbidden: false,
    icon: 'description-o',
    tint: palette.orange2,
  },
  { funcName: '政策兑现', funcPath: '', forbidden: true, icon: 'gold-coin-o', tint: palette.red1 },
  { funcName: '政策推荐', funcPath: '', forbidden: true, icon: 'good-job-o', tint: palette.blue2 },
  { funcName: '政策专题', funcPath: '', forbidden: true, icon: 'bookmark-o', tint: palette.cyan1 },
]

export type FeatureAction = { kind: 'toast'; title: string; duration: number } | { kind: 'navigate'; url: RouteUrl }

/**
 * What a tap on a policy tab entry does. An open entry's target names an H5 route and, after
 * "&", the parameters the web-page host hands on to that page; the H5 address travels as one
 * encoded parameter so that its "#" and "/" reach the host intact.
 */
export function turnDetailInfo(entry: FeatureEntry, baseJumpUrl: string): FeatureAction {
  if (entry.forbidden || entry.funcPath === '') return { kind: 'toast', title: SERVICE_CLOSED, duration: 2000 }
  const cut = entry.funcPath.indexOf('&')
  const route = cut < 0 ? entry.funcPath : entry.funcPath.slice(0, cut)
  const params = cut < 0 ? '' : entry.funcPath.slice(cut)
  return { kind: 'navigate', url: `/pages/webview/webview?url=${encodeURIComponent(baseJumpUrl + route)}${params}&isHome=1` }
}

/** A filter of the policy library: its title, the chosen text and its options. */
export interface SelectOption {
  title: string
  value: string
  option: { text: string }[]
}

const texts = (...list: string[]) => list.map((text) => ({ text }))

export function librarySelectOptions(): SelectOption[] {
  return [
    { title: '发送时间', value: '', option: texts('近一周', '近一月', '近半年', '2020年', '2021年') },
    { title: '政策法规', value: '', option: texts('政策法规', '通知', '公示公告', '申报征集', '政策解读', '规划建议') },
    { title: '发文单位', value: '', option: texts('市政府', '区政府', '发改局', '工信局', '招商局', '财务局') },
  ]
}

/** Option `sort` of filter `currentIndex` becomes that filter's value; an unknown pair changes nothing. */
export function selectOption(options: SelectOption[], choice: { currentIndex: number; sort: number }): void {
  const text = options[choice.currentIndex]?.option[choice.sort]?.text
  if (text !== undefined) options[choice.currentIndex].value = text
}

/** What a filter's header shows: the chosen text, or its title while none is chosen. */
export function headerOf(option: SelectOption): string {
  return option.value || option.title
}

/** The keyword a list screen was opened with, as the user typed it. */
export function openingKeyword(query: Record<string, unknown>): string {
  const keyword = query.keyword
  return typeof keyword === 'string' ? keyword : ''
}

export interface MoreEntry {
  funcName: string
  funcPath?: RouteUrl
  forbidden: boolean
  icon: string
  tint: string
}

export const moreEntries: readonly MoreEntry[] = [
  { funcName: '企业码', funcPath: '/pages/policy-library/policy-library', forbidden: false, icon: 'qr', tint: palette.blue5 },
  {
    funcName: '企业申码',
    funcPath: '/pages/policy-declaration-page/policy-declaration-page',
    forbidden: false,
    icon: 'add-square',
    tint: palette.green3,
  },
  {
    funcName: '企业诉求',
    funcPath: '/pages/policy-declaration-page/policy-declaration-page',
    forbidden: false,
    icon: 'chat-o',
    tint: palette.orange2,
  },
  {
    funcName: '政策申报',
    funcPath: '/pages/policy-declaration-page/policy-declaration-page',
    forbidden: false,
    icon: 'records-o',
    tint: palette.red1,
  },
  { funcName: '精准查询', forbidden: true, icon: 'aim', tint: palette.blue2 },
  { funcName: '原文查询', forbidden: true, icon: 'description-o', tint: palette.cyan1 },
  { funcName: '投资Dunmarsh', forbidden: true, icon: 'hotel-o', tint: palette.pink1 },
]

/** Where a more-screen entry leads; a forbidden one leads nowhere. */
export function moreTarget(entry: MoreEntry): RouteUrl | undefined {
  return entry.forbidden ? undefined : entry.funcPath
}
