// Enterprises and their accounts.
import type { BodyOf, requests, Sent } from './requests'

/** One entry of `mycompony`. */
export interface EnterpriseSummary {
  enterpriseId: string
  fname: string
  /** 1 for the user's default enterprise, else 0. */
  fdefaultEnt: number
}

/** One entry of `myCompanyList`. */
export interface BoundEnterprise {
  enterpriseId: string
  fname: string
  /** When the user was bound to it. */
  createTime: string
}

/** Body of `appeal_o`, the wizard's first step. */
export type EnterpriseBase = Sent<BodyOf<typeof requests.appeal_o>>

export type Figure = number | string | null

export interface OperationInfo {
  fentId?: string
  fyear: string
  fincome: Figure
  fprofit: Figure
  ftaxAmount: Figure
  fdebtRatio: Figure
}

export interface SocialInsurInfo {
  fentId?: string
  fyear: string
  fpayAmount: Figure
  fpayRatio: Figure
}

export interface InnovateInfo {
  fentId?: string
  fyear: string
  fresearchFunds: Figure
}

/** Body of `appeal_t`, the wizard's second step. */
export type EnterpriseCompletion = Sent<BodyOf<typeof requests.appeal_t>>

/** Body of `correctEnterprise`: both steps at once, for an enterprise its applicant sends again. */
export type EnterpriseCorrection = Sent<BodyOf<typeof requests.correctEnterprise>>

export interface EnterpriseRecord {
  id: string
  fname: string
  fcreditCode: string
  flegalPerName: string
  flegalPerCertid: string
  fugsRatio: number | null
  fhonorNum: number | null
  /** 1, 0, or null when not answered. */
  tnature: number | null
  fpatents: number | null
  fperNum: number | null
  faddr: string
}

export interface EnterpriseAttachment {
  id: string
  /** The stored file's name; it holds the upload flag ("busniessCard", "licenceCard_1", ...). */
  fname: string
  fossAddr: string
}

/** An enterprise's review by the district: not looked at yet, checked, or sent back to the applicant with a reason. */
export const REVIEW_STATES = ['pending', 'verified', 'returned'] as const
export type ReviewState = (typeof REVIEW_STATES)[number]

export interface EnterpriseReview {
  state: ReviewState
  /** The reason when returned; "" otherwise. */
  reason: string
  /** When it was reviewed; "" while pending. */
  time: string
}

/** `data` of `companyInfo`. Figures left blank are null. */
export interface EnterpriseDetails {
  enterprise: EnterpriseRecord
  operationInfoList: OperationInfo[]
  socialInsurList: SocialInsurInfo[]
  innovateInfoList: InnovateInfo[]
  attachmentList: EnterpriseAttachment[]
  review: EnterpriseReview
  /** Ours: true when the enterprise is returned and the caller is its applicant, who may correct and send it again. */
  correctable: boolean
}

/** One entry of `companyAcountList`. */
export interface AccountEntry {
  name: string
  enterpriseId: string
  mobile: string
  createTime: string
  /** 1 administrator, 0 child account. */
  ftype: number
}
