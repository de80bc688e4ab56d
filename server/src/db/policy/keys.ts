// Order keys of policies and projects: the issue day above 32 bits of id, so that one integer orders
// newest first, bounds a date range and carries the row's id. The SQL of both engines uses it too.

export const DAY_SHIFT = 2 ** 32

function dayNumber(date: string): number {
  const [y, m, d] = date.split('-').map(Number)
  return Math.floor(Date.UTC(y, m - 1, d) / 86_400_000)
}

/** Newest-first order key: issue day, then id. It is also the rowid in the search index. */
export function sortKey(writDate: string, id: number): number {
  if (!Number.isInteger(id) || id < 1 || id >= DAY_SHIFT) throw new RangeError(`id ${id} out of range`)
  return dayNumber(writDate) * DAY_SHIFT + id
}

export const idOfKey = (key: number) => key % DAY_SHIFT

/** Sort-key bounds of an inclusive date range; an absent end leaves that side open. */
export function sortKeyRange(from?: string, to?: string): { lo?: number; hi?: number } {
  return {
    lo: from ? dayNumber(from) * DAY_SHIFT : undefined,
    hi: to ? dayNumber(to) * DAY_SHIFT + (DAY_SHIFT - 1) : undefined,
  }
}

export const dayStartKey = (date: string) => sortKeyRange(date).lo!
