// Records of the policy area, shared by the app's catalogue and the reference backend.

/** One entry of a filter dictionary. */
export interface DictEntry {
  dictKey: string
  dictValue: string
}

/** Dictionaries of the basic panel: `getFilterLabel` (original mode) and `getAccurateBaseFilterLabel`. */
export interface BaseFilterDicts {
  postRegionDicList: DictEntry[]
  /** Original mode only: the policy types. */
  policyTypeDicList?: DictEntry[]
  /** Accurate mode only: the project (declaration) types. */
  policyProjectTypeDicList?: DictEntry[]
  /** The current year and the three before it, newest first. */
  postDateDicList: DictEntry[]
  postOfficeDicList: DictEntry[]
  specTypeDicList: DictEntry[]
}

/** Dictionaries of the label panel: `getFilterlabelInfo` and `getAccurateFilterLabel`. */
export interface LabelFilterDicts {
  postRegionDicList: DictEntry[]
  industrialChainDicList: DictEntry[]
  regionIndustryDicList: DictEntry[]
  hostIndustryDicList: DictEntry[]
  provinceIndustryDicList: DictEntry[]
  spectypeDicList: DictEntry[]
  spectypeProDicList: DictEntry[]
  listedDicList: DictEntry[]
  scaleDicList: DictEntry[]
  comAthDicList: DictEntry[]
  comTopDicList: DictEntry[]
}

/** A row of the original policy lists. */
export interface OriginalPolicyRow {
  id: number
  title: string
  policyTypeName: string
  postOffice: string
  /** Issue date, YYYY-MM-DD. */
  writDt: string
}

/** A row of the accurate (project) lists and of the recommendations. */
export interface AccurateProjectRow {
  /** Same as `reportProjectId`. */
  id: number
  reportProjectId: number
  title: string
  projectName: string
  /** "申请中", "已结束" or "未开始". */
  decStatusName: string
  suppTypeName: string
  /** Whole days left until the declaration deadline; 0 once it has passed. */
  closeDate: number
  /** Whole days until the declaration opens; 0 once it has opened. */
  openDate: number
  policyTypeName: string
  postOffice: string
  writDt: string
}

/** `data` of `getOriginalDetail`. */
export interface OriginalPolicyDetail {
  id: number
  title: string
  content: string
  /** Address of the attachment; empty when there is none. */
  fujianText: string
  postOffice: string
  postCom: string
  releaseDt: string
  policyTypeValue: string
  postRegion: string
  specTypeValue: string
}

/** `data` of `accurateDetail`. */
export interface AccurateProjectDetail extends AccurateProjectRow {
  policyTitle: string
  /** Address of the basis document; empty when there is none. */
  fujianText: string
  /** Declaration period, "YYYY-MM-DD 至 YYYY-MM-DD". */
  decDt: string
  policyAward: string
  startDt: string
  endDt: string
  projTypeName: string
  decExplain: string
  decProcess: string
  dept: string
  /** Phone numbers separated by "；". */
  deptContact: string
  /** The enterprise the detail was asked for (`enterpriseId`) has pre-declared this project. */
  declared: boolean
}

/** `data` of `preDeclare`: the pre-declaration recorded for the enterprise and the project. */
export interface PreDeclaration {
  reportProjectId: number
  enterpriseId: string
  /** When it was first recorded, "YYYY-MM-DD HH:mm:ss". */
  declaredAt: string
}
