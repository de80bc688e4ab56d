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
  current: number
  size: number
}

/** `data` of the recommendation endpoints. */
export interface RecommendationPage<T> {
  policyData: T[]
  totalPage: number
}
