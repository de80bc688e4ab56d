/*
 * Plays taps, picker confirmations, "重置" and "确定" against a FilterState and checks the choices,
 * row texts and flags they leave. A case starts from a bare state or, where dictionary entries are
 * needed, from one filled by `withLabelDicts`. The changes are made in place, so the assertions
 * read the same object again, often through `findLabel` or `chosenValues`. Reset and confirm cases
 * on the query screen call `choose` first, because the open panel decides which choices are
 * cleared and which flags move.
 */
import { describe, expect, it } from 'vitest'
import { applyLabelDicts, createFilterState, findGroup, findLabel, type FilterState } from './labels'
import { choiceCurChoice, choose, isCurCode, onConfirm, openPicker, openingFlags, resetAllLabel, submitAllLabel } from './selection'

/**
 * Goes through `isCurCode`, which compares a label with the held codes of the whole state, not
 * just this group's. The result is per group only as long as codes differ between groups.
 */
const chosenValues = (state: FilterState, group: number) =>
  findGroup(state, group)!
    .options.filter((l) => isCurCode(state, l))
    .map((l) => l.value)

/**
 * Passes the bare group code, since `choiceCurChoice` reads nothing else of the group. The code
 * must belong to a label in the state: without a label the call throws when it reads `item.code`.
 */
function tap(state: FilterState, group: number, code: number | string) {
  choiceCurChoice(state, { code: group }, findLabel(state, code)!)
}

/**
 * A query state with a small dictionary for each source list. The topic list has three entries, so
 * a test can choose one that is not the first.
 */
function withLabelDicts(): FilterState {
  const state = createFilterState('query')
  const e = (k: string, v: string) => ({ dictKey: k, dictValue: v })
  applyLabelDicts(state, {
    code: 200,
    data: {
      industrialChainDicList: [e('IC01', '集成电路')],
      regionIndustryDicList: [e('RI01', '智能制造')],
      hostIndustryDicList: [e('HI01', '跨境电商')],
      spectypeDicList: [e('T01', '资金'), e('T02', '税收'), e('T03', '产业')],
      listedDicList: [e('L1', '上市公司')],
      comTopDicList: [e('U1', '独角兽')],
    },
  })
  return state
}

describe('cells', () => {
  it('a fresh screen shows nothing chosen, not even "不限"', () => {
    const state = withLabelDicts()
    // Every held code starts as '', and `isCurCode` never matches an empty code, so no cell can
    // look chosen before a tap.
    for (const panel of state.selectBaseOptions) for (const g of panel.option) expect(chosenValues(state, g.code)).toEqual([])
  })

  it('a group holds one choice; tapping the chosen label again keeps it', () => {
    const state = createFilterState('query')
    tap(state, 50001, 500011)
    tap(state, 50001, 500012)
    expect(chosenValues(state, 50001)).toEqual(['区政府'])
    // The second tap stores the same code over itself; a tap never toggles a choice off.
    tap(state, 50001, 500012)
    expect(chosenValues(state, 50001)).toEqual(['区政府'])
  })

  it('label-panel rows hold one choice each, keyed by level; fillers store their code and show nothing chosen', () => {
    const state = withLabelDicts()
    // The label's level picks the slot. This one is stored under `dispatchDepartmentLabelOne`, the
    // slot of level 1, with its dictionary key T02.
    tap(state, 50102, '5010202title')
    tap(state, 50103, '501033comp')
    // Same group as the tap before but level 1 instead of 4, so it fills `applyEnterpriseOne` and
    // leaves `applyEnterpriseFour` alone.
    tap(state, 50103, '5010331only')
    expect(state.labelChoice).toMatchObject({
      dispatchDepartmentLabelOneCode: '5010202title',
      dispatchDepartmentLabelOneKey: 'T02',
      dispatchDepartmentLabelOneVal: '税收',
      applyEnterpriseOneKey: 'L1',
      applyEnterpriseFourKey: 'U1',
    })
    // A filler of level 1 shares its slot with the '5010331only' label tapped above, so choosing
    // it must replace L1 with an empty key and value.
    const filler = findGroup(state, 50103)!.options.find((l) => l.filler && l.level === 1)!
    choiceCurChoice(state, { code: 50103 }, filler)
    expect(state.labelChoice).toMatchObject({
      applyEnterpriseOneCode: String(filler.code),
      applyEnterpriseOneKey: '',
      applyEnterpriseOneVal: '',
    })
    // The filler's code is held now, yet `isCurCode` refuses fillers, so just the level 4 choice
    // is reported.
    expect(chosenValues(state, 50103)).toEqual(['独角兽'])
  })

  it('a placeholder without a level stores nothing', () => {
    const state = createFilterState('query')
    // Taken as text because `choiceCurChoice` changes the object in place; comparing the object
    // with itself would pass whatever happened.
    const before = JSON.stringify(state.labelChoice)
    choiceCurChoice(state, { code: 50102 }, findGroup(state, 50102)!.options[1]!)
    expect(JSON.stringify(state.labelChoice)).toBe(before)
  })

  it.each([
    ['query', '开始时间 - 结束时间'],
    ['declaration', '2024-01-01 - 2024-02-01'],
  ] as const)('a date cell after a range on the %s screen leaves the range row reading %s', (kind, text) => {
    const state = createFilterState(kind)
    onConfirm(state, { value: ['2024-01-01', '2024-02-01'] }, 'range')
    // The tap comes after the range so that there is a range text to replace. Only the query
    // screen puts the row back to its prompt; `rangeVal` is untouched on both.
    tap(state, 50002, 500021)
    expect(findLabel(state, 500025)!.selfValue).toBe(text)
    expect(state.rangeVal).toEqual(['2024-01-01', '2024-02-01'])
  })
})

describe('pickers', () => {
  it.each([
    ['the range row opens the range picker', false, 500025, 'visibleTime'],
    ['"产业链" opens nothing without its dictionary', false, 501011, undefined],
    ['"产业链" opens the chain picker once loaded', true, 501011, 'visibleIndustry'],
    ['the regional-industry row opens its picker once loaded', true, 501012, 'visibleIndustryBase'],
    ['a region row opens nothing', true, 501001, undefined],
  ] as const)('%s', (_, loaded, code, flag) => {
    const state = loaded ? withLabelDicts() : createFilterState('query')
    openPicker(state, findLabel(state, code)!)
    // A case with an undefined flag matches none of the three names, so it requires every picker
    // to stay hidden.
    for (const f of ['visibleTime', 'visibleIndustry', 'visibleIndustryBase'] as const) expect(state[f]).toBe(f === flag)
  })

  it('opening a panel records it and hides every picker', () => {
    const state = withLabelDicts()
    // Shows a picker first; otherwise the false flags checked below would hold even if `choose`
    // did nothing to them.
    openPicker(state, findLabel(state, 500025)!)
    choose(state, 1)
    expect(state).toMatchObject({ currentVoIndex: 1, visibleTime: false, visibleIndustry: false, visibleIndustryBase: false })
  })

  it('a confirmed range drops the chosen year and shows its dates', () => {
    const state = createFilterState('query')
    tap(state, 50002, 500021)
    onConfirm(state, { value: ['2024-01-01', '2024-02-01'] }, 'range')
    expect(chosenValues(state, 50002)).toEqual([])
    expect(findLabel(state, 500025)!.selfValue).toBe('2024-01-01 - 2024-02-01')
    // A confirmation without a value counts as an empty range, which brings the prompt back.
    onConfirm(state, {}, 'range')
    expect(state.rangeVal).toEqual([])
    expect(findLabel(state, 500025)!.selfValue).toBe('开始时间 - 结束时间')
  })

  it('regional industries keep one choice per level; the row shows the latest; "全部分类" sends none of them', () => {
    const state = withLabelDicts()
    onConfirm(state, { value: 'RI01', result: '智能制造', obj: { level: 1 } }, 'selectorBase')
    onConfirm(state, { value: 'HI01', result: '跨境电商', obj: { level: 2 } }, 'selectorBase')
    expect(findLabel(state, 501012)!.selfValue).toBe('跨境电商')
    expect(state.labelChoice).toMatchObject({
      policyIndustryOneKey: 'RI01',
      policyIndustryTwoKey: 'HI01',
      policyIndustryTwoVal: '跨境电商',
    })
    // The value here is not empty. It is the label "全部分类" that turns it into no choice, and the
    // three levels are cleared although `obj` carries no level.
    onConfirm(state, { value: '501011all', result: '全部分类', obj: { value: '501011all' } }, 'selectorBase')
    expect(findLabel(state, 501012)!.selfValue).toBe('全部分类')
    expect(state.labelChoice).toMatchObject({ policyIndustryOneKey: '', policyIndustryTwoKey: '', policyIndustryThreeKey: '' })
  })

  it('the chain picker stores code and key from the value, text from the label; "全部分类" stores none', () => {
    const state = withLabelDicts()
    // No `obj` is given: the chain picker has a single slot and returns before a level is looked
    // at.
    onConfirm(state, { value: 'IC01', result: '集成电路' }, 'selector')
    expect(state.labelChoice).toMatchObject({
      policyRegionIndustryCode: 'IC01',
      policyRegionIndustryKey: 'IC01',
      policyRegionIndustryVal: '集成电路',
    })
    onConfirm(state, { value: '501012all', result: '全部分类' }, 'selector')
    expect(findLabel(state, 501011)!.selfValue).toBe('全部分类')
    expect(state.labelChoice).toMatchObject({ policyRegionIndustryCode: '', policyRegionIndustryKey: '', policyRegionIndustryVal: '' })
  })
})

describe('reset and confirm', () => {
  it('"重置" on the basic panel clears its choices, the range and the region text, and keeps the label panel', () => {
    const state = withLabelDicts()
    // Made before the basic panel opens, to prove that a reset there leaves the label panel's
    // choice in place. A tap does not depend on which panel is open.
    tap(state, 50102, '5010202title')
    choose(state, 0)
    tap(state, 50001, 500011)
    onConfirm(state, { value: ['2024-01-01', '2024-02-01'] }, 'range')
    // Written straight into the row, so the reset has a text other than the default to replace.
    findLabel(state, 500001)!.selfValue = 'Northgate新区'
    resetAllLabel(state)
    expect(state.baseChoice).toEqual({ dispatchDepartmentCode: '', dispatchDateCode: '', policyTypeCode: '', policyProjectCode: '' })
    expect(state.rangeVal).toEqual([])
    expect(findLabel(state, 500025)!.selfValue).toBe('开始时间 - 结束时间')
    expect(findLabel(state, 500001)!.selfValue).toBe('Dunmarsh新区')
    expect(state.labelChoice.dispatchDepartmentLabelOneKey).toBe('T02')
  })

  it('"重置" on the label panel empties the ten slots and the row texts', () => {
    const state = withLabelDicts()
    choose(state, 1)
    tap(state, 50103, '501033comp')
    onConfirm(state, { value: 'IC01', result: '集成电路' }, 'selector')
    resetAllLabel(state)
    // Looks at every field of `labelChoice`, so a slot missed by the reset shows up whichever
    // picker or cell fills it.
    expect(Object.values(state.labelChoice).every((v) => v === '')).toBe(true)
    expect([501001, 501011, 501012].map((c) => findLabel(state, c)!.selfValue)).toEqual(['Dunmarsh新区', '全部分类', '全部分类'])
  })

  it('"重置" on the declaration screen puts back its own region text', () => {
    // No `choose` is needed: outside the query screen a reset takes the basic branch whatever
    // panel index is set.
    const state = createFilterState('declaration')
    findLabel(state, 500001)!.selfValue = 'x'
    resetAllLabel(state)
    expect(findLabel(state, 500001)!.selfValue).toBe('Dunmarsh地区')
  })

  // Fixes the order of the four booleans in the table below: basic submit, basic remove, label
  // submit, label remove.
  const flags = (s: FilterState) => [s.submitListener, s.removeListener, s.submitListenerBase, s.removeListenerBase]
  it.each<[string, (s: FilterState) => void, boolean[]]>([
    ['opened with menu 1', (s) => openingFlags(s, '1'), [false, true, false, false]],
    ['opened otherwise', (s) => openingFlags(s, 0), [false, false, false, false]],
    [
      '"确定" on the basic panel',
      (s) => {
        choose(s, 0)
        submitAllLabel(s)
      },
      [true, false, false, false],
    ],
    [
      '"确定" on the label panel',
      (s) => {
        choose(s, 1)
        submitAllLabel(s)
      },
      [false, false, true, false],
    ],
    [
      '"重置" on the basic panel',
      (s) => {
        choose(s, 0)
        resetAllLabel(s)
      },
      [false, true, false, false],
    ],
    [
      '"重置" on the label panel',
      (s) => {
        choose(s, 1)
        resetAllLabel(s)
      },
      [false, false, false, true],
    ],
    [
      '"重置" on the label panel after a basic "确定"',
      (s) => {
        // Leaves `submitListener` true before the label panel is reset. The reset has to drop it,
        // or two flags would be set at once.
        choose(s, 0)
        submitAllLabel(s)
        choose(s, 1)
        resetAllLabel(s)
      },
      [false, false, false, true],
    ],
    [
      '"确定" on the basic panel after a label "重置"',
      (s) => {
        // The reverse crossing: `removeListenerBase` is true when the basic panel is confirmed and
        // must not survive.
        choose(s, 1)
        resetAllLabel(s)
        choose(s, 0)
        submitAllLabel(s)
      },
      [true, false, false, false],
    ],
  ])('flags after %s', (_, act, expected) => {
    // The kind matters: on a declaration state menu 1 would raise no flag and panel 1 would not
    // count as the label panel.
    const state = createFilterState('query')
    act(state)
    expect(flags(state)).toEqual(expected)
  })
})
