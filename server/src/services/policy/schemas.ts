/*
 * Bounds the query fields of the policy routes before params.ts interprets them.
 */
import { labelParams } from './params'

// Query schemas of the policy routes. Unknown fields (the `*Value` texts the screens send beside
// each key) are accepted and ignored.

const text = { type: 'string', maxLength: 100 } as const
/**
 * With at most 100 rows a page, these limits keep the offset below 100,000,000, and the minimum of
 * 1 keeps it from going negative.
 */
const pageNo = { type: 'integer', minimum: 1, maximum: 1_000_000 } as const
const pageSize = { type: 'integer', minimum: 1, maximum: 100 } as const
const paging = { current: pageNo, size: pageSize, pageNumber: pageNo, pageSize } as const
/**
 * Ten characters fit YYYY-MM-DD; whether the date exists is checked later by validDate.
 */
const dates = { type: 'array', maxItems: 2, items: { type: 'string', maxLength: 10 } } as const

export const basicListQuery = {
  type: 'object',
  properties: {
    ...paging,
    title: text,
    postRegion: text,
    region: text,
    postOffice: text,
    policyType: text,
    specType: text,
    writStartDt: dates,
    writEndDt: dates,
  },
} as const

/**
 * Taking the names from labelParams gives a newly added label parameter its length limit here
 * without a second edit.
 */
export const labelListQuery = {
  type: 'object',
  properties: { ...paging, title: text, ...Object.fromEntries(Object.keys(labelParams).map((k) => [k, text])) },
} as const

export const recommendQuery = {
  type: 'object',
  properties: { ...paging, company_id: { type: 'string', maxLength: 64 } },
} as const

const id = { type: 'integer', minimum: 0 } as const
export const idQuery = (name: string) => ({ type: 'object', required: [name], properties: { [name]: id } })
