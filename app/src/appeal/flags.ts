import type { AppealListContent, AppealListEntry } from '@qelvaro/contract/appeal'

export interface AppealFlags {
  /** Some content entry awaits the enterprise's evaluation. */
  hasPinjia: boolean
  /** The id of the last content entry awaiting an evaluation, "" when none does. */
  hasPinjiaId: string
  /** A follow-up may be appended. */
  haszuijia: boolean
}

/** At most this many content entries, all evaluated, and no return visit: a follow-up may follow. */
export const MAX_ENTRIES_FOR_FOLLOW_UP = 2

const unevaluated = (content: AppealListContent) => !content.fentEvaluate

export function appealFlags(entry: Pick<AppealListEntry, 'aplContentVOList' | 'tReturnVisitTime'>): AppealFlags {
  const contents = entry.aplContentVOList ?? []
  const waiting = contents.filter(unevaluated)
  return {
    hasPinjia: waiting.length > 0,
    hasPinjiaId: waiting.length > 0 ? String(waiting[waiting.length - 1]!.id) : '',
    // An appeal always has its own content entry; a list without one offers nothing.
    haszuijia: contents.length > 0 && waiting.length === 0 && contents.length <= MAX_ENTRIES_FOR_FOLLOW_UP && !entry.tReturnVisitTime,
  }
}
