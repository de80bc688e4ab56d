import { describe, expect, it } from 'vitest'
import { usePagedList, type PageAnswer } from './pagedList'

/** A list of `pages` pages of one row each; `script` may answer a page otherwise. */
function pagedFetch(pages: number, script: (page: number) => PageAnswer<number> | undefined = () => undefined) {
  const asked: number[] = []
  const fetch = async (page: number) => {
    asked.push(page)
    return script(page) ?? { rows: [page], pages }
  }
  return { asked, fetch }
}

describe('usePagedList', () => {
  it('appends page after page and stops after the last', async () => {
    const { asked, fetch } = pagedFetch(3)
    const list = usePagedList({ fetch })
    await list.open()
    await list.next()
    await list.next()
    expect(list.status.value).toBe('done')
    expect(list.next()).toBeUndefined()
    expect(list.rows.value).toEqual([1, 2, 3])
    expect(asked).toEqual([1, 2, 3])
  })

  it.each([
    ['a refused later page', { failed: '系统繁忙' }, '系统繁忙'],
    ['a later page lost in transfer', { failed: '' }, ''],
  ])('%s keeps the rows, offers a retry, and the same page is asked again, never the one after', async (_, failure, message) => {
    let fail = true
    const { asked, fetch } = pagedFetch(3, (page) => (page === 2 && fail ? failure : undefined))
    const list = usePagedList({ fetch })
    await list.open()
    await list.next()
    expect(list.status.value).toBe('failed')
    expect(list.error.value).toBe(message)
    expect(list.rows.value).toEqual([1])
    // the end of the list in view again asks nothing: only the retry does
    expect(list.next()).toBeUndefined()
    await list.retry()
    expect(asked).toEqual([1, 2, 2])
    fail = false
    await list.retry()
    await list.next()
    expect(list.rows.value).toEqual([1, 2, 3])
    expect(asked).toEqual([1, 2, 2, 2, 3])
  })

  it('a failed first page is failed, not empty; nothing matching is empty', async () => {
    const failing = usePagedList({ fetch: async () => ({ failed: '系统繁忙' }) })
    await failing.open()
    expect(failing.status.value).toBe('failed')
    const none = usePagedList<number>({ fetch: async () => ({ rows: [], pages: 0 }) })
    await none.open()
    expect(none.status.value).toBe('empty')
  })

  it('an answer for the list before an open is dropped', async () => {
    let release: (answer: PageAnswer<number>) => void = () => {}
    const list = usePagedList<number>({
      fetch: (page) => (page === 2 ? new Promise((done) => (release = done)) : Promise.resolve({ rows: [page * 10], pages: 3 })),
    })
    await list.open()
    const late = list.next()
    await list.open()
    release({ rows: [2], pages: 3 })
    await late
    expect(list.rows.value).toEqual([10])
    expect(list.status.value).toBe('more')
  })

  it('a refresh keeps the rows in view until page 1 arrives, then starts over from it; a failed one keeps them and retries page 1', async () => {
    let release: (answer: PageAnswer<number>) => void = () => {}
    let refreshed = 0
    const list = usePagedList<number>({
      fetch: (page) => {
        if (page === 1 && refreshed > 0) return new Promise((done) => (release = done))
        return Promise.resolve({ rows: [page], pages: 3 })
      },
    })
    await list.open()
    await list.next()
    refreshed++
    const pulling = list.refresh()
    expect(list.rows.value).toEqual([1, 2])
    expect(list.status.value).toBe('loading')
    release({ failed: '' })
    await pulling
    expect(list.rows.value).toEqual([1, 2])
    expect(list.status.value).toBe('failed')
    const again = list.retry()
    release({ rows: [100], pages: 2 })
    await again
    expect(list.rows.value).toEqual([100])
    expect(list.status.value).toBe('more')
  })
})
