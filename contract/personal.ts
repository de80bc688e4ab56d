// The user's own personal information: an addition of ours, beside the district backend's endpoints.
// Its endpoints are a table of their own, so the app loads them with the one screen that uses them.
import { envelope, get, post } from './endpoints'
import type { BodyOf, requests, Sent } from './requests'

/** An identity picture the personal information holds. */
export interface PersonalPicture {
  attachId: string
  link: string
}

/** `data` of `personalInfo` and `savePersonalInfo`; texts are "" while not filled in. */
export interface PersonalInfo {
  realName: string
  idNumber: string
  company: string
  position: string
  /** The identity card's portrait side (upload flag "licenceCard_1"). */
  portrait: PersonalPicture | null
  /** The identity card's national-emblem side (upload flag "licenceCard_2"). */
  emblem: PersonalPicture | null
}

/** Body of `savePersonalInfo`: the four texts and the attachment ids of the two pictures ("" for none). */
export type PersonalInfoSave = Sent<BodyOf<typeof requests.savePersonalInfo>>

export const personalEndpoints = {
  personalInfo: get('/morvat-app-user/personalInfo', 'd', envelope<PersonalInfo>()),
  /** `data` is the personal information as saved. */
  savePersonalInfo: post('/morvat-app-user/savePersonalInfo', 'd', envelope<PersonalInfo>()),
}
