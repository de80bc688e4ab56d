// The filter panels of the two policy list screens: panels, label groups, labels, the industry
// picker lists, and the filter state the selection rules write and the parameter builders read.
import type { DictEntry } from '@qelvaro/contract/policy'
import { now } from '@/platform/clock'

/** Built-in and no-limit labels have a number; labels made from a dictionary have a text. */
export type LabelCode = number | string

/**
 * findLabel searches both panels by code and takes the first match, so codes must stay unique
 * across the whole state. Labels made from dictionary entries have a dictKey; built-in and
 * no-limit labels lack it. The value is a number only for the built-in years.
 */
export interface FilterLabel {
  value: string | number
  code: LabelCode
  dictKey?: string
  /** Label panel: the row (1 to 4) of its group. */
  level?: number
  /** A picker row's text at its right. */
  selfValue: string
  /** A blank cell that completes a line of the label panel. */
  filler?: boolean
}

export interface LabelGroup {
  name: string
  code: number
  hasOtherPlugins: boolean
  options: FilterLabel[]
}

export interface FilterPanel {
  title: string
  option: LabelGroup[]
}

/**
 * For a dictionary entry value, code and dictKey hold the same key; the 全部分类 entry has no dictKey,
 * which tells it apart from a real industry.
 */
export interface IndustryEntry {
  value: string
  label: string
  code: string
  dictKey?: string
  level?: number
}

/** The query screen (both modes) or the declaration screen. */
export type ScreenKind = 'query' | 'declaration'

export interface BaseChoice {
  dispatchDepartmentCode: string
  dispatchDateCode: string
  policyTypeCode: string
  policyProjectCode: string
}

/**
 * Each slot names its three fields in the order code, key, value. The literal types kept by "as
 * const" feed LabelChoice, and emptyLabelChoice loops over the same table, so a slot added here
 * gets its fields in both places.
 */
export const LABEL_SLOTS = {
  dispatchDepartmentLabelOne: ['dispatchDepartmentLabelOneCode', 'dispatchDepartmentLabelOneKey', 'dispatchDepartmentLabelOneVal'],
  dispatchDepartmentLabelTwo: ['dispatchDepartmentLabelTwoCode', 'dispatchDepartmentLabelTwoKey', 'dispatchDepartmentLabelTwoVal'],
  policySpecialIndustryOne: ['policyIndustryOneCode', 'policyIndustryOneKey', 'policyIndustryOneVal'],
  policySpecialIndustryTwo: ['policyIndustryTwoCode', 'policyIndustryTwoKey', 'policyIndustryTwoVal'],
  policySpecialIndustryThree: ['policyIndustryThreeCode', 'policyIndustryThreeKey', 'policyIndustryThreeVal'],
  policyRegionIndustry: ['policyRegionIndustryCode', 'policyRegionIndustryKey', 'policyRegionIndustryVal'],
  applyEnterpriseOne: ['applyEnterpriseOneCode', 'applyEnterpriseOneKey', 'applyEnterpriseOneVal'],
  applyEnterpriseTwo: ['applyEnterpriseTwoCode', 'applyEnterpriseTwoKey', 'applyEnterpriseTwoVal'],
  applyEnterpriseThree: ['applyEnterpriseThreeCode', 'applyEnterpriseThreeKey', 'applyEnterpriseThreeVal'],
  applyEnterpriseFour: ['applyEnterpriseFourCode', 'applyEnterpriseFourKey', 'applyEnterpriseFourVal'],
} as const

export type LabelSlot = keyof typeof LABEL_SLOTS
type SlotField = (typeof LABEL_SLOTS)[LabelSlot][number]
export type LabelChoice = Record<SlotField, string>

/**
 * The dictionary functions below change this object in place. Both picker lists start empty and
 * are filled by applyLabelDicts: selectorList with the industrial chains, selectorListBase with
 * the regional, host and province industries.
 */
export interface FilterState {
  kind: ScreenKind
  selectBaseOptions: FilterPanel[]
  selectorList: IndustryEntry[]
  selectorListBase: IndustryEntry[]
  baseChoice: BaseChoice
  rangeVal: string[]
  labelChoice: LabelChoice
  submitListener: boolean
  removeListener: boolean
  submitListenerBase: boolean
  removeListenerBase: boolean
  /** The panel opened last: 0 basic, 1 label; '' before any on the query screen. */
  currentVoIndex: number | ''
  visibleTime: boolean
  visibleIndustry: boolean
  visibleIndustryBase: boolean
}

/**
 * The groups from labelRegion on exist only in the label panel, so on the declaration screen
 * findGroup gives undefined for them.
 */
export const GROUP = {
  region: 50000,
  department: 50001,
  date: 50002,
  type: 50004,
  topic: 50005,
  labelRegion: 50100,
  industry: 50101,
  labelTopic: 50102,
  enterprise: 50103,
} as const

/**
 * The codes ending in All are both the code of the built-in 不限 label and the base dictRow counts
 * from, so the no-limit label keeps its number when a dictionary replaces the group.
 */
export const CODE = {
  regionRow: 500001,
  departmentAll: 500010,
  dateAll: 500020,
  rangeRow: 500025,
  typeAll: 500040,
  topicAll: 500050,
  labelRegionRow: 501001,
  chainRow: 501011,
  regionalIndustryRow: 501012,
} as const

export const ALL_KINDS = '全部分类'
export const RANGE_TEXT = '开始时间 - 结束时间'
export const NO_LIMIT = '不限'

export function defaultRegionText(kind: ScreenKind): string {
  return kind === 'declaration' ? 'Dunmarsh地区' : 'Dunmarsh新区'
}

const label = (code: LabelCode, value: string | number, selfValue = ''): FilterLabel => ({ code, value, selfValue })

/**
 * Numbers the texts upward from codeBase, so 不限 gets the base itself and the department labels run
 * from 500010 to 500016. An eleventh department would take 500020, the code of dateAll.
 */
function cells(codeBase: number, texts: string[]): FilterLabel[] {
  return texts.map((text, i) => label(codeBase + i, text))
}

// Stand-ins until the label dictionaries arrive; without a level a tap on one stores nothing.
function placeholders(group: number, texts: string[]): FilterLabel[] {
  return texts.map((text, i) => label(`${group}p${i}`, text))
}

/**
 * With year 2026 the date group runs from 500021 for 2026 to 500024 for 2023, and the range row
 * closes it at 500025; a fifth built-in year would take the range row's code.
 */
function basicPanel(kind: ScreenKind, year: number): FilterPanel {
  return {
    title: kind === 'declaration' ? '高级筛选' : '基础筛选',
    option: [
      {
        name: '发文地区',
        code: GROUP.region,
        hasOtherPlugins: true,
        options: [label(CODE.regionRow, '选择地区', defaultRegionText(kind))],
      },
      {
        name: '发文部门',
        code: GROUP.department,
        hasOtherPlugins: false,
        options: cells(CODE.departmentAll, [NO_LIMIT, '市政府', '区政府', '工信局', '招商局', '财政局', '发改局']),
      },
      {
        name: '发文日期',
        code: GROUP.date,
        hasOtherPlugins: true,
        options: [label(CODE.dateAll, NO_LIMIT), ...[0, 1, 2, 3].map((back) => label(CODE.dateAll + 1 + back, year - back)), rangeRow()],
      },
      {
        name: '政策类型',
        code: GROUP.type,
        hasOtherPlugins: false,
        options: cells(CODE.typeAll, [NO_LIMIT, '政策法规', '公示公告', '申报征集', '政策解读', '政策通知', '规划建议', '其他']),
      },
      { name: '政策专题', code: GROUP.topic, hasOtherPlugins: false, options: cells(CODE.topicAll, [NO_LIMIT, '资金', '税收', '产业']) },
    ],
  }
}

/**
 * Gives a new object on each call, so a date dictionary also puts RANGE_TEXT back in place of
 * whatever text the old row had.
 */
function rangeRow(): FilterLabel {
  return label(CODE.rangeRow, '选择时间', RANGE_TEXT)
}

function labelPanel(): FilterPanel {
  return {
    title: '标签筛选',
    option: [
      {
        name: '适用地区',
        code: GROUP.labelRegion,
        hasOtherPlugins: true,
        options: [label(CODE.labelRegionRow, '选择地区', defaultRegionText('query'))],
      },
      {
        name: '适用行业',
        code: GROUP.industry,
        hasOtherPlugins: true,
        options: [label(CODE.chainRow, '产业链', ALL_KINDS), label(CODE.regionalIndustryRow, '地区主导/特色产业', ALL_KINDS)],
      },
      {
        name: '政策专题',
        code: GROUP.labelTopic,
        hasOtherPlugins: false,
        options: placeholders(GROUP.labelTopic, [
          NO_LIMIT,
          '资金',
          '税收',
          '产业',
          '复工复产',
          '疫情防空',
          '生物医药',
          '现代物流',
          '',
          '',
          NO_LIMIT,
          '新技术',
          '新产业',
          '新业态',
          '新模式',
        ]),
      },
      {
        name: '适用企业',
        code: GROUP.enterprise,
        hasOtherPlugins: false,
        options: placeholders(GROUP.enterprise, [
          NO_LIMIT,
          '上市公司',
          '非上市公司',
          '',
          '',
          NO_LIMIT,
          '大型企业',
          '中型企业',
          '小型企业',
          '',
          NO_LIMIT,
          '高新技术',
          '独角兽',
          '',
          '',
        ]),
      },
    ],
  }
}

function emptyLabelChoice(): LabelChoice {
  const choice = {} as LabelChoice
  for (const fields of Object.values(LABEL_SLOTS)) for (const field of fields) choice[field] = ''
  return choice
}

/** A fresh model; the year labels come from `now` (the device clock). */
export function createFilterState(kind: ScreenKind, at: Date = now()): FilterState {
  const year = at.getFullYear()
  return {
    kind,
    selectBaseOptions: kind === 'declaration' ? [basicPanel(kind, year)] : [basicPanel(kind, year), labelPanel()],
    selectorList: [],
    selectorListBase: [],
    baseChoice: { dispatchDepartmentCode: '', dispatchDateCode: '', policyTypeCode: '', policyProjectCode: '' },
    rangeVal: [],
    labelChoice: emptyLabelChoice(),
    submitListener: false,
    removeListener: false,
    submitListenerBase: false,
    removeListenerBase: false,
    currentVoIndex: kind === 'declaration' ? 0 : '',
    visibleTime: false,
    visibleIndustry: false,
    visibleIndustryBase: false,
  }
}

/**
 * Swaps in a new object instead of clearing fields, so a reference to labelChoice taken earlier
 * keeps the old choice. The options, baseChoice and rangeVal are not touched.
 */
export function emptyLabelSlots(state: FilterState): void {
  state.labelChoice = emptyLabelChoice()
}

/** True when the list is absent or empty or its length is a multiple of `size`. */
export function completeIsFive(list: readonly unknown[] | null | undefined, size = 5): boolean {
  return !list || list.length === 0 || list.length % size === 0
}

/** The number of lines of `size` cells the list fills. */
export function backMuchChildNeedAppend(list: readonly unknown[] | null | undefined, size = 5): number {
  // A begun line counts as a whole one: 4 cells at size 3 give 2.
  return list && list.length ? Math.ceil(list.length / size) : 0
}

export function findGroup(state: FilterState, code: number): LabelGroup | undefined {
  for (const panel of state.selectBaseOptions) {
    const group = panel.option.find((g) => g.code === code)
    if (group) return group
  }
  return undefined
}

/**
 * Compares as text, so the number 500001 and the text '500001' find the same label. It returns the
 * live label, which setRowText relies on to change the state.
 */
export function findLabel(state: FilterState, code: LabelCode): FilterLabel | undefined {
  const text = String(code)
  for (const panel of state.selectBaseOptions) {
    for (const group of panel.option) {
      const found = group.options.find((l) => String(l.code) === text)
      if (found) return found
    }
  }
  return undefined
}

/** True when the label is drawn as a picker row: its code is not one of a plain 发文日期 label. */
export function includesNoHaveCode(state: FilterState, item: FilterLabel | null | undefined): boolean {
  if (!item) return false
  const dates = findGroup(state, GROUP.date)?.options ?? []
  const code = String(item.code)
  // The range row belongs to the date group but is drawn as a picker, so it is left out of the
  // comparison. Labels of other groups match no date and give true as well.
  return !dates.some((l) => l.code !== CODE.rangeRow && String(l.code) === code)
}

/** Labels of a dictionary: the no-limit label first, then one per entry; the label panel fills lines of three. */
export function dictRow(entries: readonly Partial<DictEntry>[], base: number, suffix: string, level?: number): FilterLabel[] {
  // Codes count positions, not keys: base 500040 with suffix 'class' gives '500040class', then
  // '500041class'. The suffix keeps the first entry apart from the no-limit label, which has the
  // bare number 500040.
  const row: FilterLabel[] = entries.map((entry, i) => ({
    value: entry.dictValue ?? '',
    dictKey: entry.dictKey ?? '',
    code: `${base + i}${suffix}`,
    selfValue: '',
    ...(level === undefined ? {} : { level }),
  }))
  // Added before the fill is worked out, so that it counts as a cell of the first line.
  row.unshift({ value: NO_LIMIT, code: base, selfValue: '', ...(level === undefined ? {} : { level }) })
  if (level !== undefined) {
    // Three entries and the no-limit label make 4 cells, so 2 lines of 3 less 4 leave 2 fillers;
    // two entries make 3 cells and need none.
    const fill = completeIsFive(row, 3) ? 0 : backMuchChildNeedAppend(row, 3) * 3 - row.length
    for (let n = 0; n < fill; n++) {
      // The row grows with each push, so p moves on and no two fillers share a code: from 4 cells
      // at base 5010201 they get 5010206 and 5010207, past the last entry at 5010203.
      const p = row.length
      row.push({ value: '', code: `${base + p + 1}${suffix}`, level, selfValue: '', filler: true })
    }
  }
  return row
}

type Dicts = Record<string, unknown>

function entriesOf(dicts: Dicts, name: string): Partial<DictEntry>[] | undefined {
  const list = dicts[name]
  return Array.isArray(list) ? (list as Partial<DictEntry>[]) : undefined
}

/**
 * Treats an empty list like an absent one, so that callers leave the built-in labels in place.
 */
function filled(dicts: Dicts, name: string): Partial<DictEntry>[] | undefined {
  const list = entriesOf(dicts, name)
  return list && list.length ? list : undefined
}

/**
 * A group the screen does not have is passed over, and the array is replaced as a whole, so hold
 * on to the group rather than to its options.
 */
function setOptions(state: FilterState, group: number, options: FilterLabel[]) {
  const found = findGroup(state, group)
  if (found) found.options = options
}

function setRowText(state: FilterState, code: LabelCode, text: string) {
  const row = findLabel(state, code)
  if (row) row.selfValue = text
}

function isRecord(value: unknown): value is Dicts {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** Applies the basic panel's dictionaries; an answer that is not a success changes nothing. */
export function applyBaseDicts(state: FilterState, res: { code?: unknown; data?: unknown } | undefined): void {
  if (res?.code !== 200 || !isRecord(res.data)) return
  const dicts = res.data
  const region = filled(dicts, 'postRegionDicList')
  if (region) setRowText(state, CODE.regionRow, region[0]?.dictValue ?? '')
  // The declaration screen takes the project types too: its built-in type labels have no key, so
  // a choice among them would change nothing.
  const projectTypes = filled(dicts, 'policyProjectTypeDicList')
  if (projectTypes) setOptions(state, GROUP.type, dictRow(projectTypes, CODE.typeAll, 'classAppeal'))
  // Runs after the project types so that policyTypeDicList wins on the query screen when both
  // come; if it is absent or empty, the project types stay.
  if (state.kind === 'query') {
    const types = filled(dicts, 'policyTypeDicList')
    if (types) setOptions(state, GROUP.type, dictRow(types, CODE.typeAll, 'class'))
  }
  const dates = filled(dicts, 'postDateDicList')
  // The dictionary replaces the whole group, so the range row has to be added again: two dates
  // give 500020, '500020time', '500021time' and 500025.
  if (dates) setOptions(state, GROUP.date, [...dictRow(dates, CODE.dateAll, 'time'), rangeRow()])
  const offices = filled(dicts, 'postOfficeDicList')
  if (offices) setOptions(state, GROUP.department, dictRow(offices, CODE.departmentAll, 'until'))
  const topics = filled(dicts, 'specTypeDicList')
  if (topics) setOptions(state, GROUP.topic, dictRow(topics, CODE.topicAll, 'subject'))
}

function pickerEntry(entry: Partial<DictEntry>, level?: number): IndustryEntry {
  const key = entry.dictKey ?? ''
  return { value: key, code: key, dictKey: key, label: entry.dictValue ?? '', ...(level === undefined ? {} : { level }) }
}

/** Applies the label panel's dictionaries (query screen). */
export function applyLabelDicts(state: FilterState, res: { code?: unknown; data?: unknown } | undefined): void {
  if (res?.code !== 200 || !isRecord(res.data)) return
  const dicts = res.data
  // Both are cleared as soon as an answer is accepted, so an absent chain list leaves its picker
  // empty, and the enterprise rows further down are appended to an empty group instead of to the
  // placeholders.
  state.selectorList = []
  setOptions(state, GROUP.enterprise, [])
  const region = filled(dicts, 'postRegionDicList')
  if (region) setRowText(state, CODE.labelRegionRow, region[0]?.dictValue ?? '')

  // Read with entriesOf, not filled: an empty chain list still gives the 全部分类 entry, an absent one
  // gives nothing.
  const chain = entriesOf(dicts, 'industrialChainDicList')
  if (chain) state.selectorList = [{ value: '501012all', code: '501012all', label: ALL_KINDS }, ...chain.map((e) => pickerEntry(e))]

  let base = state.selectorListBase
  const levels: [string, number][] = [
    ['regionIndustryDicList', 1],
    ['hostIndustryDicList', 2],
    ['provinceIndustryDicList', 3],
  ]
  for (const [name, level] of levels) {
    const list = entriesOf(dicts, name)
    if (!list) continue
    const entries = list.map((e) => pickerEntry(e, level))
    // Level 1 replaces the list and the later levels append, so regionIndustryDicList must stay
    // first in the table; placed after level 2 it would drop the host industries.
    base = level === 1 ? entries : [...base, ...entries]
  }
  state.selectorListBase = [{ value: '501011all', code: '501011all', label: ALL_KINDS }, ...base]

  const topic = filled(dicts, 'spectypeDicList')
  // This replaces the group's options, so it must run before the second topic row is appended
  // below, or that row would be lost.
  if (topic) setOptions(state, GROUP.labelTopic, dictRow(topic, 5010201, 'title', 1))
  const topicPro = filled(dicts, 'spectypeProDicList')
  const topicGroup = findGroup(state, GROUP.labelTopic)
  if (topicPro && topicGroup) topicGroup.options = [...topicGroup.options, ...dictRow(topicPro, 5010211, 'titleBase', 2)]

  const enterpriseRows: [string, number, string, number][] = [
    ['listedDicList', 501033, 'comp', 1],
    ['scaleDicList', 5010311, 'mark', 2],
    ['comAthDicList', 5010321, 'news', 3],
    ['comTopDicList', 5010331, 'only', 4],
  ]
  const enterprise = findGroup(state, GROUP.enterprise)
  for (const [name, b, suffix, level] of enterpriseRows) {
    const list = filled(dicts, name)
    // dictRow fills each row to whole lines of three, so the next level starts on a new line; an
    // absent or empty list takes no line at all.
    if (list && enterprise) enterprise.options = [...enterprise.options, ...dictRow(list, b, suffix, level)]
  }
}
