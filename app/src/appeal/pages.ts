import { api } from '@/api'
import { accepted, answerOf } from '@/util/answer'
import type { ApiResponse, PageResult } from '@qelvaro/contract/envelope'
import type { AppealListEntry } from '@qelvaro/contract/appeal'
import { appealFlags, type AppealFlags } from './flags'
import { listCompanyId } from './submission'
import { numberParam, type ScreenParams } from './routes'

export type AppealRow = AppealListEntry & AppealFlags

export const TABS = [
  { label: '处理中', fStatus: 2 },
  { label: '处理完成', fStatus: 3 },
] as const

export interface AppealPagesState {
  currentPage: number
  allPages: number
  activeIndex: number
  tabIndex: number
  urlKeyword: string
  companyId: string
  isWebview: number
  list: AppealRow[]
  /** A page request is under way. */
  loading: boolean
  /** An answer has arrived since the list was last emptied (the empty state may show). */
  answered: boolean
  /** The first page never arrived: the screen offers a retry. */
  failed: boolean
}

export function initialPagesState(): AppealPagesState {
  return {
    currentPage: 1,
    allPages: 0,
    activeIndex: 0,
    tabIndex: 0,
    urlKeyword: '',
    companyId: '',
    isWebview: 0,
    list: [],
    loading: false,
    answered: false,
    failed: false,
  }
}

export interface AppealPagesOptions {
  size?: number
  /** Makes the state observable (the screen passes Vue's `reactive`); plain by default. */
  observe?: (state: AppealPagesState) => AppealPagesState
}

/**
 * The appeal list of the current enterprise, one tab at a time, paged. An answer that arrives
 * after the tab or the opening it was asked for has changed is dropped: it belongs to a list no
 * longer shown.
 */
export function appealPages(options: AppealPagesOptions = {}) {
  const size = options.size ?? 10
  const state = (options.observe ?? ((s) => s))(initialPagesState())
  let generation = 0

  async function load(mode: 'replace' | 'append') {
    const asked = generation
    const page = state.currentPage
    state.loading = true
    const res = (await answerOf(
      api.getEnterpriseDemandsList({
        current: page,
        size,
        fStatus: TABS[state.activeIndex]?.fStatus ?? 2,
        fTitle: state.urlKeyword,
        FEntId: state.companyId,
      }),
    )) as ApiResponse<PageResult<AppealListEntry> | null> | undefined
    if (asked !== generation) return
    state.loading = false
    if (res === undefined) {
      // Nothing came back: the page may be asked for again.
      if (mode === 'append') state.currentPage = page - 1
      else state.failed = true
      return
    }
    state.answered = true
    if (mode === 'replace') state.list = []
    const data = accepted(res) ? res.data : null
    if (!data || !data.current || !data.pages) {
      state.list = []
      return
    }
    state.allPages = data.pages
    const rows = (data.records ?? []).map((entry) => ({ ...entry, ...appealFlags(entry) }))
    if (data.pages === 1) state.list = rows
    else if (page <= data.pages) state.list = [...state.list, ...rows]
  }

  function restart() {
    generation++
    state.currentPage = 1
    state.list = []
    state.answered = false
    state.failed = false
    return load('replace')
  }

  return {
    state,
    /** Takes the screen's parameters and loads the first page of the tab they name. */
    open(screen: ScreenParams) {
      state.isWebview = screen.isWebview
      state.urlKeyword = screen.params.keyword ?? ''
      state.tabIndex = state.activeIndex = numberParam(screen.params.tabIndex) === 1 ? 1 : 0
      state.companyId = listCompanyId()
      return restart()
    },
    /** The first page again, after it was lost in transfer. */
    retry() {
      if (state.loading) return undefined
      return restart()
    },
    refreshCompany() {
      state.companyId = listCompanyId()
    },
    /** The end of the list came into view. */
    lower() {
      if (state.loading || state.currentPage >= state.allPages) return undefined
      state.currentPage++
      return load('append')
    },
    changeTab(index: number) {
      state.tabIndex = index
      if (index === state.activeIndex) return undefined
      state.activeIndex = index
      return restart()
    },
    /** The search word goes and the first tab shows from its first page. */
    showFirstTab() {
      state.urlKeyword = ''
      state.tabIndex = state.activeIndex = 0
      return restart()
    },
    clearKeyword() {
      state.urlKeyword = ''
    },
  }
}

export type AppealPages = ReturnType<typeof appealPages>
