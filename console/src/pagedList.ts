import { ref, shallowRef } from 'vue'
import { ElMessage } from 'element-plus'

/**
 * An answer the console shows and asks for again when its query changes. An answer to an older query
 * arriving late is dropped, so the view always shows the last query asked.
 */
export function useLatestAnswer<T>(fetch: () => Promise<T>, onAnswer?: (answer: T) => void) {
  const answer = shallowRef<T | null>(null)
  const loading = ref(false)
  let serial = 0

  async function load() {
    const mine = ++serial
    loading.value = true
    try {
      const got = await fetch()
      if (mine !== serial) return
      answer.value = got
      onAnswer?.(got)
    } catch (e) {
      if (mine === serial) ElMessage.error((e as Error).message)
    } finally {
      if (mine === serial) loading.value = false
    }
  }

  return { answer, loading, load }
}

/** A paged list: the page asked for and the latest answer; a new query starts again at its first page. */
export function usePagedList<T>(fetchPage: (current: number) => Promise<T>, onPage?: (page: T) => void) {
  const current = ref(1)
  const { answer: page, loading, load } = useLatestAnswer(() => fetchPage(current.value), onPage)

  function search() {
    current.value = 1
    void load()
  }

  return { current, page, loading, load, search }
}
