/*
 * Checks the filter model from three sides: the built-in content of a fresh state, the helpers
 * that measure lines and build rows, and the dictionary answers that replace built-in labels.
 * Tests that need a state create their own, hand it an answer and read the result back through
 * findGroup and findLabel, because the apply functions change the state in place and return
 * nothing. Codes show where a label came from: 500040 is the no-limit label, '500040class' the
 * first entry of a dictionary.
 */
import { describe, expect, it } from 'vitest'
import {
  applyBaseDicts,
  applyLabelDicts,
  backMuchChildNeedAppend,
  completeIsFive,
  createFilterState,
  dictRow,
  findGroup,
  findLabel,
  GROUP,
  includesNoHaveCode,
  type FilterState,
} from './labels'

/**
 * Keys follow the position, so entries('2021', '2020') gives k0 and k1, and two lists built here
 * share their keys.
 */
const entries = (...values: string[]) => values.map((v, i) => ({ dictKey: `k${i}`, dictValue: v }))
/**
 * Codes become text so that numeric and dictionary codes compare in one list; a missing group
 * makes the test throw.
 */
const codes = (state: FilterState, group: number) => findGroup(state, group)!.options.map((l) => String(l.code))
const values = (state: FilterState, group: number) => findGroup(state, group)!.options.map((l) => l.value)

describe('built-in content', () => {
  it('takes the year labels from the clock, as numbers, the current year first', () => {
    // Built from local date parts, so getFullYear gives 2026 in any time zone, even on the first
    // of January.
    const state = createFilterState('query', new Date(2026, 0, 1))
    expect(values(state, GROUP.date)).toEqual(['不限', 2026, 2025, 2024, 2023, '选择时间'])
    expect(codes(state, GROUP.date)).toEqual(['500020', '500021', '500022', '500023', '500024', '500025'])
  })

  it.each([
    ['query', ['基础筛选', '标签筛选'], 'Dunmarsh新区', ''],
    ['declaration', ['高级筛选'], 'Dunmarsh地区', 0],
  ] as const)('the %s screen has the panels %j, region text %s and panel index %j', (kind, titles, region, index) => {
    const state = createFilterState(kind)
    expect(state.selectBaseOptions.map((p) => p.title)).toEqual(titles)
    expect(state.selectBaseOptions[0]!.option.map((g) => g.code)).toEqual([50000, 50001, 50002, 50004, 50005])
    expect(findLabel(state, 500001)!.selfValue).toBe(region)
    expect(state.currentVoIndex).toBe(index)
  })
})

describe('line helpers', () => {
  it.each([
    [undefined, 5, true, 0],
    [[], 5, true, 0],
    [[1, 2, 3, 4, 5], 5, true, 1],
    [[1, 2, 3, 4, 5, 6], 5, false, 2],
    [[1, 2], 3, false, 1],
    [[1, 2, 3], 3, true, 1],
  ])('%j with size %i: complete %s, %i lines', (list, size, complete, lines) => {
    // Six cells at size five are one full line and one begun, so the list is not complete and
    // counts as two lines.
    expect(completeIsFive(list, size)).toBe(complete)
    expect(backMuchChildNeedAppend(list, size)).toBe(lines)
  })

  it('uses five when no size is given', () => {
    expect(completeIsFive([1, 2, 3])).toBe(false)
    expect(backMuchChildNeedAppend([1, 2, 3, 4, 5, 6])).toBe(2)
  })

  it.each([
    [500001, true],
    [500025, true],
    [501011, true],
    [500021, false],
    [500020, false],
  ])('includesNoHaveCode of the label %s is %s', (code, picker) => {
    const state = createFilterState('query')
    expect(includesNoHaveCode(state, findLabel(state, code))).toBe(picker)
  })

  it('includesNoHaveCode is false for no label, and follows the date labels the backend brought', () => {
    const state = createFilterState('query')
    expect(includesNoHaveCode(state, undefined)).toBe(false)
    // One dictionary date replaces the four built-in years: '500020time' is now a plain date
    // label, while 500021 has left the date group and so counts as a picker row.
    applyBaseDicts(state, { code: 200, data: { postDateDicList: entries('2021') } })
    expect(includesNoHaveCode(state, { code: '500020time', value: '2021', selfValue: '' })).toBe(false)
    expect(includesNoHaveCode(state, { code: 500021, value: 2025, selfValue: '' })).toBe(true)
  })
})

describe('dictionary rows', () => {
  it.each([
    ['the basic panel: no fillers', 3, undefined, ['500010', '500010until', '500011until', '500012until']],
    ['two entries fill a line of three', 2, 1, ['5010201', '5010201title', '5010202title']],
    ['three entries get two fillers', 3, 1, ['5010201', '5010201title', '5010202title', '5010203title', '5010206title', '5010207title']],
    ['four entries get one filler', 4, 1, ['5010201', '5010201title', '5010202title', '5010203title', '5010204title', '5010207title']],
  ])('%s', (_, count, level, expected) => {
    const base = level ? 5010201 : 500010
    const row = dictRow(entries(...Array.from({ length: count }, (_, i) => `v${i}`)), base, level ? 'title' : 'until', level)
    // Three entries end at 5010203 and the row then holds four cells, so the two fillers get
    // 5010206 and 5010207; 5010204 and 5010205 stay unused.
    expect(row.map((l) => String(l.code))).toEqual(expected)
    expect(row[0]).toMatchObject({ value: '不限', code: base })
    expect(row[0]!.dictKey).toBeUndefined()
    // This also passes for a row without fillers; their number is settled by the code list above.
    expect(row.filter((l) => l.filler).every((l) => l.value === '' && l.level === level)).toBe(true)
  })

  it('takes empty texts for absent entry fields and keeps the numeric no-limit code apart from the text codes', () => {
    const row = dictRow([{}], 500050, 'subject')
    expect(row[1]).toMatchObject({ value: '', dictKey: '', code: '500050subject' })
    expect(row[0]!.code).toBe(500050)
  })
})

describe('basic panel dictionaries', () => {
  it('apply each list that came, and leave the built-in labels of an empty one', () => {
    const state = createFilterState('query', new Date(2026, 5, 1))
    // Both type lists come here, and on the query screen policyTypeDicList is applied last, hence
    // the suffix 'class' and not 'classAppeal'. The empty office list leaves the seven built-in
    // department labels.
    applyBaseDicts(state, {
      code: 200,
      data: {
        postRegionDicList: entries('Northgate新区'),
        policyProjectTypeDicList: entries('资金扶持'),
        policyTypeDicList: entries('政策法规', '通知'),
        postDateDicList: entries('2021', '2020'),
        postOfficeDicList: [],
        specTypeDicList: entries('人才'),
      },
    })
    expect(findLabel(state, 500001)!.selfValue).toBe('Northgate新区')
    expect(codes(state, GROUP.type)).toEqual(['500040', '500040class', '500041class'])
    expect(codes(state, GROUP.date)).toEqual(['500020', '500020time', '500021time', '500025'])
    expect(findLabel(state, 500025)).toMatchObject({ value: '选择时间', selfValue: '开始时间 - 结束时间' })
    expect(values(state, GROUP.department)).toEqual(['不限', '市政府', '区政府', '工信局', '招商局', '财政局', '发改局'])
    expect(codes(state, GROUP.topic)).toEqual(['500050', '500050subject'])
  })

  it('on the declaration screen take the project types, whose keys the list filters by', () => {
    const state = createFilterState('declaration')
    const before = values(state, GROUP.type)
    // The declaration screen does not read policyTypeDicList, so A never shows although it came
    // with the same answer.
    applyBaseDicts(state, { code: 200, data: { policyTypeDicList: entries('A'), policyProjectTypeDicList: entries('B') } })
    expect(values(state, GROUP.type)).not.toEqual(before)
    expect(values(state, GROUP.type)).toEqual(['不限', ...entries('B').map((e) => e.dictValue)])
    expect(
      findGroup(state, GROUP.type)!
        .options.slice(1)
        .map((l) => l.dictKey),
    ).toEqual(entries('B').map((e) => e.dictKey))
  })

  it.each([
    ['a failure', { code: 500, msg: 'x', data: { postOfficeDicList: entries('A') } }],
    ['no data', { code: 200 }],
    ['no answer', undefined],
  ])('change nothing on %s', (_, res) => {
    const state = createFilterState('query')
    // A text snapshot is needed because the apply functions work on this same object; the state
    // compared with itself would pass whatever happened.
    const before = JSON.stringify(state)
    applyBaseDicts(state, res)
    applyLabelDicts(state, res)
    expect(JSON.stringify(state)).toBe(before)
  })
})

describe('label panel dictionaries', () => {
  it('build the picker lists, the topic rows and the enterprise rows', () => {
    const state = createFilterState('query')
    applyLabelDicts(state, {
      code: 200,
      data: {
        postRegionDicList: entries('Northgate新区'),
        industrialChainDicList: entries('集成电路'),
        hostIndustryDicList: entries('跨境电商'),
        regionIndustryDicList: entries('智能制造'),
        spectypeDicList: entries('资金', '税收'),
        spectypeProDicList: entries('新技术'),
        scaleDicList: entries('大型', '中型', '小型'),
      },
    })
    expect(findLabel(state, 501001)!.selfValue).toBe('Northgate新区')
    expect(state.selectorList).toEqual([
      { value: '501012all', code: '501012all', label: '全部分类' },
      { value: 'k0', code: 'k0', dictKey: 'k0', label: '集成电路' },
    ])
    // The region industries lead although the answer names the host industries first: the order
    // comes from the level table, not from the answer.
    expect(state.selectorListBase.map((e) => [e.label, e.level])).toEqual([
      ['全部分类', undefined],
      ['智能制造', 1],
      ['跨境电商', 2],
    ])
    const topic = findGroup(state, GROUP.labelTopic)!.options
    // Row 1 is full with the no-limit label and two entries. Row 2 has only two cells, so one
    // filler follows with the code 5010211 + 2 + 1 = 5010214.
    expect(topic.map((l) => [String(l.code), l.level])).toEqual([
      ['5010201', 1],
      ['5010201title', 1],
      ['5010202title', 1],
      ['5010211', 2],
      ['5010211titleBase', 2],
      ['5010214titleBase', 2],
    ])
    expect(codes(state, GROUP.enterprise)).toEqual(['5010311', '5010311mark', '5010312mark', '5010313mark', '5010316mark', '5010317mark'])
    expect(findGroup(state, GROUP.enterprise)!.options.every((l) => l.level === 2)).toBe(true)
  })

  it.each([
    ['an empty industrial chain list gives only "全部分类"', { industrialChainDicList: [] }, ['全部分类']],
    ['an absent one leaves the picker empty', {}, []],
  ])('%s', (_, data, chain) => {
    const state = createFilterState('query')
    applyLabelDicts(state, { code: 200, data })
    expect(state.selectorList.map((e) => e.label)).toEqual(chain)
    expect(state.selectorListBase.map((e) => e.label)).toEqual(['全部分类'])
    // A successful answer empties the enterprise group even when it brings no enterprise list,
    // while the topic group keeps its placeholders, so index 4 is still a built-in text.
    expect(codes(state, GROUP.enterprise)).toEqual([])
    expect(values(state, GROUP.labelTopic)[4]).toBe('复工复产')
  })
})
