// The operator console's endpoints under /api/console, and their records. Each endpoint names the
// operator roles that may call it; the server decides access from the matched route's entry here.
import type { ApiResponse, PageResult } from './envelope'
import type { Answer } from './endpoints'
import type { consoleRequests } from './consoleRequests'
import type { QueryOf } from './requests'
import { enterpriseEndpoints } from './consoleEnterprises'
import type { DeclaredProject, ImportReport, PolicyAttachment, PolicyDicts, PolicyItem, PolicyItemRow } from './consolePolicies'

/** Roles an operator can hold; a route passes an operator holding any of its roles. */
export const OPERATOR_ROLES = ['admin', 'appeals', 'policies', 'enterprises'] as const
export type OperatorRole = (typeof OPERATOR_ROLES)[number]

export const ROLE_NAMES: Record<OperatorRole, string> = {
  admin: '系统管理',
  appeals: '诉求办理',
  policies: '政策管理',
  enterprises: '企业核验',
}

/** `public`: open (signing in); `signedIn`: any operator with a session; else the roles that may call it. */
export type ConsoleAccess = 'public' | 'signedIn' | readonly OperatorRole[]

export interface ConsoleEndpoint<T = unknown> {
  method: 'GET' | 'POST'
  /** Appended to `/api/console`. */
  path: string
  access: ConsoleAccess
  answer: Answer<ApiResponse<T>>
}

export interface OperatorSelf {
  id: number
  name: string
  roles: OperatorRole[]
}

/** The three queues of the inbox. */
export const INBOX_STATES = ['pending', 'processing', 'done'] as const
export type InboxState = (typeof INBOX_STATES)[number]
export const INBOX_STATE_NAMES: Record<InboxState, string> = { pending: '待处理', processing: '处理中', done: '已办结' }

export type InboxQuery = QueryOf<typeof consoleRequests.appealInbox>

export interface InboxRow {
  id: number
  fcode: string
  ftitle: string
  typeName: string
  enterprise: string
  createdAt: string
  /** When the oldest entry still unanswered arrived; "" once every entry is answered. */
  waitingSince: string
}

export interface InboxPage extends PageResult<InboxRow> {
  counts: Record<InboxState, number>
}

export interface ConsolePicture {
  id: number
  url: string
}

export interface ConsoleEntry {
  id: number
  batNum: number
  content: string
  createdAt: string
  pictures: ConsolePicture[]
  answer: null | { text: string; pictures: ConsolePicture[]; time: string; operator: string }
  /** 0 very satisfied ... 4 very dissatisfied. */
  evaluation: null | { satisfaction: number; text: string; time: string }
}

export interface ConsoleAppeal {
  id: number
  fcode: string
  ftitle: string
  typeName: string
  fstatus: number
  createdAt: string
  enterprise: { id: number; name: string; creditCode: string }
  contact: { name: string; phone: string }
  source: string
  entries: ConsoleEntry[]
  returnVisit: null | { time: string; note: string }
}

/** Pictures one answer may carry. */
export const MAX_ANSWER_PICTURES = 9

export interface AuditRow {
  id: number
  operator: string
  action: string
  target: string
  detail: string
  address: string
  time: string
}

/** A pre-declaration an enterprise made in the app for a policy project. */
export interface DeclarationRow {
  enterpriseId: number
  enterpriseName: string
  projectId: number
  projectName: string
  /** The mobile of the user who pre-declared. */
  mobile: string
  declaredAt: string
}

export interface OperatorRow {
  id: number
  name: string
  roles: OperatorRole[]
  disabled: boolean
  createdAt: string
  lastSignInAt: string
}

const envelope = <T>(): Answer<ApiResponse<T>> => ({})
const get = <T>(path: string, access: ConsoleAccess, answer: Answer<ApiResponse<T>>): ConsoleEndpoint<T> => ({
  method: 'GET',
  path,
  access,
  answer,
})
const post = <T>(path: string, access: ConsoleAccess, answer: Answer<ApiResponse<T>>): ConsoleEndpoint<T> => ({
  method: 'POST',
  path,
  access,
  answer,
})

const appeals = ['appeals'] as const
const admin = ['admin'] as const
const policies = ['policies'] as const

export const consoleEndpoints = {
  signIn: post('/session', 'public', envelope<OperatorSelf>()),
  currentOperator: get('/session', 'signedIn', envelope<OperatorSelf>()),
  signOut: post('/session/end', 'signedIn', envelope<null>()),
  appealInbox: get('/appeals', appeals, envelope<InboxPage>()),
  consoleAppealDetail: get('/appeals/detail', appeals, envelope<ConsoleAppeal>()),
  answerEntry: post('/appeals/answer', appeals, envelope<ConsoleAppeal>()),
  returnVisit: post('/appeals/visit', appeals, envelope<ConsoleAppeal>()),
  /** Multipart, one picture in the field `file`. */
  uploadPicture: post('/pictures', appeals, envelope<ConsolePicture>()),
  auditLog: get('/audit', admin, envelope<PageResult<AuditRow>>()),
  operatorList: get('/operators', admin, envelope<OperatorRow[]>()),
  addOperator: post('/operators', admin, envelope<OperatorRow>()),
  setOperatorDisabled: post('/operators/disabled', admin, envelope<OperatorRow>()),
  /** `projectId` narrows the list to one project. */
  declarationList: get('/declarations', policies, envelope<PageResult<DeclarationRow>>()),
  ...enterpriseEndpoints,
  declaredProjects: get('/declarations/projects', policies, envelope<DeclaredProject[]>()),
  /** A CSV file of the pre-declarations (of `projectId` when given); a refusal comes in the envelope. */
  exportDeclarations: get('/declarations/export', policies, envelope<never>()),
  policyDicts: get('/policies/dicts', policies, envelope<PolicyDicts>()),
  policyList: get('/policies', policies, envelope<PageResult<PolicyItemRow>>()),
  policyItem: get('/policies/item', policies, envelope<PolicyItem>()),
  savePolicy: post('/policies', policies, envelope<PolicyItem>()),
  withdrawPolicy: post('/policies/withdraw', policies, envelope<PolicyItem>()),
  /** Only a draft never published: a withdrawn item keeps its address and names its pre-declarations. */
  deletePolicyDraft: post('/policies/delete', policies, envelope<null>()),
  /** Multipart, one PDF in the field `file`. */
  uploadPolicyFile: post('/policies/files', policies, envelope<PolicyAttachment>()),
  /** An uploaded PDF by its `name`, published or not; a refusal comes in the envelope. */
  policyFile: get('/policies/files', policies, envelope<never>()),
  /** Multipart: `kind`, `publish` ("1" or "0") and a CSV or XLSX file in `file`. A refused file answers code 400 with its report. */
  importPolicies: post('/policies/import', policies, envelope<ImportReport>()),
} satisfies Record<string, ConsoleEndpoint>

export type ConsoleEndpointName = keyof typeof consoleEndpoints
export const CONSOLE_PREFIX = '/api/console'
