import { ref, shallowRef } from 'vue'
import { ElMessage } from 'element-plus'

/**
 * A paged list of the console: the page asked for, its answer and whether one is on its way. An answer to
 * an older query arriving late is dropped, so the list always shows the last query asked.
 */
export function usePagedList<T>(fetchPage: (current: number) => Promise<T>, onPage?: (page: T) => void) {
  const current = ref(1)
  const page = shallowRef<T | null>(null)
  const loading = ref(false)
  let serial = 0

  async function load() {
    const mine = ++serial
    loading.value = true
    try {
      const answer = await fetchPage(current.value)
      if (mine !== serial) return
      page.value = answer
      onPage?.(answer)
    } catch (e) {
      if (mine === serial) ElMessage.error((e as Error).message)
    } finally {
      if (mine === serial) loading.value = false
    }
  }

  /** A new query starts again at its first page. */
  function search() {
    current.value = 1
    void load()
  }

  return { current, page, loading, load, search }
}
