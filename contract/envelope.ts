// The answer envelope every endpoint speaks (the few exceptions are named where they are defined).

export interface ApiResponse<T = unknown> {
  /** 200 means success. */
  code: number
  /** The text shown to the user on failure. */
  msg: string
  data: T
  success: boolean
}

/** Paged `data` of the list endpoints. */
export interface PageResult<T> {
  records: T[]
  /** Page count. */
  pages: number
  total: number
  /**
   * Present where the count stopped at a bound: then at least `total` match ("10,000+"), and `pages`
   * still counts a page after the one asked for.
   */
  bounded?: true
  current: number
  size: number
}

/** `data` of the recommendation endpoints. */
export interface RecommendationPage<T> {
  policyData: T[]
  totalPage: number
}
