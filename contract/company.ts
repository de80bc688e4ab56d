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

/** The enterprise a year entry belongs to, as sent; the server checks that it is the one being completed. */
export type YearOwner = string | number | null

export interface OperationInfo {
  fentId?: YearOwner
  fyear: string
  fincome: Figure
  fprofit: Figure
  ftaxAmount: Figure
  fdebtRatio: Figure
}

export interface SocialInsurInfo {
  fentId?: YearOwner
  fyear: string
  fpayAmount: Figure
  fpayRatio: Figure
}

export interface InnovateInfo {
  fentId?: YearOwner
  fyear: string
  fresearchFunds: Figure
}

/** Body of `appeal_t`, the wizard's second step. */
export interface EnterpriseCompletion {
  enterpriseId: string
  operationInfoList: OperationInfo[]
  socialInsurList: SocialInsurInfo[]
  innovateInfoList: InnovateInfo[]
  fugsRatio: Figure
  fhonorNum: Figure
  /** "1" high-technology enterprise, "0" not, "" not answered. */
  tnature: '1' | '0' | ''
  fpatents: Figure
  fperNum: Figure
  faddr: string
}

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

/** `data` of `companyInfo`. Figures left blank are null. */
export interface EnterpriseDetails {
  enterprise: EnterpriseRecord
  operationInfoList: OperationInfo[]
  socialInsurList: SocialInsurInfo[]
  innovateInfoList: InnovateInfo[]
  attachmentList: EnterpriseAttachment[]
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
