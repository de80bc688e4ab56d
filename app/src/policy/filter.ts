import { reactive } from 'vue'
import {
  applyBaseDicts,
  applyLabelDicts,
  createFilterState,
  type FilterLabel,
  type FilterState,
  type LabelGroup,
  type ScreenKind,
} from './labels'
import {
  choiceCurChoice,
  choose,
  onConfirm,
  openingFlags,
  openPicker,
  resetAllLabel,
  submitAllLabel,
  type ConfirmResult,
  type PickerKind,
} from './selection'

export type PickerFlag = 'visibleTime' | 'visibleIndustry' | 'visibleIndustryBase'

/**
 * The filter state of a policy list screen and the only way to change it: the screen, its panels
 * and its pickers call these verbs, none of them writes the state itself.
 */
export function usePolicyFilter({ kind, now }: { kind: ScreenKind; now?: Date }) {
  const state = reactive(createFilterState(kind, now)) as FilterState
  return {
    state,
    /** A panel opens (the query screen records which). */
    choose(index: number) {
      choose(state, index)
    },
    /** A tap on a label cell. */
    choiceCurChoice(group: Pick<LabelGroup, 'code'>, item: FilterLabel) {
      choiceCurChoice(state, group, item)
    },
    openPicker(item: FilterLabel) {
      openPicker(state, item)
    },
    closePicker(flag: PickerFlag) {
      state[flag] = false
    },
    /** A picker's confirmation. */
    pick(result: ConfirmResult, picker: PickerKind) {
      onConfirm(state, result, picker)
    },
    /** "重置" */
    reset() {
      resetAllLabel(state)
    },
    /** "确定": the list follows the open panel from now on. */
    confirm() {
      submitAllLabel(state)
    },
    applyDicts(panel: 'base' | 'label', res: { code?: unknown; data?: unknown } | undefined) {
      if (panel === 'base') applyBaseDicts(state, res)
      else applyLabelDicts(state, res)
    },
    /** The query-source flags of a screen opened with `menu`. */
    opening(menu: unknown) {
      openingFlags(state, menu)
    },
  }
}

export type PolicyFilter = ReturnType<typeof usePolicyFilter>
