import { platform } from '@/platform'
import { storageWebview } from '@/util/storageWebview'
import { askEarly, dropEarly } from '@/util/early'
import { createFilterState } from './labels'
import { openingFlags } from './selection'
import { getOriginalParam, storedPolicyCompanyId } from './list'
import { firstRequests } from './query'

/**
 * The policy query screen's first requests, asked for with the parameters its opening will build
 * from the same route query (its `onLoad`), while its code loads.
 */
export default function askPolicyQueryEarly(query: Record<string, string>): void {
  dropEarly()
  const opening = getOriginalParam(storageWebview(platform).decodeParam(query))
  const state = createFilterState('query')
  openingFlags(state, opening.menu)
  const at = {
    urlKeyword: opening.urlKeyword,
    isOriginalInfo: opening.isOriginalInfo,
    policyCompanyId: storedPolicyCompanyId(platform.storage),
  }
  for (const { key, ask } of firstRequests(state, at)) askEarly(key, ask)
}
