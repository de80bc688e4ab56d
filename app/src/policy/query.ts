// Requests of the two policy list screens: the filter dictionaries and the pages of the list.
import { api } from '@/api'
import { answerOf } from '@/util/answer'
import { applyBaseDicts, applyLabelDicts, type FilterState } from './labels'
import { applyListAnswer, type ListState } from './list'
import { FORM_HEADER, listRequest, type ListPosition } from './params'

export interface PolicyListOptions {
  /** The screen's filter state and rows; a screen passes its reactive copies. */
  filter: FilterState
  list: ListState
  /** The keyword, mode and enterprise as the screen holds them now. */
  position: () => Omit<ListPosition, 'currentPage' | 'currentPageSize'>
  /** The screen's flag, set while the first page of a list is on its way. */
  busy: { value: boolean }
}

export function usePolicyList(options: PolicyListOptions) {
  const { filter, list, busy } = options
  // A reset starts a new generation: pages still on their way for the old list are dropped.
  let generation = 0
  let pending = 0

  function loadDicts(): void {
    const base = filter.kind === 'query' && options.position().isOriginalInfo !== 1 ? api.getFilterLabel : api.getAccurateBaseFilterLabel
    void answerOf(base({}, { ...FORM_HEADER })).then((res) => applyBaseDicts(filter, res))
    if (filter.kind !== 'query') return
    const labels = options.position().isOriginalInfo === 1 ? api.getAccurateFilterLabel : api.getFilterlabelInfo
    void answerOf(labels({}, { ...FORM_HEADER })).then((res) => applyLabelDicts(filter, res))
  }

  /** `getOriginalList`: requests the page `currentPage`, with `reset` as the first page of a new list. */
  async function getOriginalList(reset = false): Promise<void> {
    if (reset) generation++
    const mine = generation
    const { endpoint, params } = listRequest(filter, {
      ...options.position(),
      currentPage: list.currentPage,
      currentPageSize: list.currentPageSize,
    })
    pending++
    if (reset) list.failed = false
    try {
      const res = await answerOf(api[endpoint](params, { ...FORM_HEADER }) as Promise<{ code?: unknown; data?: unknown }>)
      if (mine !== generation) return
      // A further page that never arrived is asked for again by the next `lower`.
      if (res === undefined) {
        if (reset) list.failed = true
        else list.currentPage--
        return
      }
      applyListAnswer(list, filter.kind, endpoint, res, reset)
    } finally {
      pending--
    }
  }

  async function whileBusy(run: () => Promise<void>): Promise<void> {
    busy.value = true
    try {
      await run()
    } finally {
      busy.value = false
    }
  }

  /** The screen opens: the dictionaries of its filter, and the first page. */
  function open(): Promise<void> {
    loadDicts()
    return whileBusy(() => getOriginalList(true))
  }

  /** The next page, once the one asked for last has arrived. */
  function lower(): void {
    if (pending > 0 || list.currentPage >= list.allPages) return
    list.currentPage++
    void getOriginalList()
  }

  /** "确定" after the flags are set: the list starts again from page 1. */
  function restart(): Promise<void> {
    list.originalTextList = []
    list.currentPage = 1
    return whileBusy(() => getOriginalList(true))
  }

  return { getOriginalList, loadDicts, lower, open, restart }
}
