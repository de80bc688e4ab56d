/*
 * Checks the reading side of an enterprise's details: which attachment stands for each identity
 * picture, which figures are worth a row, and how rows group into years and sections. Inputs are
 * small hand-made records, and absent values are written as null, undefined or "" because each
 * could otherwise pass for a zero.
 */
import { describe, expect, it } from 'vitest'
import { figureSections, findPictures, isShown, otherRows } from './details'
import type { EnterpriseAttachment, EnterpriseRecord } from '@qelvaro/contract/company'

/**
 * The address doubles as the id, so a case names an attachment by its flag word and one letter.
 */
const att = (fname: string, fossAddr: string): EnterpriseAttachment => ({ id: fossAddr, fname, fossAddr })

describe('the identity pictures', () => {
  // In the second case no name holds a licenceCard flag, so both card sides fall back to the first
  // attachment, B1, although the business licence itself takes the later B2.
  it.each([
    [
      'by their flag words',
      [att('licenceCard_2_a.png', 'E'), att('busniessCard_b.png', 'B'), att('licenceCard_1_c.png', 'P')],
      { busniessCard: 'B', licenceCard_1: 'P', licenceCard_2: 'E' },
    ],
    [
      'a later match wins',
      [att('busniessCard_1.png', 'B1'), att('busniessCard_2.png', 'B2')],
      { busniessCard: 'B2', licenceCard_1: 'B1', licenceCard_2: 'B1' },
    ],
    [
      'without flag words, all three take the first attachment',
      [att('x.png', 'X'), att('y.png', 'Y')],
      { busniessCard: 'X', licenceCard_1: 'X', licenceCard_2: 'X' },
    ],
    ['none at all', [], { busniessCard: '', licenceCard_1: '', licenceCard_2: '' }],
  ])('%s', (_case, attachments, pictures) => {
    expect(findPictures(attachments)).toEqual(pictures)
  })
})

describe('the figure rows', () => {
  // The bound is strict and lies at -1, so -0.5 is still shown while -1 is hidden.
  it.each([
    [0, true],
    ['0', true],
    [12.5, true],
    [-1, false],
    [-0.5, true],
    [null, false],
    [undefined, false],
    ['', false],
  ])('%o is shown: %s', (value, shown) => {
    expect(isShown(value)).toBe(shown)
  })

  // 2019 disappears because none of its four figures can be shown. 2020 survives on its ratio of 0
  // alone, and 2018 loses only the -1 profit and the null ratio.
  it('leaves out a year whose figures are all empty, and shows a 0 ratio with its unit', () => {
    const sections = figureSections({
      operationInfoList: [
        { fyear: '2020', fincome: null, fprofit: null, ftaxAmount: null, fdebtRatio: 0 },
        { fyear: '2019', fincome: null, fprofit: '', ftaxAmount: null, fdebtRatio: null },
        { fyear: '2018', fincome: 30, fprofit: -1, ftaxAmount: 2, fdebtRatio: null },
      ],
    })
    expect(sections.map((s) => s.title)).toEqual(['经营信息', '社保信息', '创新信息'])
    expect(sections[0].blocks).toEqual([
      { year: '2020年度', rows: [{ label: '资产负债率', value: '0', unit: '%' }] },
      {
        year: '2018年度',
        rows: [
          { label: '营业收入', value: '30', unit: '万元' },
          { label: '纳税总额', value: '2', unit: '万元' },
        ],
      },
    ])
    // The input has no social insurance list at all; the section keeps its title and simply has no
    // blocks.
    expect(sections[1].blocks).toEqual([])
  })

  // A record that yields no rows by itself, so the expected rows stem from the override alone.
  const record = (over: Partial<EnterpriseRecord>): Partial<EnterpriseRecord> => ({
    fugsRatio: null,
    fhonorNum: null,
    tnature: null,
    fpatents: null,
    fperNum: null,
    faddr: '',
    ...over,
  })
  it.each([
    [{ tnature: 0 }, [['是否高新技术企业', '否']]],
    [{ tnature: 1 }, [['是否高新技术企业', '是']]],
    [{ tnature: null }, []],
    [{ tnature: 2 }, []],
    [
      { fugsRatio: 0, fperNum: 12, faddr: '科技路1号' },
      [
        ['企业中本科及以上学历人员占比', '0'],
        ['企业员工总数', '12'],
        ['企业所在地', '科技路1号'],
      ],
    ],
  ])('other information of %o', (over, rows) => {
    expect(otherRows(record(over as Partial<EnterpriseRecord>)).map((r) => [r.label, r.value])).toEqual(rows)
  })
})
