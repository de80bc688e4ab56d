import type { Generated } from 'kysely'
import { POLICY_LABEL_ROWS, type PolicyLabelRow } from '@qelvaro/contract/consolePolicies'

/** Dictionary types: the name the app reads, without the "DicList" ending. */
export const dictTypes = [
  'postRegion',
  'postOffice',
  'policyType',
  'policyProjectType',
  'specType',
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
export type DictType = (typeof dictTypes)[number]

/** Label rows a policy or a project can carry: the contract's list, which the console fills in. */
export const labelRows = POLICY_LABEL_ROWS
export type LabelRow = PolicyLabelRow

export interface PolicyDictTable {
  id: Generated<number>
  dict_type: DictType
  dict_key: string
  dict_value: string
  sort: number
  /**
   * The enterprise profile values an applicable-enterprise entry stands for: the staff count range
   * for `scale`, the flag (1 or 0) for `listed` and `comAth`. Null where no profile fact tells it.
   */
  profile_min: number | null
  profile_max: number | null
}

export interface OriginalPolicyTable {
  id: Generated<number>
  title: string
  content: string
  attachment_url: string
  post_office_key: string
  /** Co-issuing departments, as the document names them. */
  post_com: string
  /** YYYY-MM-DD */
  writ_date: string
  policy_type_key: string
  spec_type_key: string
  post_region_key: string
  /** Newest-first order of the lists and the rowid of the search index. */
  sort_key: number
}

export interface AccurateProjectTable {
  id: Generated<number>
  title: string
  project_name: string
  /** A `policyProjectType` key. */
  policy_type_key: string
  post_office_key: string
  post_region_key: string
  spec_type_key: string
  supp_type_name: string
  writ_date: string
  dec_start: string
  dec_end: string
  policy_title: string
  attachment_url: string
  policy_award: string
  start_date: string
  end_date: string
  proj_type_name: string
  dec_explain: string
  dec_process: string
  dept: string
  dept_contact: string
  sort_key: number
}

export interface PolicyLabelTable {
  owner_id: number
  label_row: LabelRow
  dict_key: string
}

export interface PolicyTables {
  policy_dict: PolicyDictTable
  original_policy: OriginalPolicyTable
  original_policy_label: PolicyLabelTable
  accurate_project: AccurateProjectTable
  accurate_project_label: PolicyLabelTable
}
