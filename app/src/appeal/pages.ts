import { reactive } from 'vue'
import { api } from '@/api'
import { accepted, answerOf } from '@/util/answer'
import { usePagedList, type PageAnswer } from '@/util/pagedList'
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
  activeIndex: number
  tabIndex: number
  urlKeyword: string
  companyId: string
  isWebview: number
}

/** The appeal list of the current enterprise, one tab at a time, paged. */
export function useAppealPages(options: { size?: number } = {}) {
  const state = reactive<AppealPagesState>({ activeIndex: 0, tabIndex: 0, urlKeyword: '', companyId: '', isWebview: 0 })

  async function fetch(page: number, size: number): Promise<PageAnswer<AppealRow>> {
    const res = await answerOf(
      api.getEnterpriseDemandsList({
        current: page,
        size,
        fStatus: TABS[state.activeIndex]?.fStatus ?? 2,
        fTitle: state.urlKeyword,
        FEntId: state.companyId,
      }),
    )
    if (res === undefined) return { failed: '' }
    if (res.code !== 200) {
      accepted(res)
      return { failed: res.msg ?? '' }
    }
    const data = res.data
    if (!data || !data.current || !data.pages) return { rows: [], pages: 0 }
    return { rows: (data.records ?? []).map((entry) => ({ ...entry, ...appealFlags(entry) })), pages: data.pages }
  }

  const list = usePagedList({ fetch, size: options.size ?? 10 })

  return {
    state,
    rows: list.rows,
    status: list.status,
    error: list.error,
    next: list.next,
    retry: list.retry,
    /** A pull from the top: page 1 of the tab again, the rows staying until it arrives. */
    refresh: list.refresh,
    /** The tab an appeal is now on, from its first page again. */
    reload(tabIndex: number) {
      state.tabIndex = state.activeIndex = tabIndex
      return list.open()
    },
    /** Takes the screen's parameters and loads the first page of the tab they name. */
    open(screen: ScreenParams) {
      state.isWebview = screen.isWebview
      state.urlKeyword = screen.params.keyword ?? ''
      state.tabIndex = state.activeIndex = numberParam(screen.params.tabIndex) === 1 ? 1 : 0
      state.companyId = listCompanyId()
      return list.open()
    },
    refreshCompany() {
      state.companyId = listCompanyId()
    },
    changeTab(index: number) {
      state.tabIndex = index
      if (index === state.activeIndex) return undefined
      state.activeIndex = index
      return list.open()
    },
    /** The search word goes and the first tab shows from its first page. */
    showFirstTab() {
      state.urlKeyword = ''
      state.tabIndex = state.activeIndex = 0
      return list.open()
    },
    clearKeyword() {
      state.urlKeyword = ''
    },
  }
}

export type AppealPages = ReturnType<typeof useAppealPages>
