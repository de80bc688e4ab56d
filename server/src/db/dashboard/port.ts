// The dashboard's figures that lean on date arithmetic, which each engine writes its own way. Times are
// the contract's local "YYYY-MM-DD HH:mm:ss" texts, so a period is a range of texts, both ends included.

export interface Period {
  from: string
  to: string
}

export interface WeekCount {
  /** Monday of the week, "YYYY-MM-DD". */
  week: string
  received: number
  answered: number
}

export interface AnswerTimes {
  /** Entries answered in the period. */
  answered: number
  /** Seconds from entry to answer, nearest rank over those entries; null without any. */
  median: number | null
  p90: number | null
}

export interface DashboardPort {
  /** Appeal entries received and answered in the period, per week that had any. */
  weeks(p: Period): Promise<WeekCount[]>
  /**
   * The time to answer over the entries answered in the period, in one statement: the p-th percentile
   * is the smallest time whose rank, in ascending order, reaches p of their number.
   */
  answerTimes(p: Period): Promise<AnswerTimes>
}

export const answerTimesOf = (row: { answered: unknown; median: unknown; p90: unknown } | undefined): AnswerTimes => ({
  answered: Number(row?.answered ?? 0),
  median: row?.median === null || row?.median === undefined ? null : Number(row.median),
  p90: row?.p90 === null || row?.p90 === undefined ? null : Number(row.p90),
})
