import { platform } from '@/platform'
import api from '@/api'
import { answerOf } from '@/util/answer'
import { getApp } from '@/appState'
import { settings } from '@/settings'
import type { ApiResponse } from '@qelvaro/contract/envelope'
import type { AccurateProjectRow, OriginalPolicyRow } from '@qelvaro/contract/policy'
import type { EnterpriseSummary } from '@qelvaro/contract/company'
import { APP_CODE } from '@qelvaro/contract/version'
import { PERSON } from './cards'
import { dayCheckPasses } from './bindPrompt'
import { updateOffer, type UpdateOffer } from './version'
import { FORM, takeEarlyEnterprises } from './early'
import { readStored, writeStored } from '@/account/stored'

type EnterpriseList = EnterpriseSummary[]

/** The home screen's state; the screen keeps it reactive, these functions only write it. */
export interface HomeState {
  chooseCompany: string
  isCompany: boolean
  tuiPoliy: (AccurateProjectRow & { picture: string })[]
  /** Until the first recommended answer (or the certainty that none is asked for) the section keeps its room. */
  tuiPending: boolean
  newPoliy: OriginalPolicyRow[]
  needSize: number
  currentPage: number
}

export function homeState(): HomeState {
  return { chooseCompany: '', isCompany: false, tuiPoliy: [], tuiPending: true, newPoliy: [], needSize: 5, currentPage: 1 }
}

// This screen ignores unsuccessful answers without a word, so it does not use the toasting judge.
function succeeded<T>(res: ApiResponse<T> | undefined): res is ApiResponse<T> {
  return res?.code === 200
}

export async function loadLatest(state: HomeState): Promise<void> {
  const res = await answerOf(api.getOriginalList({ current: state.currentPage, size: state.needSize }, FORM, false))
  if (succeeded(res)) state.newPoliy = res.data?.records ?? []
}

/** Recommended projects for a policy id ("" for none); the i-th gets the picture `tuiPic_i`. */
export async function loadRecommended(state: HomeState, companyId: string, pictures: Record<string, string>): Promise<void> {
  const res = await answerOf(api.getTuijianList({ current: 1, size: 5, company_id: companyId }, FORM, false))
  state.tuiPending = false
  if (!succeeded(res)) return
  state.tuiPoliy = (res.data?.policyData ?? []).map((row, i) => ({ ...row, picture: pictures[`tuiPic_${i}`] ?? '' }))
}

function actAsPerson(state: HomeState, pictures: Record<string, string>) {
  state.chooseCompany = PERSON
  writeStored('policyCompanyId', '')
  void loadRecommended(state, '', pictures)
}

async function resolvePolicyId(state: HomeState, enterpriseId: string, pictures: Record<string, string>) {
  const res = await answerOf(api.getAuthEntIdByEntId({ enterpriseId }, FORM, false))
  if (succeeded(res)) {
    const policyId = res.data ? String(res.data) : ''
    writeStored('policyCompanyId', policyId)
    void loadRecommended(state, policyId, pictures)
  } else {
    writeStored('policyCompanyId', '')
  }
  if (readStored('chooseSelf') === 'true') actAsPerson(state, pictures)
  else if (!succeeded(res)) state.tuiPending = false
}

/**
 * Whose behalf the user acts on, asked again on every show: the default enterprise is stored as the
 * current one; without a default the first enterprise becomes the app's fallback and the user
 * shows as a private person, as also without any enterprise or after choosing to act as one.
 */
export async function resolveDefaultEnterprise(state: HomeState, pictures: Record<string, string>): Promise<EnterpriseList | undefined> {
  const res = await answerOf(takeEarlyEnterprises() ?? api.mycompony({ mobile: readStored('mobile') }, FORM))
  if (!succeeded(res)) {
    state.tuiPending = false
    return undefined
  }
  const list = Array.isArray(res.data) ? res.data : []
  if (list.length > 0) {
    state.isCompany = true
    const chosen = list.find((e) => Number(e.fdefaultEnt) === 1)
    if (chosen) {
      writeStored('chooseCompany', chosen.fname)
      writeStored('chooseCompanyId', chosen.enterpriseId)
      state.chooseCompany = chosen.fname
      void resolvePolicyId(state, String(chosen.enterpriseId), pictures)
    } else {
      const { globalData } = getApp()
      globalData.chooseCompany = list[0].fname
      globalData.chooseCompanyId = String(list[0].enterpriseId)
      state.chooseCompany = PERSON
      writeStored('policyCompanyId', '')
      if (readStored('chooseSelf') !== 'true') state.tuiPending = false
    }
  } else {
    state.isCompany = false
    actAsPerson(state, pictures)
  }
  if (readStored('chooseSelf') === 'true') actAsPerson(state, pictures)
  return list
}

/**
 * Whether to ask a user without any enterprise to bind one (once a day, when a phone is stored),
 * judged on the enterprises the same show asked for.
 */
export async function needsBindPrompt(enterprises: Promise<EnterpriseList | undefined>): Promise<boolean> {
  if (readStored('mobile') === '') return false
  const list = await enterprises
  if (!list || list.length > 0) return false
  return dayCheckPasses(readStored('last_login_time'), readStored('login_time'))
}

/** The update to offer, if the backend knows a version other than the running one. */
export async function checkVersion(): Promise<UpdateOffer | undefined> {
  const res = await answerOf(api.appUpdate({ code: APP_CODE }, FORM))
  if (!succeeded(res)) return undefined
  const info = platform.device.systemInfo()
  return updateOffer(res.data, info.platform, info.appVersion, settings.installerUrl)
}
