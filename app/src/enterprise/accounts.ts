import { api } from '@/api'
import { answerOf } from '@/util/answer'
import { Utils } from '@/util/utils'
import type { AccountEntry } from '@qelvaro/contract/company'
import { FORM } from './current'

/** One row of the accounts screen. */
export interface AccountRow {
  userName: string
  id: string
  userPhone: string
  signTime: string
  isAdmin: boolean
}

export interface Permission {
  /** The signed-in user administers the enterprise. */
  isPermisson: boolean
  /** Position (from 1) of the administrator's row; 0 before any is known. */
  isAdmin: number
}

/**
 * Rows of a load, and the permission it leaves: neither value is reset by a load, an entry of
 * another user leaves `isPermisson` alone, and a later administrator entry wins.
 */
export function readAccounts(entries: AccountEntry[], mobile: string, before: Permission): { rows: AccountRow[] } & Permission {
  let { isPermisson, isAdmin } = before
  const rows = entries.map((e, i) => {
    const admin = Number(e.ftype) === 1
    if (admin) isAdmin = i + 1
    if (e.mobile === mobile) isPermisson = admin
    return { userName: e.name ?? '', id: String(e.enterpriseId), userPhone: e.mobile ?? '', signTime: e.createTime ?? '', isAdmin: admin }
  })
  return { rows, isPermisson, isAdmin }
}

/** The accounts of an enterprise; undefined when refused or unanswered. */
export async function loadAccounts(enterpriseId: string): Promise<AccountEntry[] | undefined> {
  const res = await answerOf(api.companyAcountList({ enterpriseId }, FORM))
  if (res?.code !== 200) return undefined
  return Array.isArray(res.data) ? res.data : []
}

export const adminQuestion = (name: string) => `是否将${name}用户设置为管理员`
export const removeQuestion = (name: string) => (name ? `解除${name}账号与该企业绑定` : '解除与该企业绑定')

export async function handOver(enterpriseId: string, mobile: string): Promise<boolean> {
  return (await answerOf(api.setMainAdmin({ enterpriseId, mobile })))?.code === 200
}

export async function unbind(enterpriseId: string, mobile: string): Promise<boolean> {
  return (await answerOf(api.removeChildAcount({ enterpriseId, mobile })))?.code === 200
}

/** Commas and spaces never stay in the add form's fields. */
export const cleanTyped = (text: string) => text.replace(/[,，\s]/g, '')
/** A phone number keeps its digits only, whatever the keyboard let through. */
export const typedMobile = (text: string) => text.replace(/\D/g, '')

const onlyIdeographs = (text: string) => /^[\u4E00-\u9FA5]+$/.test(text)
const validPhone = (text: string) => Utils.checkStr(text, 'phone')

/** The name field lost focus: the last applicable message, if any. */
export function nameBlurMessage(raw: string): string | undefined {
  const name = raw.replace(/\s/g, '')
  let message: string | undefined
  if (name === '') message = '请输入姓名'
  if (name !== '' && !onlyIdeographs(name)) message = '请输入汉字'
  if (name !== '' && name.length > 14) message = '最多14个字'
  return message
}

/** The mobile field lost focus: the last applicable message, if any. */
export function mobileBlurMessage(mobile: string): string | undefined {
  let message: string | undefined
  if (mobile === '') message = '请输入手机号'
  if (mobile !== '' && (!validPhone(mobile) || mobile.length > 11)) message = '请输入正确的手机号'
  return message
}

/** The submission check, built line by line; "" when the form may be sent. */
export function submitMessage(raw: string, mobile: string): string {
  const name = raw.replace(/\s/g, '')
  let message = ''
  if (mobile === '') message = '请输入手机号'
  if (mobile !== '' && !validPhone(mobile)) message = '请输入正确格式的手机号'
  if (name === '') message = message ? `${message}并且请输入姓名` : '请输入姓名'
  if (name !== '' && !onlyIdeographs(name)) message = message ? `${message}并且请输入汉字` : '请输入汉字'
  if (name !== '' && name.length > 14) message = '姓名最多14个字'
  return message
}

/** Adds a child account; the answer, or undefined when none came. */
export function sendChildAccount(record: { enterpriseId: string; mobile: string; realName: string }) {
  return answerOf(api.addChildAcount(record))
}
