// Records of the console's policy publishing: original policies and declaration projects as the
// operators edit them, their attachments, imports and the pre-declarations per project.
import type { DictEntry } from './policy'
import type { policyRequests } from './consolePolicyRequests'
import type { BodyOf, QueryOf } from './requests'

export const POLICY_KINDS = ['original', 'project'] as const
export type PolicyKind = (typeof POLICY_KINDS)[number]
export const POLICY_KIND_NAMES: Record<PolicyKind, string> = { original: '政策原文', project: '申报项目' }

/** A draft and a withdrawn item live in the console only; a published one is in the app's lists. */
export const POLICY_STATES = ['draft', 'published', 'withdrawn'] as const
export type PolicyState = (typeof POLICY_STATES)[number]
export const POLICY_STATE_NAMES: Record<PolicyState, string> = { draft: '草稿', published: '已发布', withdrawn: '已撤回' }

/** The label rows an item can carry, each filled from the dictionary of the same name. */
export const POLICY_LABEL_ROWS = [
  'postRegion',
  'industrialChain',
  'regionIndustry',
  'hostIndustry',
  'provinceIndustry',
  'spectype',
  'spectypePro',
  'listed',
  'scale',
  'comAth',
  'comTop',
] as const
export type PolicyLabelRow = (typeof POLICY_LABEL_ROWS)[number]
export const INDUSTRY_ROWS: readonly PolicyLabelRow[] = ['industrialChain', 'regionIndustry', 'hostIndustry', 'provinceIndustry']

export const LABEL_ROW_NAMES: Record<PolicyLabelRow, string> = {
  postRegion: '地区标签',
  industrialChain: '产业链',
  regionIndustry: '区域产业',
  hostIndustry: '主导产业',
  provinceIndustry: '省级产业',
  spectype: '政策标签',
  spectypePro: '新兴领域',
  listed: '是否上市',
  scale: '企业规模',
  comAth: '企业资质',
  comTop: '企业称号',
}

/** An uploaded PDF: `name` is its stored name under /docs/policy/, `fileName` the name it was uploaded with. */
export interface PolicyAttachment {
  name: string
  fileName: string
  size: number
}

/**
 * Every field of an item; the project fields are empty on an original policy and `content` and
 * `postCom` on a project. Dictionary fields hold keys; `policyTypeKey` is a `policyType` key for a
 * policy and a `policyProjectType` key for a project. Dates are "YYYY-MM-DD" or empty.
 */
export interface PolicyFields {
  title: string
  writDate: string
  postOfficeKey: string
  postRegionKey: string
  policyTypeKey: string
  specTypeKey: string
  /** Original policies: the co-issuing departments. */
  postCom: string
  /** Original policies: the text as rich text (sanitised by the server). */
  content: string
  attachment: PolicyAttachment | null
  labels: Partial<Record<PolicyLabelRow, string[]>>
  projectName: string
  suppTypeName: string
  decStart: string
  decEnd: string
  policyTitle: string
  policyAward: string
  startDate: string
  endDate: string
  projTypeName: string
  decExplain: string
  decProcess: string
  dept: string
  /** Phone numbers separated by "；". */
  deptContact: string
}

export interface PolicyItem {
  id: number
  kind: PolicyKind
  state: PolicyState
  /** Its id in the app while it is or was published, else null. */
  appId: number | null
  /** Raised by every save: a save naming an older version is refused. */
  version: number
  fields: PolicyFields
  updatedAt: string
  updatedBy: string
  publishedAt: string
}

export interface PolicyItemRow {
  id: number
  kind: PolicyKind
  state: PolicyState
  appId: number | null
  title: string
  writDate: string
  office: string
  level: string
  topic: string
  updatedAt: string
}

export type PolicyListQuery = QueryOf<typeof policyRequests.policyList>
export type PolicySave = BodyOf<typeof policyRequests.savePolicy>

/** The dictionaries of a kind's form and filters: the same the app's filter panels read. */
export interface PolicyDicts {
  postRegion: DictEntry[]
  postOffice: DictEntry[]
  /** `policyType` for policies, `policyProjectType` for projects. */
  policyType: DictEntry[]
  specType: DictEntry[]
  labels: Record<PolicyLabelRow, DictEntry[]>
}

/** The columns an import file may have, in a template's order; "*" marks the ones it must have. */
export const IMPORT_COLUMNS: Record<PolicyKind, readonly string[]> = {
  original: [
    '标题*',
    '发文日期*',
    '发文单位',
    '级别',
    '主题',
    '政策类型',
    '联合发文单位',
    '正文',
    '行业',
    '适用企业',
    '政策标签',
    '地区标签',
  ],
  // A project shown without a title shows its project name: either will do.
  project: [
    '标题',
    '项目名称',
    '发文日期*',
    '申报开始日期*',
    '申报结束日期*',
    '发文单位',
    '级别',
    '主题',
    '项目类型',
    '扶持方式',
    '政策依据',
    '奖励标准',
    '执行开始日期',
    '执行结束日期',
    '项目类别',
    '申报说明',
    '申报流程',
    '主管部门',
    '联系电话',
    '行业',
    '适用企业',
    '政策标签',
    '地区标签',
  ],
}

export interface ImportRefusal {
  /** The row of the file, the header being row 1. */
  row: number
  reasons: string[]
}

/** What an import did: all its rows (`imported`), or none and why (`refused`). */
export interface ImportReport {
  imported: number
  refused: ImportRefusal[]
}

/** A project with its pre-declaration count, for choosing one. */
export interface DeclaredProject {
  projectId: number
  projectName: string
  count: number
}

export function emptyPolicyFields(): PolicyFields {
  return {
    title: '',
    writDate: '',
    postOfficeKey: '',
    postRegionKey: '',
    policyTypeKey: '',
    specTypeKey: '',
    postCom: '',
    content: '',
    attachment: null,
    labels: {},
    projectName: '',
    suppTypeName: '',
    decStart: '',
    decEnd: '',
    policyTitle: '',
    policyAward: '',
    startDate: '',
    endDate: '',
    projTypeName: '',
    decExplain: '',
    decProcess: '',
    dept: '',
    deptContact: '',
  }
}
