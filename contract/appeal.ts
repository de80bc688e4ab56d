// Enterprise appeals.
import type { BodyOf, requests, Sent } from './requests'

/** Body of `submitEnterpriseDemands`. */
export type AppealSubmission = Sent<BodyOf<typeof requests.submitEnterpriseDemands>>

export interface AppealListContent {
  id: string
  /** "" until the enterprise has evaluated the entry. */
  fentEvaluate: string
}

/** One record of the `getEnterpriseDemandsList` page. */
export interface AppealListEntry {
  id: string
  ftitle: string
  fcode: string
  createTime: string
  aplContentVOList: AppealListContent[]
  /** "" when there was no return visit. */
  tReturnVisitTime: string
}

export interface AppealContent {
  id: string
  faplContent: string
  attachments: { fossAddr: string }[]
  fentEvaluate: string
  /** 0 very satisfied ... 4 very dissatisfied; null until evaluated. */
  fentSatisfaction: number | null
  updateTime: string
  faplBatNum: number
  /** The administration's answer ("办理答复"); "" until answered. */
  fanswerContent: string
  fanswerAttachments: { fossAddr: string }[]
  /** "" until answered. */
  fanswerTime: string
}

/** `data` of `getAppealDetail`. */
export interface AppealDetail {
  id: string
  ftitle: string
  ftypeName: string
  fattn: string
  ftel: string
  fcreateTime: string
  /** 2 in processing, 3 completed. */
  fstatus: number
  aplContentVOList: AppealContent[]
}

/** Body of `appealPingjia`. */
export type AppealEvaluation = Sent<BodyOf<typeof requests.appealPingjia>>

/** Body of `appealZuijia`. */
export type AppealFollowUp = Sent<BodyOf<typeof requests.appealZuijia>>

export const APPEAL_TYPES = [
  '土地海洋规划',
  '能源环保',
  '人力社保',
  '市场监管审批',
  '财务税收',
  '安全生产',
  '教育卫生',
  '道路交通',
  '政策兑现',
] as const

/** `data` of `submitEnterpriseDemands`: the new appeal's id. */
export interface AppealSaved {
  id: string
}

/** The evaluation's satisfaction levels, by `fentSatisfaction`. */
export const SATISFACTION_NAMES = ['非常满意', '满意', '基本满意', '不满意', '非常不满意'] as const
