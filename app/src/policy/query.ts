// Requests of the two policy list screens: the filter dictionaries and the pages of the list.
import { computed } from 'vue'
import { api, type ApiAnswer } from '@/api'
import { answerOf } from '@/util/answer'
import { usePagedList } from '@/util/pagedList'
import type { PolicyFilter } from './filter'
import { readListAnswer } from './list'
import { FORM_HEADER, listRequest, type ListEndpoint, type ListPosition, type ListRequest } from './params'

export interface PolicyListOptions {
  filter: PolicyFilter
  /** The keyword, mode and enterprise as the screen holds them now. */
  position: () => Omit<ListPosition, 'currentPage' | 'currentPageSize'>
  size?: number
}

/** A list request to its endpoint; each branch types the parameters by its own endpoint. */
function send(r: ListRequest): Promise<ApiAnswer<ListEndpoint>> {
  const headers = { ...FORM_HEADER }
  switch (r.endpoint) {
    case 'getOriginalList':
      return api.getOriginalList(r.params, headers)
    case 'getOriginalLabelList':
      return api.getOriginalLabelList(r.params, headers)
    case 'getAccurateActInitList':
      return api.getAccurateActInitList(r.params, headers)
    case 'getAccurateBaseInitList':
      return api.getAccurateBaseInitList(r.params, headers)
    case 'getAccurateInitList':
      return api.getAccurateInitList(r.params, headers)
  }
}

export function usePolicyList({ filter, position, size = 10 }: PolicyListOptions) {
  const { state } = filter
  const list = usePagedList({
    size,
    async fetch(page, pageSize) {
      const request = listRequest(state, { ...position(), currentPage: page, currentPageSize: pageSize })
      const res = await answerOf(send(request))
      return readListAnswer(state.kind, request.endpoint, res)
    },
  })

  function loadDicts(): void {
    const accurate = position().isOriginalInfo === 1
    const base = state.kind === 'query' && !accurate ? api.getFilterLabel : api.getAccurateBaseFilterLabel
    void answerOf(base({}, { ...FORM_HEADER })).then((res) => filter.applyDicts('base', res))
    if (state.kind !== 'query') return
    const labels = accurate ? api.getAccurateFilterLabel : api.getFilterlabelInfo
    void answerOf(labels({}, { ...FORM_HEADER })).then((res) => filter.applyDicts('label', res))
  }

  return {
    rows: list.rows,
    status: list.status,
    error: list.error,
    /** The first page of a list is on its way ("确定" waits for it). */
    busy: computed(() => list.status.value === 'loading' && list.rows.value.length === 0),
    /** The screen opens: the dictionaries of its filter, and the first page. */
    open(): Promise<void> {
      loadDicts()
      return list.open()
    },
    next: list.next,
    retry: list.retry,
    /** A pull from the top: page 1 again, the rows staying until it arrives. */
    refresh: list.refresh,
    /** "确定" after the flags are set: the list starts again from page 1. */
    restart: list.open,
  }
}

export type PolicyList = ReturnType<typeof usePolicyList>
