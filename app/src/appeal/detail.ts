import { platform } from '@/platform'
import { api } from '@/api'
import { accepted, answerOf } from '@/util/answer'
import {
  SATISFACTION_NAMES,
  type AppealContent,
  type AppealDetail,
  type AppealEvaluation,
  type AppealFollowUp,
} from '@qelvaro/contract/appeal'
import { evaluationMessage, followUpMessage } from './checks'

/** Satisfaction levels in the order shown; a level's code is its place, from 0. */
export const SATISFACTION = SATISFACTION_NAMES

/** The name of a satisfaction code, "" when the code names no level. */
export function satisfactionName(code: unknown): string {
  if (code === null || code === undefined || code === '') return ''
  const n = Number(code)
  return Number.isInteger(n) ? (SATISFACTION[n] ?? '') : ''
}

/** One appeal as the view shows it: the appeal's own content and its follow-ups. */
export interface AppealView {
  statueData: AppealDetail
  mainData: AppealContent
  zuijiaData: AppealContent[]
}

export function appealView(detail: AppealDetail): AppealView {
  const [main, ...followUps] = detail.aplContentVOList ?? []
  return {
    statueData: detail,
    mainData: main ?? {
      id: '',
      faplContent: '',
      attachments: [],
      fentEvaluate: '',
      fentSatisfaction: null,
      updateTime: '',
      faplBatNum: 0,
      fanswerContent: '',
      fanswerAttachments: [],
      fanswerTime: '',
    },
    zuijiaData: followUps,
  }
}

/** Loads an appeal; a refusal is toasted and gives undefined, as does a lost answer. */
export async function loadAppeal(id: string): Promise<AppealView | undefined> {
  const res = await answerOf(api.getAppealDetail({ id }))
  if (!accepted(res) || !res.data) return undefined
  return appealView(res.data)
}

export function evaluationRecord(aplContentId: string, level: number, text: string): AppealEvaluation {
  return { aplContentId, fentSatisfaction: level, fentEvaluate: text }
}

/** Checks and sends an evaluation; true once the backend took it. */
export async function sendEvaluation(aplContentId: string, level: number, text: string): Promise<boolean> {
  const message = evaluationMessage(text)
  if (message) {
    platform.ui.toast({ title: message, icon: 'none' })
    return false
  }
  const res = await answerOf(api.appealPingjia(evaluationRecord(aplContentId, level, text)))
  if (res) platform.ui.hideKeyboard()
  return accepted(res)
}

/** The next entry of the appeal: one after its last content entry. */
export function followUpRecord(detail: AppealDetail, text: string, attachmentList: { id: string }[]): AppealFollowUp {
  const contents = detail.aplContentVOList ?? []
  const last = contents[contents.length - 1]
  return {
    faplId: detail.id,
    faplBatNum: Number(last?.faplBatNum ?? 0) + 1,
    faplContent: text,
    attachmentList: attachmentList.map((a) => ({ id: a.id })),
    fsrcCode: 1,
    fsrcName: 'APP',
  }
}

/** Checks and sends a follow-up; true once the backend took it. */
export async function sendFollowUp(detail: AppealDetail, text: string, attachmentList: { id: string }[]): Promise<boolean> {
  const message = followUpMessage(text)
  if (message) {
    platform.ui.toast({ title: message, icon: 'none' })
    return false
  }
  const res = await answerOf(api.appealZuijia(followUpRecord(detail, text, attachmentList)))
  return accepted(res)
}
