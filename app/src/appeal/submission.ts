import { platform } from '@/platform'
import { api } from '@/api'
import { getApp } from '@/appState'
import { accepted, answerOf } from '@/util/answer'
import { APPEAL_TYPES, type AppealSubmission } from '@qelvaro/contract/appeal'
import { cleanTitle, submitMessage, type AppealForm } from './checks'
import { markListChanged } from './routes'
import { readStored } from '@/account/stored'

/** The nine subject types; a type's code is its place in the grid, from 1. */
export const SUBJECT_TYPES = APPEAL_TYPES.map((name, i) => ({ code: i + 1, name }))

/** The enterprise a new appeal goes to: the stored choice, else the app's fallback, else none. */
export function appealCompanyId(): string {
  return readStored('chooseCompanyId') || getApp().globalData.chooseCompanyId || ''
}

/** The enterprise whose appeals the list shows: the stored choice only. */
export function listCompanyId(): string {
  return readStored('chooseCompanyId') || ''
}

export interface AppealPictures {
  ids: string[]
  links: { fOssAddr: string }[]
}

export function appealRecord(form: AppealForm, companyId: string, pictures: AppealPictures): AppealSubmission {
  return {
    attachmentIds: [...pictures.ids],
    attachments: pictures.links.map((link) => ({ ...link })),
    content: form.appealContent,
    fattn: form.linkName,
    fentId: companyId,
    fsrcCode: 1,
    fsrcName: 'APP',
    ftel: form.linkphone,
    // Typing removes commas and spaces; a pasted title may still bring some.
    ftitle: cleanTitle(form.appealTitle),
    ftypeCode: form.appealTypeCode,
  }
}

export type SubmitOutcome = { sent: true; appealId: string } | { sent: false }

/** Checks the form and files the appeal; a refused check or answer is toasted and the form stays. */
export async function submitAppeal(form: AppealForm, companyId: string, pictures: AppealPictures): Promise<SubmitOutcome> {
  const message = submitMessage(form)
  if (message) {
    platform.ui.toast({ title: message, icon: 'none', duration: 2000 })
    return { sent: false }
  }
  const record = appealRecord(form, companyId, pictures)
  const res = await answerOf(api.submitEnterpriseDemands(record, undefined, 1))
  if (!accepted(res, { duration: 2000 })) return { sent: false }
  markListChanged(0)
  return { sent: true, appealId: String(res.data?.id ?? '') }
}
