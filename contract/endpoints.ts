// Every endpoint of the backend, declared once: the app's catalogue, the server's routes and the
// contract tests are all built from this table.
import type { AppealDetail, AppealListEntry, AppealSaved } from './appeal'
import type { AccountEntry, BoundEnterprise, EnterpriseDetails, EnterpriseSummary } from './company'
import type { ApiResponse, PageResult, RecommendationPage } from './envelope'
import type { CaptchaImage, LogoutAnswer, SentCode, SignInRecord } from './login'
import type {
  AccurateProjectDetail,
  AccurateProjectRow,
  BaseFilterDicts,
  LabelFilterDicts,
  OriginalPolicyDetail,
  OriginalPolicyRow,
  PreDeclaration,
} from './policy'
import type { UploadedAttachment } from './upload'
import type { VersionRecord } from './version'

export type Method = 'GET' | 'POST'

/**
 * How an entry passes its arguments on to the request layer:
 * - `d`: the data only (the loading indicator always shows);
 * - `dh`: the data and extra headers;
 * - `dhl`: the data, extra headers and the loading flag;
 * - `saveStatus`: the data, an ignored argument, and a status that goes into the query as `saveStatus`;
 * - `idQuery`: the data and extra headers; the data's `id` goes into the query as well;
 * - `statusQuery`: the data, a status that goes into the query as `status`, and extra headers;
 * - `none`: nothing at all;
 * - `upload`: a file and its flag as a multipart form (the request layer's upload, not a catalogue entry).
 */
export type Forwarding = 'd' | 'dh' | 'dhl' | 'saveStatus' | 'idQuery' | 'statusQuery' | 'none' | 'upload'

declare const answerType: unique symbol

/** Carries an endpoint's answer type in the table; there is nothing in it at run time. */
export interface Answer<T> {
  readonly [answerType]?: T
}

export interface Endpoint<M extends Method = Method, F extends Forwarding = Forwarding, T = unknown> {
  method: M
  /** Appended to the API base address. */
  path: string
  fwd: F
  /** Open without an access token. */
  public: boolean
  answer: Answer<T>
}

/** The answer body of an endpoint of the table. */
export type AnswerOf<E> = E extends { answer: Answer<infer T> } ? T : never

/** An answer in the envelope, with this `data`. */
export const envelope = <T>(): Answer<ApiResponse<T>> => ({})
/** An answer whose body is the record itself. */
const body = <T>(): Answer<T> => ({})

type Access = 'token' | 'public'

export const get = <F extends Forwarding, T>(path: string, fwd: F, answer: Answer<T>, access: Access = 'token'): Endpoint<'GET', F, T> => ({
  method: 'GET',
  path,
  fwd,
  public: access === 'public',
  answer,
})
export const post = <F extends Forwarding, T>(
  path: string,
  fwd: F,
  answer: Answer<T>,
  access: Access = 'token',
): Endpoint<'POST', F, T> => ({
  method: 'POST',
  path,
  fwd,
  public: access === 'public',
  answer,
})

const enterprise = '/morvat-app-enterprise/enterprise'
const appeal = '/morvat-app-appeal/appeal'
const original = '/morvat-app-original-policy/originalPolicy'
const accurate = '/morvat-app-accurate-policy/accuratePolicy'

const applyCode = {
  /** `data` is the new enterprise's id. */
  appeal_o: post(`${enterprise}/save`, 'dh', envelope<string>()),
  appeal_t: post(`${enterprise}/perfectEnterprise`, 'dh', envelope<null>()),
  mycompony: post(`${enterprise}/selectEnterpriseList`, 'dh', envelope<EnterpriseSummary[]>()),
  /** Ours, not the district's: a returned enterprise's data corrected by its applicant, which puts its review back to pending. */
  correctEnterprise: post('/qelvaro/enterprise/correct', 'dh', envelope<null>()),
}

const company = {
  myCompanyList: post(`${enterprise}/selectMyEnterpriseList`, 'd', envelope<BoundEnterprise[]>()),
  companyInfo: get(`${enterprise}/detail`, 'd', envelope<EnterpriseDetails>()),
  companyAcountList: post(`${enterprise}/selectEnterpriseAccountList`, 'dhl', envelope<AccountEntry[]>()),
  addChildAcount: post(`${enterprise}/saveChildAccount`, 'd', envelope<null>()),
  setMainAdmin: post(`${enterprise}/settingAdministrators`, 'd', envelope<null>()),
  removeChildAcount: post(`${enterprise}/deleteChildAccount`, 'd', envelope<null>()),
  defaultEnterprise: post(`${enterprise}/settingDefaultEnterprise`, 'd', envelope<null>()),
}

const enterpriseDemands = {
  submitEnterpriseDemands: post(`${appeal}/save`, 'saveStatus', envelope<AppealSaved>()),
  getEnterpriseDemandsList: get(`${appeal}/page`, 'dh', envelope<PageResult<AppealListEntry>>()),
  getAppealDetail: post(`${appeal}/detail`, 'dh', envelope<AppealDetail>()),
  appealPingjia: post(`${appeal}/aplEvaluate`, 'dh', envelope<null>()),
  appealZuijia: post(`${appeal}/addToAppealService`, 'dh', envelope<null>()),
  removeAttachment: post('/morvat-resource/oss/endpoint/remove-attachment', 'idQuery', envelope<null>()),
}

const login = {
  sendMsg: post('/morvat-resource/sms/endpoint/send-validate', 'dh', envelope<SentCode>(), 'public'),
  regist: post('/morvat-app-user/registerSaasUser', 'dh', envelope<SignInRecord>(), 'public'),
  passwordLogin: post('/morvat-app-auth/oauth/saastoken', 'dh', envelope<SignInRecord>(), 'public'),
  forgetLogin: post('/morvat-app-user/forgetPassword', 'dh', envelope<null>(), 'public'),
  setAccount: post('/morvat-app-user/settingPassword', 'dh', envelope<null>()),
  setPass: post('/morvat-app-user/updatePassword', 'dh', envelope<null>()),
  getCodeImg: get('/morvat-auth/oauth/captchaApp', 'dh', body<CaptchaImage>(), 'public'),
  loginCount: post('/morvat-app-loginRecode/loginrecord/save', 'statusQuery', envelope<null>(), 'public'),
  appUpdate: get('/morvat-app-appeal/appVersion/selectLastAppVersion', 'dh', envelope<VersionRecord>(), 'public'),
}

// The same endpoint as the login area's entry, which replaces this one in the merged catalogue.
const fileUpload = {
  sendMsg: { ...login.sendMsg, fwd: 'd' as const },
}

const logout = {
  logoutApp: get('/morvat-auth/oauth/logout', 'none', body<LogoutAnswer>()),
  clearCache: get('/morvat-auth/oauth/clear-cache', 'none', envelope<null>()),
}

const policyIndex = {
  getOriginalList: get(`${original}/policyMainPage`, 'dhl', envelope<PageResult<OriginalPolicyRow>>()),
  getOriginalDetail: get(`${original}/policyMainDetail`, 'dhl', envelope<OriginalPolicyDetail>()),
  getTuijianList: get(`${accurate}/accuratePolicyPage`, 'dhl', envelope<RecommendationPage<AccurateProjectRow>>()),
  accurateDetail: get(`${accurate}/detail`, 'dh', envelope<AccurateProjectDetail>()),
  /** `data` is the enterprise id under which policy matching runs. */
  getAuthEntIdByEntId: get(`${enterprise}/getAuthEntIdByEntId`, 'dhl', envelope<string>()),
  /** Ours, not the district's: records that the enterprise pre-declares for the project; a repeat records nothing more. */
  preDeclare: post('/qelvaro/declaration/preDeclare', 'dh', envelope<PreDeclaration>()),
}

const policy = {
  getFilterLabel: post(`${original}/selectOriginalPolicyDict`, 'dh', envelope<BaseFilterDicts>()),
  getFilterlabelInfo: post(`${original}/selectOriginalPolicySignDict`, 'dh', envelope<LabelFilterDicts>()),
  // The policy-index entry, which forwards the loading flag too, replaces this one in the merged catalogue.
  getOriginalList: { ...policyIndex.getOriginalList, fwd: 'dh' as const },
  getOriginalLabelList: get(`${original}/policyMainTagPage`, 'dh', envelope<PageResult<OriginalPolicyRow>>()),
  getAccurateFilterLabel: post(`${accurate}/selectAccuratePolicySignDict`, 'dh', envelope<LabelFilterDicts>()),
  getAccurateBaseFilterLabel: post(`${accurate}/selectAccuratePolicyDict`, 'dh', envelope<BaseFilterDicts>()),
  /** The same endpoint as `getTuijianList`. */
  getAccurateInitList: { ...policyIndex.getTuijianList, fwd: 'dh' as const },
  getAccurateBaseInitList: get(`${accurate}/selectAccuratePolicyList`, 'dh', envelope<PageResult<AccurateProjectRow>>()),
  getAccurateActInitList: get(`${accurate}/getAccuratePolicyTagPage`, 'dh', envelope<PageResult<AccurateProjectRow>>()),
}

/**
 * The catalogue's areas, in the order in which they are merged: an entry replaces an earlier
 * area's entry of the same name.
 */
export const catalogue = { applyCode, company, enterpriseDemands, fileUpload, login, logout, policy, policyIndex }

export type AreaName = keyof typeof catalogue

/** Every endpoint the backend answers, by name: the merged catalogue and the upload. */
export const endpoints = {
  ...applyCode,
  ...company,
  ...enterpriseDemands,
  ...fileUpload,
  ...login,
  ...logout,
  ...policy,
  ...policyIndex,
  uploadFiles: post('/morvat-resource/oss/endpoint/put-appfile-attachment', 'upload', envelope<UploadedAttachment>()),
}

export type EndpointName = keyof typeof endpoints
