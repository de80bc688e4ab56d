// The user's own personal information: an addition of ours, beside the district backend's endpoints.
// Its endpoints are a table of their own, so the app loads them with the one screen that uses them.
import type { Answer, Endpoint } from './endpoints'
import type { ApiResponse } from './envelope'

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
export interface PersonalInfoSave {
  realName: string
  idNumber: string
  company: string
  position: string
  portraitId: string
  emblemId: string
}

// Written out rather than built with the table's helpers, which would then have to leave the app's first bundle.
const personalAnswer: Answer<ApiResponse<PersonalInfo>> = {}

export const personalEndpoints = {
  personalInfo: { method: 'GET', path: '/morvat-app-user/personalInfo', fwd: 'd', public: false, answer: personalAnswer } as Endpoint<
    'GET',
    'd',
    ApiResponse<PersonalInfo>
  >,
  /** `data` is the personal information as saved. */
  savePersonalInfo: {
    method: 'POST',
    path: '/morvat-app-user/savePersonalInfo',
    fwd: 'd',
    public: false,
    answer: personalAnswer,
  } as Endpoint<'POST', 'd', ApiResponse<PersonalInfo>>,
}
