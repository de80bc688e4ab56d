// The policy detail screens: their opening parameters, requests and the values they show.
import type { AccurateProjectDetail, OriginalPolicyDetail } from '@qelvaro/contract/policy'
import api from '@/api'
import { platform } from '@/platform'
import { accepted, answerOf } from '@/util/answer'
import { storageWebview } from '@/util/storageWebview'
import type { ApiResponse } from '@qelvaro/contract/envelope'
import { readStored } from '@/account/stored'

/** Both detail endpoints are called as the backend's form posts are, though they are GETs. */
const FORM_HEADERS = { 'Content-Type': 'application/x-www-form-urlencoded' }

export interface DetailOpening {
  isWebview: number
  params: Record<string, unknown>
}

/** Web-view mode and the parameters, which arrive through the bridge whichever way the screen runs. */
export function openDetail(query: Record<string, unknown>): DetailOpening {
  const isWebview = storageWebview(platform).isWebview(query)
  const params = storageWebview(platform).decodeParam(query) as Record<string, unknown>
  return { isWebview, params }
}

/** A numeric parameter; a missing or unreadable one counts as 0. */
export function numberParam(value: unknown): number {
  const n = Number(value ?? 0)
  return Number.isFinite(n) ? n : 0
}

/** Back from a detail screen: to the host's home screen in web-view mode, else one screen back. */
export function leaveDetail(isWebview: number): void {
  if (isWebview === 1) storageWebview(platform).navigatorMethod('backToIndex')
  else void platform.nav.navigateBack()
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The record of an accepted answer. These screens fail silently: nothing is toasted. */
/** A detail that did not come: the backend's reason, or '' when the transfer failed. */
export interface DetailFailure {
  failed: string
}

function recordOf<T>(res: ApiResponse<T> | undefined): T | DetailFailure {
  if (res === undefined) return { failed: '' }
  if (res.code === 200 && isRecord(res.data)) return res.data
  return { failed: typeof res.msg === 'string' && res.msg !== '' ? res.msg : '加载失败' }
}

export const isFailure = (value: object): value is DetailFailure => 'failed' in value && typeof value.failed === 'string'

export function hasFields(record: object | undefined): boolean {
  return record !== undefined && Object.keys(record).length > 0
}

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value))

export async function loadOriginalDetail(id: number): Promise<Partial<OriginalPolicyDetail> | DetailFailure> {
  return recordOf(await answerOf(api.getOriginalDetail({ policyMainId: id }, FORM_HEADERS)))
}

export const originalFooterTxt = [
  { label: '发文部门：', key: 'postOffice' },
  { label: '协同发文部门：', key: 'postCom' },
  { label: '发文时间：', key: 'releaseDt' },
  { label: '政策分类：', key: 'policyTypeValue' },
  { label: '发文地区：', key: 'postRegion' },
] as const satisfies readonly { label: string; key: keyof OriginalPolicyDetail }[]

export type FooterData = Record<(typeof originalFooterTxt)[number]['key'], string>

export function footerOf(detail: Partial<OriginalPolicyDetail>): FooterData {
  return Object.fromEntries(originalFooterTxt.map(({ key }) => [key, text(detail[key])])) as FooterData
}

/** The phone numbers of a contact text, split at "；"; blank pieces are no numbers. */
export function contactList(deptContact: unknown): string[] {
  return text(deptContact)
    .split('；')
    .map((n) => n.trim())
    .filter((n) => n !== '')
}

export interface AccurateView {
  policyDetail: Partial<AccurateProjectDetail>
  contacts: string[]
  /** The enterprise the user acts for has pre-declared this project. */
  declared: boolean
}

/** The enterprise the user acts for; none while acting as a person. */
function actingEnterpriseId(): string {
  return readStored('chooseSelf') === 'true' ? '' : readStored('chooseCompanyId')
}

/** Opened from the declaration screen, the support type is not shown and the answer says whether it was pre-declared. */
export async function loadAccurateDetail(id: string, fromDeclaration: boolean): Promise<AccurateView | DetailFailure> {
  const query = fromDeclaration ? { reportProjectId: id, enterpriseId: actingEnterpriseId() } : { reportProjectId: id }
  const detail = recordOf(await answerOf(api.accurateDetail(query, FORM_HEADERS)))
  if (isFailure(detail)) return detail
  const policyDetail: Partial<AccurateProjectDetail> = { ...detail }
  if (fromDeclaration) policyDetail.suppTypeName = ''
  return { policyDetail, contacts: contactList(detail.deptContact), declared: detail.declared === true }
}

/** Records the pre-declaration of the acting enterprise; a refusal shows the backend's message. */
export async function preDeclareProject(id: string): Promise<boolean> {
  return accepted(await answerOf(api.preDeclare({ reportProjectId: Number(id), enterpriseId: actingEnterpriseId() })))
}

/** A project's title; a project stored with its name only shows that name. */
export function projectTitle(detail: Partial<AccurateProjectDetail>): string {
  return text(detail.title) || text(detail.projectName)
}

export function validityText(detail: Partial<AccurateProjectDetail>): string {
  return `${text(detail.startDt)}~${text(detail.endDt)}`
}

export const PRE_DECLARE = '政策预申报'
export const DECLARED = '已申报'
export const PRE_DECLARED_NOTICE = '预申报信息已通知办理部门，请按流程线下办理申报。'

/** The fixed content of the sample detail screens. */
export const sampleDetail = {
  title: '政策详情标题详情标题政策详情标题',
  unit: '发文单位发文单位',
  time: '2021-03-18 14:03',
  rows: [
    { label: '支持方式', value: '具体优惠内容' },
    { label: '申报时间', value: '2021-03-18 ～ 2021-06-17' },
    { label: '申报条件', value: '具体申报条件描述' },
    { label: '申报材料', value: '申报所需材料描述' },
    { label: '申报流程', value: '具体申报流程描述' },
  ],
  dept: 'Dunmarsh新区工业和信息化局',
  phone: '0571-87654321',
  link: '申报平台链接',
  basis: '政策链接',
  result: '已通过',
} as const

export const WANT_DECLARE = '我要申报'
export const EVALUATE = '企业诉求评价'
export const SUBMIT = '提交'

export const evaluationLevels = [
  { value: '0', label: '非常满意' },
  { value: '1', label: '满意' },
  { value: '2', label: '基本满意' },
  { value: '3', label: '不满意' },
  { value: '4', label: '非常不满意' },
] as const
