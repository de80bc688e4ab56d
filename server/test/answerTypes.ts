// The answers the server writes as JSON text, by their contract types: the schema of each is made from
// these declarations, and the declarations must be the endpoint table's answer types exactly.
import type { AnswerOf, endpoints } from '@qelvaro/contract/endpoints'
import type { AppealListEntry } from '@qelvaro/contract/appeal'
import type { EnterpriseSummary } from '@qelvaro/contract/company'
import type { ApiResponse, PageResult } from '@qelvaro/contract/envelope'

export type AppealListAnswer = ApiResponse<PageResult<AppealListEntry>>
export type EnterpriseListAnswer = ApiResponse<EnterpriseSummary[]>

type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false
type Table = typeof endpoints
export const sameAsTable: [
  Same<AppealListAnswer, AnswerOf<Table['getEnterpriseDemandsList']>>,
  Same<EnterpriseListAnswer, AnswerOf<Table['mycompony']>>,
] = [true, true]
