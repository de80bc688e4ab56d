import { ref, shallowRef } from 'vue'

/**
 * One page as a list endpoint gave it: its rows and the page count (0 when nothing matches), or a
 * failure with the backend's message ('' when the transfer itself failed).
 */
export type PageAnswer<T> = { rows: T[]; pages: number } | { failed: string }

/**
 * `loading` a page is on its way; `more` further pages wait; `done` every page is shown; `empty`
 * nothing matched; `failed` the page asked for last did not arrive (the rows before it stay).
 */
export type PagedStatus = 'idle' | 'loading' | 'more' | 'done' | 'empty' | 'failed'

export interface PagedListOptions<T> {
  /** Asks for one page, from 1; it never throws (a lost transfer is `{ failed: '' }`). */
  fetch: (page: number, size: number) => Promise<PageAnswer<T>>
  size?: number
}

/**
 * A list read page by page. A page that fails is asked for again by `retry` (the user's tap), before
 * any page after it, so no page is ever skipped; the end of the list coming into view again does not
 * retry it, so a list whose layout moves cannot keep asking a failing server. An `open` drops the
 * answers still on their way for the list before it.
 */
export function usePagedList<T>({ fetch, size = 10 }: PagedListOptions<T>) {
  const rows = shallowRef<T[]>([])
  const status = ref<PagedStatus>('idle')
  /** The failure's message, shown with the retry. */
  const error = ref('')
  let shown = 0
  let generation = 0

  async function load(page: number): Promise<void> {
    const mine = generation
    status.value = 'loading'
    let answer: PageAnswer<T>
    try {
      answer = await fetch(page, size)
    } catch {
      answer = { failed: '' }
    }
    if (mine !== generation) return
    if ('failed' in answer) {
      error.value = answer.failed
      status.value = 'failed'
      return
    }
    error.value = ''
    if (page === 1) rows.value = answer.rows
    else if (page <= answer.pages) rows.value = [...rows.value, ...answer.rows]
    shown = page
    if (rows.value.length === 0) status.value = 'empty'
    else status.value = page < answer.pages ? 'more' : 'done'
  }

  return {
    rows,
    status,
    error,
    /** The first page of a new list; the rows shown go at once. */
    open(): Promise<void> {
      generation++
      shown = 0
      rows.value = []
      return load(1)
    },
    /** The first page again, as a pull asks: the rows shown stay until it arrives (and when it fails). */
    refresh(): Promise<void> {
      generation++
      shown = 0
      return load(1)
    },
    /** The end of the list came into view: the next page, while there is one. */
    next(): Promise<void> | undefined {
      return status.value === 'more' ? load(shown + 1) : undefined
    },
    /** The page that failed, again. */
    retry(): Promise<void> | undefined {
      return status.value === 'failed' ? load(shown + 1) : undefined
    },
  }
}

export type PagedList<T> = ReturnType<typeof usePagedList<T>>
