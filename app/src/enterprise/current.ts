import { getApp } from '@/appState'
import { api } from '@/api'
import { answerOf } from '@/util/answer'
import type { EnterpriseSummary } from '@qelvaro/contract/company'
import { readStored, storedMobile, writeStored } from '@/account/stored'

export const PRIVATE_PERSON = '个人'
/** The header that has the request layer send the data form-encoded. */
export const FORM = { 'Content-Type': 'application/x-www-form-urlencoded' }

/** Whether requests go out as the private person. */
export const actsAsSelf = () => readStored('chooseSelf') === 'true'

/** The private person becomes the current choice. */
export function storePrivatePerson(): void {
  writeStored('chooseCompany', '')
  writeStored('chooseCompanyId', '')
  writeStored('chooseSelf', 'true')
}

/** From the tap on an enterprise on, requests go out for an enterprise. */
export function storeActingForEnterprise(): void {
  writeStored('chooseSelf', 'false')
}

/** Stores every enterprise marked default, in list order (the last one wins); gives its name. */
export function storeDefaults(list: EnterpriseSummary[]): string | undefined {
  let name: string | undefined
  for (const ent of list) {
    if (Number(ent.fdefaultEnt) !== 1) continue
    writeStored('chooseCompany', ent.fname)
    writeStored('chooseCompanyId', ent.enterpriseId)
    name = ent.fname
  }
  return name
}

/** The user's enterprises as the choice screen reads them; undefined when the backend refused or did not answer. */
export async function loadEnterprises(): Promise<EnterpriseSummary[] | undefined> {
  const res = await answerOf(api.mycompony({ mobile: storedMobile() }, FORM))
  if (res?.code !== 200) return undefined
  return Array.isArray(res.data) ? res.data : []
}

/** Makes the enterprise the user's default one; true when the backend took it. */
export async function makeDefault(enterpriseId: string): Promise<boolean> {
  const res = await answerOf(api.defaultEnterprise({ enterpriseId, mobile: storedMobile() }))
  return res?.code === 200
}

/**
 * The enterprise whose code is shown: the given one, else the stored choice, else the fallback of
 * global state. Acting as the private person there is none: the keys may still name the default
 * enterprise, whose code is not the user's own while acting so. An id of "" means no code.
 */
export function codeEnterprise(params: { id?: string; name?: string }): { id: string; name: string } {
  if (params.id) return { id: params.id, name: params.name ?? '' }
  if (actsAsSelf()) return { id: '', name: '' }
  const storedId = readStored('chooseCompanyId')
  if (storedId) return { id: storedId, name: readStored('chooseCompany') }
  const fallback = getApp().globalData
  return { id: fallback.chooseCompanyId ?? '', name: fallback.chooseCompany ?? '' }
}
