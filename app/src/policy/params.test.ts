/*
 * Checks how a filter state and a list position turn into the endpoint and the parameter record of
 * a list request. The cases build the state through the selection functions rather than by setting
 * fields, so they also pin what a tap, a confirmed range, a submit or a reset leaves behind. Those
 * functions change the state in place, which is why each case starts from a new one. What comes
 * out is compared by field order, by field value or by endpoint name.
 */
import { describe, expect, it } from 'vitest'
import { applyBaseDicts, createFilterState, findLabel, type FilterState, type ScreenKind } from './labels'
import { createAccurateParams, createParams, listRequest, type ListPosition } from './params'
import { choiceCurChoice, onConfirm, resetAllLabel, submitAllLabel, choose } from './selection'

/**
 * Page 1 of 10 in original mode for enterprise C9. The spread comes last, so a case names just the
 * fields it varies.
 */
const at = (over: Partial<ListPosition> = {}): ListPosition => ({
  urlKeyword: '',
  currentPage: 1,
  currentPageSize: 10,
  isOriginalInfo: 0,
  policyCompanyId: 'C9',
  ...over,
})

/**
 * The label is looked up in the state as it stands, so dictionaries must be applied before a
 * backend code is tapped. The `!` quiets the type check only: a code with no label would go on as
 * undefined.
 */
function tap(state: FilterState, group: number, code: number | string) {
  choiceCurChoice(state, { code: group }, findLabel(state, code)!)
}

describe('createParams', () => {
  it.each([
    [
      'original',
      'query',
      0,
      ['postRegion', 'title', 'postOffice', 'postOfficeValue', 'policyType', 'specType', 'writStartDt', 'writEndDt', 'current', 'size'],
    ],
    [
      'accurate',
      'query',
      1,
      ['region', 'title', 'postOffice', 'postOfficeValue', 'policyType', 'specType', 'writStartDt', 'writEndDt', 'current', 'size'],
    ],
    [
      'declaration',
      'declaration',
      1,
      ['pageNumber', 'pageSize', 'region', 'title', 'postOffice', 'postOfficeValue', 'policyType', 'specType', 'writStartDt', 'writEndDt'],
    ],
  ] as const)('with nothing chosen (%s) sends its fields in order, all empty', (_, kind, mode, fields) => {
    const params = createParams(createFilterState(kind), at({ isOriginalInfo: mode }))
    // Object.keys follows insertion order for these names, so a moved field fails here as well as
    // a missing or extra one.
    expect(Object.keys(params)).toEqual(fields)
    // Holds both spellings of the paging fields; a field that is not in this table is expected to
    // be the empty text.
    const paging: Record<string, number> = { current: 1, size: 10, pageNumber: 1, pageSize: 10 }
    for (const f of fields) expect(params[f]).toBe(paging[f] ?? '')
  })

  it('sends a built-in label by its text, with empty keys where it has none', () => {
    const state = createFilterState('query')
    tap(state, 50001, 500011)
    tap(state, 50004, 500041)
    tap(state, 50005, 500051)
    // The department also sends its text, in postOfficeValue. Type and topic send a key alone, so
    // a label without a dictKey leaves them empty.
    expect(createParams(state, at())).toMatchObject({ postOffice: '', postOfficeValue: '市政府', policyType: '', specType: '' })
  })

  it('sends the keys of labels the backend brought, and the keyword untrimmed', () => {
    const state = createFilterState('query')
    applyBaseDicts(state, {
      code: 200,
      data: {
        postOfficeDicList: [{ dictKey: 'szf', dictValue: '市政府' }],
        policyTypeDicList: [{ dictKey: 'zcfg', dictValue: '政策法规' }],
      },
    })
    tap(state, 50001, '500010until')
    tap(state, 50004, '500040class')
    expect(createParams(state, at({ urlKeyword: ' 补 贴 ' }))).toMatchObject({
      title: ' 补 贴 ',
      postOffice: 'szf',
      postOfficeValue: '市政府',
      policyType: 'zcfg',
    })
  })

  it('counts a chosen code that no label has any more as no choice', () => {
    const state = createFilterState('query')
    tap(state, 50001, 500011)
    // The order matters: the tap comes first, then the dictionary replaces the department labels,
    // so 500011 is still chosen but names no option.
    applyBaseDicts(state, { code: 200, data: { postOfficeDicList: [{ dictKey: 'szf', dictValue: '市政府' }] } })
    expect(createParams(state, at())).toMatchObject({ postOffice: '', postOfficeValue: '' })
  })

  const yearCode = 500023 // 2024 on a 2026 clock
  it.each<[string, ScreenKind, (s: FilterState) => void, unknown, unknown]>([
    ['a year on the query screen', 'query', (s) => tap(s, 50002, yearCode), ['2024-01-01'], ['2024-12-31']],
    ['a year on the declaration screen covers its year', 'declaration', (s) => tap(s, 50002, yearCode), ['2024-01-01'], ['2024-12-31']],
    ['a range', 'query', (s) => onConfirm(s, { value: ['2024-02-01', '2024-05-09'] }, 'range'), ['2024-02-01'], ['2024-05-09']],
    [
      'a year after a range',
      'query',
      (s) => {
        onConfirm(s, { value: ['2024-02-01', '2024-05-09'] }, 'range')
        // A year outranks a range in createParams, so both dates come from 2024 whether or not the
        // range is still stored.
        tap(s, 50002, yearCode)
      },
      ['2024-01-01'],
      ['2024-12-31'],
    ],
    [
      'a range after a year',
      'query',
      (s) => {
        tap(s, 50002, yearCode)
        // A year still chosen would win in createParams, so these dates come out only if
        // confirming a range drops the year.
        onConfirm(s, { value: ['2024-02-01', '2024-05-09'] }, 'range')
      },
      ['2024-02-01'],
      ['2024-05-09'],
    ],
    [
      '"不限" after a range',
      'query',
      (s) => {
        onConfirm(s, { value: ['2024-02-01', '2024-05-09'] }, 'range')
        // The no-limit code yields no label, so createParams falls back to rangeVal, which this
        // tap must leave in place.
        tap(s, 50002, 500020)
      },
      ['2024-02-01'],
      ['2024-05-09'],
    ],
    [
      'a reset after a range',
      'query',
      (s) => {
        onConfirm(s, { value: ['2024-02-01', '2024-05-09'] }, 'range')
        // Picks the basic panel, so that the reset applies to it and empties the range; otherwise
        // its dates would still be sent.
        choose(s, 0)
        resetAllLabel(s)
      },
      '',
      '',
    ],
  ])('dates of %s', (_, kind, act, start, end) => {
    // Months count from 0, so this is 7 March 2026. The fixed clock keeps 500023 on 2024 in
    // whatever year the tests run.
    const state = createFilterState(kind, new Date(2026, 2, 7))
    act(state)
    expect(createParams(state, at({ isOriginalInfo: kind === 'query' ? 0 : 1 }))).toMatchObject({ writStartDt: start, writEndDt: end })
  })
})

describe('createAccurateParams', () => {
  it.each([
    ['query', { current: 2, size: 10, company_id: 'C9' }],
    ['declaration', { pageNumber: 2, pageSize: 10, company_id: 'C9' }],
  ] as const)('with no flag set (%s) is the recommendation record', (kind, record) => {
    expect(createAccurateParams(createFilterState(kind), at({ currentPage: 2 }))).toEqual(record)
  })

  it('is the label record, in order, with "不限" and "全部分类" sent as empty values', () => {
    const state = createFilterState('query')
    choose(state, 1)
    choiceCurChoice(state, { code: 50102 }, { code: 5010201, value: '不限', level: 1, selfValue: '' })
    choiceCurChoice(state, { code: 50103 }, { code: '5010311mark', value: '大型企业', dictKey: 'S1', level: 2, selfValue: '' })
    onConfirm(state, { value: '501012all', result: '全部分类' }, 'selector')
    onConfirm(state, { value: 'RI01', result: '智能制造', obj: { level: 1 } }, 'selectorBase')
    // Submitting sets the flag that createAccurateParams looks for. Without it the choices above
    // would be ignored and the recommendation record returned.
    submitAllLabel(state)
    const params = createAccurateParams(state, at({ urlKeyword: '税' }))
    expect(Object.keys(params)).toEqual([
      'title',
      'comAthKey',
      'comAthValue',
      'comTopKey',
      'comTopValue',
      'current',
      'size',
      'regionIndustryKey',
      'regionIndustryValue',
      'hostIndustryKey',
      'hostIndustryValue',
      'provinceIndustryKey',
      'provinceIndustryValue',
      'industrialChainKey',
      'industrialChainValue',
      'listedKey',
      'listedValue',
      'scaleValue',
      'scaleKey',
      'regionKey',
      'regionValue',
      'spectypeKey',
      'spectypeValue',
      'spectypeProKey',
      'spectypeProValue',
    ])
    expect(params).toMatchObject({
      title: '税',
      spectypeKey: '',
      spectypeValue: '',
      scaleKey: 'S1',
      scaleValue: '大型企业',
      industrialChainKey: '',
      industrialChainValue: '',
      regionIndustryKey: 'RI01',
      regionIndustryValue: '智能制造',
    })
  })
})

describe('the endpoint of a list request', () => {
  // `choose` takes 0 for the basic panel and 1 for the label panel. Submit and reset raise
  // different flags, but both count as that panel acting.
  const flags = {
    none: () => {},
    basic: (s: FilterState) => {
      choose(s, 0)
      submitAllLabel(s)
    },
    basicReset: (s: FilterState) => {
      choose(s, 0)
      resetAllLabel(s)
    },
    label: (s: FilterState) => {
      choose(s, 1)
      submitAllLabel(s)
    },
    labelReset: (s: FilterState) => {
      choose(s, 1)
      resetAllLabel(s)
    },
  }
  // The rows pin the precedence: in accurate mode a label submit beats the keyword 补贴, and a
  // keyword of three spaces counts as none. In original mode the keyword never changes the
  // endpoint.
  it.each<[ScreenKind, number, keyof typeof flags, string, string]>([
    ['query', 0, 'none', '', 'getOriginalList'],
    ['query', 0, 'label', '', 'getOriginalLabelList'],
    ['query', 0, 'labelReset', 'x', 'getOriginalLabelList'],
    ['query', 0, 'basic', '', 'getOriginalList'],
    ['query', 1, 'none', '', 'getAccurateInitList'],
    ['query', 1, 'none', '   ', 'getAccurateInitList'],
    ['query', 1, 'none', '补贴', 'getAccurateBaseInitList'],
    ['query', 1, 'basicReset', '', 'getAccurateBaseInitList'],
    ['query', 1, 'label', '补贴', 'getAccurateActInitList'],
    ['declaration', 1, 'none', '', 'getAccurateInitList'],
    ['declaration', 1, 'none', '补贴', 'getAccurateBaseInitList'],
    ['declaration', 1, 'basic', '', 'getAccurateBaseInitList'],
  ])('%s screen, mode %i, after %s, keyword %j: %s', (kind, mode, event, keyword, endpoint) => {
    const state = createFilterState(kind)
    flags[event](state)
    const request = listRequest(state, at({ isOriginalInfo: mode, urlKeyword: keyword }))
    expect(request.endpoint).toBe(endpoint)
    // The recommendation record has no title to compare. In the other records the keyword must
    // arrive exactly as typed.
    if (request.endpoint !== 'getAccurateInitList') expect(request.params.title).toBe(keyword)
  })

  it('in accurate mode with nothing set asks for recommendations with an empty enterprise when none is stored', () => {
    // With no enterprise stored, company_id stays in the record as an empty text instead of being
    // left out.
    const request = listRequest(createFilterState('query'), at({ isOriginalInfo: 1, policyCompanyId: '' }))
    expect(request.params).toEqual({ current: 1, size: 10, company_id: '' })
  })
})
