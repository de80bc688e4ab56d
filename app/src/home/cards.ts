import type { RouteUrl } from '@/platform/navigation'
import iconCode from '@/static/home/card-code.svg'
import iconApply from '@/static/home/card-apply.svg'
import iconNewAppeal from '@/static/home/card-new-appeal.svg'
import iconAppeals from '@/static/home/card-appeals.svg'
import iconAccurate from '@/static/home/card-accurate.svg'
import iconOriginal from '@/static/home/card-original.svg'

export type CardKey = 'qym' | 'qysm' | 'qysq' | 'jzcx' | 'ywcx'

export interface EntryCard {
  /** Icon. */
  path: string
  name: string
  route: RouteUrl
  key: CardKey
  /** The small red mark at the icon's corner. */
  badge?: string
}

export const QUERY_ROUTE = '/pages/original-query/original-query' satisfies RouteUrl

export const cardData: readonly EntryCard[] = [
  { path: iconCode, name: '企业码', route: '/pages/business-code/business-code', key: 'qym' },
  { path: iconApply, name: '企业申码', route: '/pages/apply-code/apply-code', key: 'qysm' },
  { path: iconNewAppeal, name: '新增诉求', route: '/pages/apeal-new/apeal-new', key: 'qysq' },
  { path: iconAppeals, name: '企业诉求', route: '/pages/appeal/appeal', key: 'qysq' },
  { path: iconAccurate, name: '精准查询', route: QUERY_ROUTE, key: 'jzcx', badge: '政策' },
  { path: iconOriginal, name: '原文查询', route: QUERY_ROUTE, key: 'ywcx', badge: '政策' },
]

export const NOTICES = [
  'PelmoraDunmarsh新区企业服务App“Qelvaro”，4月17号上线试运营',
  '关于公布2021年Pelmora市小微企业创业创新基地和小企业产业园滚动培育计划的通知',
] as const

export const NOTICE_INTERVAL = 3000
export const NOTICE_SLIDE = 2000

export const PERSON = '个人'
export const PROMPT_INFO = '您尚未绑定企业,请尽快绑定'
const NO_ENTERPRISE = '请先去完成企业申码'
const PERSON_CANNOT_APPEAL = '当前身份无法发起企业诉求，请切换至企业用户'

export type PageParams = Record<string, string | number>

/** What a card press leads to: a refusal to show, or the web page to open with its parameters. */
export type CardOutcome = { refuse: string } | { route: RouteUrl; params: PageParams }

/**
 * The rule of a card press. The two query cards and the code application open for anyone; the
 * others need an enterprise, and the appeal cards an enterprise identity.
 */
export function cardOutcome(card: EntryCard, who: { isCompany: boolean; chooseCompany: string }): CardOutcome {
  switch (card.key) {
    case 'qysm':
      return { route: card.route, params: {} }
    case 'jzcx':
    case 'ywcx':
      return { route: card.route, params: { isHome: 1, menu: 1, isOriginalInfo: card.key === 'jzcx' ? 1 : 0 } }
    default:
      if (!who.isCompany) return { refuse: NO_ENTERPRISE }
      if (who.chooseCompany === PERSON && card.key === 'qysq') return { refuse: PERSON_CANNOT_APPEAL }
      return { route: card.route, params: card.key === 'qysq' ? { isHome: 1 } : {} }
  }
}

/** "查看全部" of the two sections: the query screen in accurate (recommended) or original (latest) mode. */
export function viewAllParams(section: 'recommended' | 'latest'): PageParams {
  return { isOriginalInfo: section === 'recommended' ? 1 : 0, isHome: 1 }
}
