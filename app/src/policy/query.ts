// Requests of the two policy list screens: the filter dictionaries and the pages of the list.
import { computed } from 'vue'
import { api, type ApiAnswer } from '@/api'
import { answerOf } from '@/util/answer'
import { usePagedList } from '@/util/pagedList'
import type { PolicyFilter } from './filter'
import { readListAnswer } from './list'
import { FORM_HEADER, listRequest, type ListEndpoint, type ListPosition, type ListRequest } from './params'
import type { FilterState } from './labels'
import { requestKey, takeEarly } from '@/util/early'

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

type DictEndpoint = 'getFilterLabel' | 'getAccurateBaseFilterLabel' | 'getAccurateFilterLabel' | 'getFilterlabelInfo'

/** The dictionaries a policy list screen asks for as it opens, by panel. */
export function dictRequests(kind: FilterState['kind'], accurate: boolean): (readonly ['base' | 'label', DictEndpoint])[] {
  const base = kind === 'query' && !accurate ? 'getFilterLabel' : 'getAccurateBaseFilterLabel'
  const label = accurate ? 'getAccurateFilterLabel' : 'getFilterlabelInfo'
  return kind === 'query'
    ? [
        ['base', base],
        ['label', label],
      ]
    : [['base', base]]
}

const askDict = (endpoint: DictEndpoint) => api[endpoint]({}, { ...FORM_HEADER })

/** Asks, as the screen will, for what a policy list screen shows first (see util/early). */
export function firstRequests(state: FilterState, at: Omit<ListPosition, 'currentPage' | 'currentPageSize'>, size = 10) {
  const dicts = dictRequests(state.kind, at.isOriginalInfo === 1).map(([, endpoint]) => ({
    key: requestKey(endpoint, {}),
    ask: (): Promise<unknown> => askDict(endpoint),
  }))
  const request = listRequest(state, { ...at, currentPage: 1, currentPageSize: size })
  // The rows first: on a browser's few connections to the server the first request asked goes out first.
  return [{ key: requestKey(request.endpoint, request.params), ask: (): Promise<unknown> => send(request) }, ...dicts]
}

export function usePolicyList({ filter, position, size = 10 }: PolicyListOptions) {
  const { state } = filter
  // Only the screen's first page and dictionaries may have been asked for before it opened.
  let opening = true
  const list = usePagedList({
    size,
    async fetch(page, pageSize) {
      const request = listRequest(state, { ...position(), currentPage: page, currentPageSize: pageSize })
      const early = opening && page === 1 ? takeEarly<ApiAnswer<ListEndpoint>>(requestKey(request.endpoint, request.params)) : undefined
      opening = false
      const res = await answerOf(early ?? send(request))
      return readListAnswer(state.kind, request.endpoint, res)
    },
  })

  function loadDicts(): void {
    for (const [panel, endpoint] of dictRequests(state.kind, position().isOriginalInfo === 1)) {
      const early = opening ? takeEarly<ApiAnswer<DictEndpoint>>(requestKey(endpoint, {})) : undefined
      void answerOf(early ?? askDict(endpoint)).then((res) => filter.applyDicts(panel, res))
    }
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
