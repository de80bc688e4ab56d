import applyCode from './applyCode'
import company from './company'
import enterpriseDemands from './enterpriseDemands'
import fileUpload from './fileUpload'
import login from './login'
import logout from './logout'
import policy from './policy'
import policyIndex from './policyIndex'

export type * from './types'

/** Every endpoint by name, installed on the screens as `$api`; a later area's entry replaces an earlier one. */
export const api = {
  ...applyCode,
  ...company,
  ...enterpriseDemands,
  ...fileUpload,
  ...login,
  ...logout,
  ...policy,
  ...policyIndex,
}

export type Api = typeof api

/** The answer body of a catalogue entry, e.g. `ApiAnswer<'getAppealDetail'>['data']`. */
export type ApiAnswer<N extends keyof Api> = Awaited<ReturnType<Api[N]>>

export default api
