// What a tap in a filter panel stores, and how the query-source flags move.
import {
  ALL_KINDS,
  CODE,
  defaultRegionText,
  emptyLabelSlots,
  findLabel,
  GROUP,
  LABEL_SLOTS,
  RANGE_TEXT,
  type FilterLabel,
  type FilterState,
  type LabelGroup,
  type LabelSlot,
} from './labels'

/** True when the label's code is one the filter state holds. */
export function isCurCode(state: FilterState, item: FilterLabel | null | undefined): boolean {
  // A filler's code can be held, because a tap stores it like any other, but the cell must not
  // look chosen.
  if (!item || item.filler) return false
  // Label codes may be numbers or strings while held codes are strings, so 500011 has to become
  // '500011' before comparing.
  const code = String(item.code)
  const held = [...Object.values(state.baseChoice), ...Object.values(LABEL_SLOTS).map(([codeField]) => state.labelChoice[codeField])]
  // An empty held code means no choice; without the first test a label with an empty code would
  // match it.
  return held.some((c) => c !== '' && c === code)
}

/**
 * Writes code, key and text together so that a slot never mixes two labels. Three empty strings
 * clear it.
 */
function storeSlot(state: FilterState, slot: LabelSlot, code: string, key: string, value: string) {
  const [codeField, keyField, valField] = LABEL_SLOTS[slot]
  state.labelChoice[codeField] = code
  state.labelChoice[keyField] = key
  state.labelChoice[valField] = value
}

/**
 * These tables map a label's level to its slot. A level that is not listed gives undefined, and
 * the callers then store nothing.
 */
const TOPIC_SLOTS: Record<number, LabelSlot> = { 1: 'dispatchDepartmentLabelOne', 2: 'dispatchDepartmentLabelTwo' }
const ENTERPRISE_SLOTS: Record<number, LabelSlot> = {
  1: 'applyEnterpriseOne',
  2: 'applyEnterpriseTwo',
  3: 'applyEnterpriseThree',
  4: 'applyEnterpriseFour',
}
const INDUSTRY_SLOTS: Record<number, LabelSlot> = {
  1: 'policySpecialIndustryOne',
  2: 'policySpecialIndustryTwo',
  3: 'policySpecialIndustryThree',
}

function setRowText(state: FilterState, code: number, text: string) {
  const row = findLabel(state, code)
  if (row) row.selfValue = text
}

/** A tap on a cell. */
export function choiceCurChoice(state: FilterState, group: Pick<LabelGroup, 'code'>, item: FilterLabel): void {
  const code = String(item.code)
  switch (group.code) {
    case GROUP.department:
      state.baseChoice.dispatchDepartmentCode = code
      return
    case GROUP.date:
      // `rangeVal` is left as it is here; on the query screen just the row text returns to the
      // prompt.
      state.baseChoice.dispatchDateCode = code
      if (state.kind === 'query') setRowText(state, CODE.rangeRow, RANGE_TEXT)
      return
    case GROUP.type:
      state.baseChoice.policyTypeCode = code
      return
    case GROUP.topic:
      state.baseChoice.policyProjectCode = code
      return
    case GROUP.labelTopic:
    case GROUP.enterprise: {
      const slots = group.code === GROUP.labelTopic ? TOPIC_SLOTS : ENTERPRISE_SLOTS
      // Placeholders have no level and so no slot. For '5010202title' level 1 gives
      // `dispatchDepartmentLabelOne`, which receives that code, key 'T02' and text '税收'.
      const slot = item.level === undefined ? undefined : slots[item.level]
      if (slot) storeSlot(state, slot, code, item.dictKey ?? '', item.value === undefined ? '' : String(item.value))
      return
    }
  }
}

/** A tap on a picker row: shows the picker that row stands for, when it has entries. */
export function openPicker(state: FilterState, item: FilterLabel): void {
  const code = String(item.code)
  // Each branch sets its own flag and leaves the other two alone; `choose` is what hides them all.
  if (code === String(CODE.rangeRow)) state.visibleTime = true
  else if (code === String(CODE.chainRow)) state.visibleIndustry = state.selectorList.length > 0
  else if (code === String(CODE.regionalIndustryRow)) state.visibleIndustryBase = state.selectorListBase.length > 0
}

/** Opening a panel on the query screen. */
export function choose(state: FilterState, index: number): void {
  // Index 1 is the label panel on the query screen. `resetAllLabel` and `submitAllLabel` read this
  // index, so it must be set before they run.
  state.currentVoIndex = index
  state.visibleTime = false
  state.visibleIndustry = false
  state.visibleIndustryBase = false
}

export interface ConfirmResult {
  value?: unknown
  result?: unknown
  obj?: unknown
}

export type PickerKind = 'range' | 'selector' | 'selectorBase'

const textOf = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** A picker's confirmation. */
export function onConfirm(state: FilterState, res: ConfirmResult, kind: PickerKind): void {
  if (kind === 'range') {
    // A range replaces a chosen date cell, so the cell's code goes even when the confirmed range
    // is empty.
    state.baseChoice.dispatchDateCode = ''
    state.rangeVal = Array.isArray(res.value) ? res.value.map(textOf) : []
    // Two dates read '2024-01-01 - 2024-02-01'; a missing end leaves its side blank.
    const [from, to] = state.rangeVal
    setRowText(state, CODE.rangeRow, state.rangeVal.length ? `${from ?? ''} - ${to ?? ''}` : RANGE_TEXT)
    return
  }
  const label = textOf(res.result)
  // "全部分类" is no choice: the row that reads it sends nothing.
  const value = label === ALL_KINDS ? '' : textOf(res.value)
  if (kind === 'selector') {
    setRowText(state, CODE.chainRow, label)
    // The value serves as both code and key. For "全部分类" the row shows the label while the slot
    // gets three empty strings.
    storeSlot(state, 'policyRegionIndustry', value, value, value ? label : '')
    return
  }
  // The three levels share this one row, so it shows whichever was confirmed last, while the slots
  // keep one choice per level.
  setRowText(state, CODE.regionalIndustryRow, label)
  if (!value) {
    // The row stands for all levels together, so choosing no category has to empty each of them,
    // not just the latest.
    for (const slot of Object.values(INDUSTRY_SLOTS)) storeSlot(state, slot, '', '', '')
    return
  }
  const level = (res.obj as { level?: unknown } | undefined)?.level
  const slot = typeof level === 'number' ? INDUSTRY_SLOTS[level] : undefined
  if (slot) storeSlot(state, slot, value, value, label)
}

function isLabelPanel(state: FilterState): boolean {
  return state.kind === 'query' && state.currentVoIndex === 1
}

/** "重置": clears the open panel's choices; the list stays until "确定". */
export function resetAllLabel(state: FilterState): void {
  // Both submit flags drop whichever panel is open, and each branch sets both remove flags, so
  // exactly one of the four is true after a reset.
  state.submitListener = false
  state.submitListenerBase = false
  if (isLabelPanel(state)) {
    state.removeListener = false
    state.removeListenerBase = true
    setRowText(state, CODE.labelRegionRow, defaultRegionText('query'))
    setRowText(state, CODE.chainRow, ALL_KINDS)
    setRowText(state, CODE.regionalIndustryRow, ALL_KINDS)
    emptyLabelSlots(state)
    return
  }
  // Empties the fields in place, keeping the same object and its full set of keys.
  for (const key of Object.keys(state.baseChoice) as (keyof FilterState['baseChoice'])[]) state.baseChoice[key] = ''
  state.removeListener = true
  state.removeListenerBase = false
  state.rangeVal = []
  setRowText(state, CODE.regionRow, defaultRegionText(state.kind))
  setRowText(state, CODE.rangeRow, RANGE_TEXT)
}

/** "确定": the list follows the open panel from now on. The screen then restarts the list. */
export function submitAllLabel(state: FilterState): void {
  const label = isLabelPanel(state)
  // Exactly one flag ends up true, naming the panel the list follows; all four are written so
  // nothing remains from the other panel.
  state.submitListener = !label
  state.removeListener = false
  state.submitListenerBase = label
  state.removeListenerBase = false
}

/** The flags of a freshly opened screen. */
export function openingFlags(state: FilterState, menu: unknown): void {
  state.submitListener = false
  state.submitListenerBase = false
  state.removeListenerBase = false
  // `menu` may be text or a number: '1' and 1 both count, while a missing value becomes NaN and
  // does not.
  state.removeListener = state.kind === 'query' && Number(menu) === 1
}
