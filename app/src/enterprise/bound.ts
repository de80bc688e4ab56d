import { api } from '@/api'
import { answerOf } from '@/util/answer'
import { storedMobile } from '@/account/stored'
import type { RouteUrl } from '@/platform/navigation'
import type { CardRecord } from '@/components/common-template/card'

/** One card of the my-enterprises screen. */
export interface BoundCard extends CardRecord {
  id: string
}

/** The phone the my-enterprises list is asked for; the backend gets the text "mobile" when none is stored. */
export const listMobile = () => storedMobile() || 'mobile'

/** The enterprises of one tab (0 code granted, 1 associated) as cards; empty when refused or unanswered. */
export async function loadBoundCards(mobile: string, flag: 0 | 1): Promise<BoundCard[] | undefined> {
  const res = await answerOf(api.myCompanyList({ mobile, flag }))
  if (!res) return undefined
  if (res.code !== 200 || !Array.isArray(res.data)) return []
  return res.data.map((e) => ({ id: String(e.enterpriseId), title: e.fname, desc: e.createTime }))
}

/** A screen address with its query, every value encoded. */
export function withQuery(route: RouteUrl, query: Record<string, string | number | undefined>): RouteUrl {
  const pairs = Object.entries(query)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`)
  return pairs.length ? (`${route}?${pairs.join('&')}` as RouteUrl) : route
}
