// The query and body of each endpoint that takes one, by its name in the endpoint tables: each schema is
// both what the server validates and the request's type. Only the server imports this file at run time;
// the app takes the types alone, so the schema builder stays out of its bundle.
import { Type, type Static, type TSchema } from '@sinclair/typebox'
import type { EndpointName } from './endpoints'
import type { messageEndpoints } from './message'
import type { personalEndpoints } from './personal'

export const PHONE = '^1[3-9][0-9]{9}$'
const MD5 = '^[0-9a-f]{32}$'

const opt = Type.Optional
const phone = Type.String({ pattern: PHONE })
const md5 = Type.String({ pattern: MD5 })
export const id = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER })
export const text = (maxLength: number, minLength = 0) => Type.String({ minLength, maxLength })
export const nonBlank = (maxLength: number) => Type.String({ maxLength, pattern: '\\S' })
/** A field the screens send beside the ones read (the name of the entry a key stands for): taken and ignored. */
const echo = opt(Type.Unknown())
/**
 * Fields that take more than one JSON type keep their single `type` list: validation tries the types in
 * one pass, and keeps a string a string where it may be one.
 */
const either = <T>(schema: object) => Type.Unsafe<T>(schema)
/** One of a few integers, as `enum` (a refusal then says the field is malformed). */
const oneOf = <T extends number>(...values: T[]) => either<T>({ type: 'integer', enum: values })

/** The server's validation turns numeric text into numbers, so a client may send either. */
export type Sent<T> = T extends number
  ? T | string
  : T extends readonly (infer I)[]
    ? Sent<I>[]
    : T extends object
      ? { [K in keyof T]: Sent<T[K]> }
      : T

export interface RequestSchemas {
  querystring?: TSchema
  body?: TSchema
}

/** What a handler reads after validation. */
export type QueryOf<S> = S extends { querystring: infer Q extends TSchema } ? Static<Q> : unknown
export type BodyOf<S> = S extends { body: infer B extends TSchema } ? Static<B> : unknown

/** What a client passes: the body where there is one, else the query; nothing for an endpoint without either. */
export type SentOf<S> = S extends { body: infer B extends TSchema }
  ? Sent<Static<B>>
  : S extends { querystring: infer Q extends TSchema }
    ? Sent<Static<Q>>
    : Record<string, never>

// Enterprises.

const CERT_ID = '^\\s*([0-9]{15}|[0-9]{17}[0-9Xx])\\s*$'
const attachmentIdText = Type.String({ pattern: '^[1-9][0-9]{0,15}$' })
/**
 * A figure as typed (text) or as a number, bounded to what it measures: amounts in 万元 of up to six
 * digits (a profit may be negative), percentages as the app normalises them (below 1000), counts of up to six digits.
 */
const figure = (min: number, max: number) => {
  const digits = String(Math.floor(max)).length
  const sign = min < 0 ? '-?' : ''
  return opt(
    either<number | string | null>({
      type: ['number', 'string', 'null'],
      minimum: min,
      maximum: max,
      pattern: `^\\s*(${sign}[0-9]{1,${digits}}(\\.[0-9]+)?)?\\s*$`,
      maxLength: 20,
    }),
  )
}
const amount = figure(-999999, 999999)
const percentage = figure(0, 999.99)
const count = figure(0, 999999)
const entId = opt(
  either<string | number | null>({ type: ['string', 'integer', 'null'], minimum: 1, maximum: Number.MAX_SAFE_INTEGER, maxLength: 20 }),
)
const year = Type.String({ pattern: '^[0-9]{4}$' })
const yearList = <P extends Record<string, TSchema>>(fields: P) =>
  opt(Type.Array(Type.Object({ fentId: entId, fyear: year, ...fields }), { maxItems: 10 }))

const stepOne = {
  fname: nonBlank(100),
  fcreditCode: nonBlank(30),
  flegalPerName: nonBlank(14),
  flegalPerCertid: Type.String({ pattern: CERT_ID }),
  /** Attachment ids: business licence, identity card portrait side, emblem side. */
  fileList: Type.Array(Type.Object({ id: attachmentIdText }), { minItems: 3, maxItems: 3 }),
}
const stepTwo = {
  enterpriseId: id,
  operationInfoList: yearList({ fincome: amount, fprofit: amount, ftaxAmount: amount, fdebtRatio: percentage }),
  socialInsurList: yearList({ fpayAmount: amount, fpayRatio: percentage }),
  innovateInfoList: yearList({ fresearchFunds: amount }),
  fugsRatio: percentage,
  fhonorNum: count,
  /** "1" high-technology enterprise, "0" not, "" not answered. */
  tnature: opt(either<'1' | '0' | '' | null>({ type: ['string', 'null'], enum: ['1', '0', '', null] })),
  fpatents: count,
  fperNum: count,
  faddr: opt(either<string | null>({ type: ['string', 'null'], maxLength: 200 })),
}
const byMobile = Type.Object({ enterpriseId: id, mobile: phone })

const enterprises = {
  appeal_o: { body: Type.Object({ ...stepOne, mobile: opt(text(20)) }) },
  appeal_t: { body: Type.Object(stepTwo) },
  /** Both steps at once, sent again by the applicant of a returned enterprise. */
  correctEnterprise: { body: Type.Object({ ...stepOne, ...stepTwo }) },
  // `mobile` is the app's own echo of the signed-in user; the token decides whose list this is.
  mycompony: { body: either<{ mobile?: string } | null>({ type: ['object', 'null'], properties: { mobile: text(20) } }) },
  myCompanyList: { body: Type.Object({ mobile: opt(text(20)), flag: oneOf(0, 1) }) },
  companyInfo: { querystring: Type.Object({ id }) },
  companyAcountList: { body: Type.Object({ enterpriseId: id }) },
  addChildAcount: { body: Type.Object({ enterpriseId: id, mobile: phone, realName: nonBlank(14) }) },
  setMainAdmin: { body: byMobile },
  removeChildAcount: { body: byMobile },
  defaultEnterprise: { body: Type.Object({ enterpriseId: id, mobile: opt(text(20)) }) },
}

// Appeals.

const attachmentId = either<string | number>({
  type: ['string', 'integer'],
  pattern: '^[1-9][0-9]{0,15}$',
  minimum: 1,
  maximum: Number.MAX_SAFE_INTEGER,
})
const source = { fsrcCode: opt(Type.Integer({ minimum: 0, maximum: 99 })), fsrcName: opt(text(20)) }

const appeals = {
  submitEnterpriseDemands: {
    querystring: Type.Object({ saveStatus: either<1>({ type: 'integer', const: 1 }) }),
    body: Type.Object({
      ftitle: Type.String({ pattern: '^[A-Za-z0-9\\u4e00-\\u9fa5]{1,14}$' }),
      ftypeCode: Type.Integer({ minimum: 1, maximum: 9 }),
      content: nonBlank(500),
      fattn: opt(text(10)),
      ftel: phone,
      fentId: either<string | number>({ type: ['string', 'integer'], maxLength: 20, minimum: 1, maximum: Number.MAX_SAFE_INTEGER }),
      attachmentIds: opt(Type.Array(attachmentId, { maxItems: 20 })),
      /** The pictures' addresses (`{ fOssAddr }`) beside their ids; only the ids are read. */
      attachments: opt(Type.Array(Type.Unknown())),
      ...source,
    }),
  },
  getEnterpriseDemandsList: {
    querystring: Type.Object({
      current: Type.Integer({ minimum: 1, maximum: 100000 }),
      size: Type.Integer({ minimum: 1, maximum: 50 }),
      fStatus: oneOf(2, 3),
      fTitle: opt(text(50)),
      FEntId: opt(Type.String({ pattern: '^([1-9][0-9]{0,15})?$' })),
    }),
  },
  getAppealDetail: { body: Type.Object({ id }) },
  appealPingjia: {
    body: Type.Object({
      aplContentId: id,
      fentSatisfaction: Type.Integer({ minimum: 0, maximum: 4 }),
      fentEvaluate: nonBlank(500),
    }),
  },
  appealZuijia: {
    body: Type.Object({
      faplId: id,
      faplBatNum: Type.Integer({ minimum: 2, maximum: 10000 }),
      faplContent: nonBlank(500),
      attachmentList: opt(Type.Array(Type.Object({ id: attachmentId }), { maxItems: 20 })),
      ...source,
    }),
  },
  removeAttachment: {
    querystring: Type.Object({ id }),
    body: either<{ id?: number } | null>({ type: ['object', 'null'], properties: { id } }),
  },
}

// Signing in and the account.

const login = {
  getCodeImg: { querystring: Type.Object({ mobile: opt(text(20)) }) },
  sendMsg: { body: Type.Object({ phone }) },
  regist: {
    body: Type.Object({
      grantType: Type.Literal('saasCaptcha'),
      mobile: phone,
      refreshToken: opt(text(200)),
      tenantId: opt(text(20)),
    }),
  },
  passwordLogin: {
    body: Type.Object({ grantType: Type.Literal('saasPassword'), phone: text(20, 1), password: md5, tenantId: opt(text(20)) }),
  },
  forgetLogin: { body: Type.Object({ mobile: phone, password: md5 }) },
  setAccount: {
    body: Type.Object({
      account: Type.String({ pattern: '^[A-Za-z0-9]{6,12}$' }),
      firstPassword: md5,
      secondPassword: md5,
      mobile: opt(text(20)),
    }),
  },
  setPass: { body: Type.Object({ oldPassword: md5, firstPassword: md5, secondPassword: md5, mobile: opt(text(20)) }) },
  loginCount: {
    querystring: Type.Object({ status: oneOf(1, 2) }),
    body: Type.Object({
      /** 1 password sign-in, 2 code sign-in. */
      type: oneOf(1, 2),
      fproductName: opt(text(100)),
      fregionCode: opt(text(20)),
      fregionName: opt(text(100)),
      faccount: opt(text(40)),
      ftel: opt(text(20)),
    }),
  },
  appUpdate: { querystring: Type.Object({ code: text(60, 1) }) },
}

// Policies. As on every endpoint, fields no schema names are accepted and ignored.

/** The label parameters of the label lists, each the key of one label row. */
export const LABEL_PARAMS = [
  'spectypeKey',
  'spectypeProKey',
  'listedKey',
  'scaleKey',
  'comAthKey',
  'comTopKey',
  'industrialChainKey',
  'regionIndustryKey',
  'hostIndustryKey',
  'provinceIndustryKey',
  'regionKey',
] as const
export type LabelParam = (typeof LABEL_PARAMS)[number]

const words = opt(Type.String({ maxLength: 100 }))
const pageNo = opt(Type.Integer({ minimum: 1, maximum: 1_000_000 }))
const pageSize = opt(Type.Integer({ minimum: 1, maximum: 100 }))
const paging = { current: pageNo, size: pageSize, pageNumber: pageNo, pageSize }
/** A one-date list; the screens send "" for no date, which validation turns into `[""]`. */
const dates = opt(either<string[] | ''>({ type: 'array', maxItems: 2, items: { type: 'string', maxLength: 10 } }))
const labelFields = Object.fromEntries(LABEL_PARAMS.map((k) => [k, words])) as Record<LabelParam, typeof words>
const labelEchoes = Object.fromEntries(LABEL_PARAMS.map((k) => [k.replace(/Key$/, 'Value'), echo])) as Record<
  LabelParam extends `${infer P}Key` ? `${P}Value` : never,
  typeof echo
>

export const basicListQuery = Type.Object({
  ...paging,
  title: words,
  postRegion: words,
  /** The accurate-mode name of `postRegion`. */
  region: words,
  postOffice: words,
  postOfficeValue: echo,
  policyType: words,
  specType: words,
  writStartDt: dates,
  writEndDt: dates,
})
export const labelListQuery = Type.Object({ ...paging, title: words, ...labelFields, ...labelEchoes })
const recommendQuery = Type.Object({ ...paging, company_id: opt(Type.String({ maxLength: 64 })) })
const enterpriseIdText = opt(either<string | number>({ type: ['string', 'integer'], pattern: '^([1-9][0-9]{0,15})?$', minimum: 1 }))

const policies = {
  getOriginalList: { querystring: basicListQuery },
  getOriginalLabelList: { querystring: labelListQuery },
  getAccurateBaseInitList: { querystring: basicListQuery },
  getAccurateActInitList: { querystring: labelListQuery },
  getAccurateInitList: { querystring: recommendQuery },
  getTuijianList: { querystring: recommendQuery },
  getOriginalDetail: { querystring: Type.Object({ policyMainId: Type.Integer({ minimum: 0 }) }) },
  accurateDetail: { querystring: Type.Object({ reportProjectId: Type.Integer({ minimum: 0 }), enterpriseId: enterpriseIdText }) },
  preDeclare: { body: Type.Object({ reportProjectId: Type.Integer({ minimum: 1 }), enterpriseId: enterpriseIdText }) },
  getAuthEntIdByEntId: { querystring: Type.Object({ enterpriseId: Type.Integer({ minimum: 0 }) }) },
}

// Messages and the personal information.

const page50 = { current: Type.Integer({ minimum: 1, maximum: 100000 }), size: Type.Integer({ minimum: 1, maximum: 50 }) }
const CERT_ID_OR_NONE = '^\\s*([0-9]{15}|[0-9]{17}[0-9Xx])?\\s*$'
const pictureId = Type.String({ pattern: '^([1-9][0-9]{0,15})?$' })

const ours = {
  getMessageList: { querystring: Type.Object(page50) },
  readMessage: { body: Type.Object({ id }) },
  savePersonalInfo: {
    body: Type.Object({
      realName: Type.String({ maxLength: 14 }),
      idNumber: Type.String({ pattern: CERT_ID_OR_NONE }),
      company: Type.String({ maxLength: 100 }),
      position: Type.String({ maxLength: 50 }),
      portraitId: pictureId,
      emblemId: pictureId,
    }),
  },
}

/** Every endpoint this server answers under /api: the catalogue and our own tables. */
export type ApiEndpointName = EndpointName | keyof typeof messageEndpoints | keyof typeof personalEndpoints

export const requests = { ...enterprises, ...appeals, ...login, ...policies, ...ours } satisfies Partial<
  Record<ApiEndpointName, RequestSchemas>
>

/** The schemas of an endpoint; none for one that takes no input. */
export type RequestsOf<N> = N extends keyof typeof requests ? (typeof requests)[N] : object
