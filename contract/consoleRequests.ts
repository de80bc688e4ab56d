// The query and body of each console endpoint that takes one, by its name in the console's table: each
// schema is both what the server validates and the request's type. Only the server imports it at run time.
import { Type } from '@sinclair/typebox'
import { INBOX_STATES, MAX_ANSWER_PICTURES, OPERATOR_ROLES, type ConsoleEndpointName, type InboxState, type OperatorRole } from './console'
import { id, nonBlank, text, type RequestSchemas } from './requests'
import { REVIEW_STATES, type ReviewState } from './company'
import { DASHBOARD_DAYS, type DashboardDays } from './consoleEnterprises'
import { policyRequests } from './consolePolicyRequests'

const opt = Type.Optional
const page = { current: Type.Integer({ minimum: 1, maximum: 100000 }), size: Type.Integer({ minimum: 1, maximum: 100 }) }
const day = opt(Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' }))

export const consoleRequests = {
  signIn: { body: Type.Object({ name: text(32, 1), password: text(128, 1) }) },
  appealInbox: {
    querystring: Type.Object({
      state: Type.Unsafe<InboxState>({ type: 'string', enum: INBOX_STATES }),
      ...page,
      /** Part of the title or the enterprise's name, or the appeal number. */
      word: opt(text(50)),
      /** 1 ... 9, as `APPEAL_TYPES`. */
      type: opt(Type.Integer({ minimum: 1, maximum: 9 })),
      /** "YYYY-MM-DD", the day the appeal was received, inclusive. */
      from: day,
      to: day,
    }),
  },
  consoleAppealDetail: { querystring: Type.Object({ id }) },
  answerEntry: {
    body: Type.Object({
      contentId: id,
      text: nonBlank(2000),
      /** Pictures uploaded by the same operator with `uploadPicture`. */
      pictureIds: opt(Type.Array(id, { maxItems: MAX_ANSWER_PICTURES })),
    }),
  },
  returnVisit: { body: Type.Object({ appealId: id, note: nonBlank(500) }) },
  auditLog: { querystring: Type.Object({ ...page, operator: opt(text(32)) }) },
  addOperator: {
    body: Type.Object({
      name: text(32, 1),
      password: text(128, 1),
      roles: Type.Array(Type.Unsafe<OperatorRole>({ type: 'string', enum: OPERATOR_ROLES }), { minItems: 1, maxItems: 10 }),
    }),
  },
  setOperatorDisabled: { body: Type.Object({ id, disabled: Type.Boolean() }) },
  enterpriseList: {
    querystring: Type.Object({
      ...page,
      state: opt(Type.Unsafe<ReviewState>({ type: 'string', enum: REVIEW_STATES })),
      /** Part of the name or the credit code. */
      word: opt(text(50)),
    }),
  },
  consoleEnterpriseDetail: { querystring: Type.Object({ id }) },
  reviewEnterprise: {
    body: Type.Object({
      id,
      state: Type.Unsafe<Exclude<ReviewState, 'pending'>>({ type: 'string', enum: ['verified', 'returned'] }),
      /** Required when returning; sent to the applicant. */
      reason: opt(text(200)),
    }),
  },
  dashboard: { querystring: Type.Object({ days: Type.Unsafe<DashboardDays>({ type: 'integer', enum: DASHBOARD_DAYS }) }) },
  ...policyRequests,
} satisfies Partial<Record<ConsoleEndpointName, RequestSchemas>>

/** The schemas of a console endpoint; none for one that takes no input. */
export type ConsoleRequestsOf<N> = N extends keyof typeof consoleRequests ? (typeof consoleRequests)[N] : object
