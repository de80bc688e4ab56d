// The console's review of the enterprises created in the app, and the dashboard every operator sees.
// Their endpoints join the table in console.ts.
import type { ApiResponse, PageResult } from './envelope'
import type { Answer } from './endpoints'
import type { ConsoleAccess, ConsolePicture } from './console'
import type { EnterpriseReview, InnovateInfo, OperationInfo, ReviewState, SocialInsurInfo } from './company'
import type { consoleRequests } from './consoleRequests'
import type { BodyOf, QueryOf } from './requests'

export const REVIEW_STATE_NAMES: Record<ReviewState, string> = { pending: '待核验', verified: '已核验', returned: '退回' }

export type EnterpriseQuery = QueryOf<(typeof consoleRequests)['enterpriseList']>

export interface EnterpriseRow {
  id: number
  fname: string
  fcreditCode: string
  flegalPerName: string
  /** 1 once the second step is done, 0 after the first. */
  status: number
  applicantMobile: string
  createdAt: string
  review: EnterpriseReview
  /** When the applicant last sent it again after a review, "YYYY-MM-DD HH:mm:ss"; "" if never. */
  correctedAt: string
}

/** Everything the applicant entered in both steps, with the three pictures. */
export interface ConsoleEnterprise extends EnterpriseRow {
  flegalPerCertid: string
  operationInfoList: OperationInfo[]
  socialInsurList: SocialInsurInfo[]
  innovateInfoList: InnovateInfo[]
  fugsRatio: number | null
  fhonorNum: number | null
  tnature: number | null
  fpatents: number | null
  fperNum: number | null
  faddr: string
  /** Business licence, identity card portrait side, emblem side, found by their upload flags; null when missing. */
  pictures: { busniessCard: ConsolePicture | null; licenceCard_1: ConsolePicture | null; licenceCard_2: ConsolePicture | null }
  reviewedBy: string
}

export type ReviewInput = BodyOf<(typeof consoleRequests)['reviewEnterprise']>

/** The periods the dashboard covers, in days up to now. */
export const DASHBOARD_DAYS = [30, 90, 365] as const
export type DashboardDays = (typeof DASHBOARD_DAYS)[number]

export interface DashboardWeek {
  /** Monday of the week, "YYYY-MM-DD". */
  week: string
  received: number
  answered: number
}

export interface Dashboard {
  days: DashboardDays
  /** "YYYY-MM-DD HH:mm:ss": the period is from (inclusive) to to (inclusive). */
  from: string
  to: string
  /** Appeal entries (first entries and follow-ups) received and answered in the period. */
  received: number
  answered: number
  weeks: DashboardWeek[]
  /** Time from an entry to its answer, over the entries answered in the period, in seconds; null without any. */
  answerSeconds: { median: number | null; p90: number | null }
  /** Evaluations given in the period, by satisfaction (0 very satisfied ... 4 very dissatisfied). */
  satisfaction: { level: number; count: number }[]
  /** Appeals received in the period by type (1 ... 9). */
  byType: { type: number; name: string; count: number }[]
  /** Pre-declarations made in the period: their number, and the projects with most of them. */
  declarations: { total: number; projects: { projectId: number; name: string; count: number }[] }
  /** Enterprises created in the period by review state. */
  enterprises: Record<ReviewState, number>
}

const entry = <T>(method: 'GET' | 'POST', path: string, access: ConsoleAccess) => ({
  method,
  path,
  access,
  answer: {} as Answer<ApiResponse<T>>,
})

const reviewers = ['enterprises'] as const

export const enterpriseEndpoints = {
  enterpriseList: entry<PageResult<EnterpriseRow>>('GET', '/enterprises', reviewers),
  consoleEnterpriseDetail: entry<ConsoleEnterprise>('GET', '/enterprises/detail', reviewers),
  reviewEnterprise: entry<ConsoleEnterprise>('POST', '/enterprises/review', reviewers),
  dashboard: entry<Dashboard>('GET', '/dashboard', 'signedIn'),
}
