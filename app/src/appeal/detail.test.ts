/*
 * Checks the pure parts of the appeal view on hand-made records: naming a satisfaction code,
 * numbering a follow-up, and splitting the contents into the appeal and its follow-ups. No request
 * is sent.
 */
import { describe, expect, it } from 'vitest'
import type { AppealContent, AppealDetail } from '@qelvaro/contract/appeal'
import { appealView, followUpRecord, satisfactionName } from './detail'

const entry = (id: string, faplBatNum: number): AppealContent => ({
  id,
  faplContent: `内容${id}`,
  attachments: [],
  fentEvaluate: '',
  fentSatisfaction: null,
  updateTime: '',
  faplBatNum,
  fanswerContent: '',
  fanswerAttachments: [],
  fanswerTime: '',
})
const detail = (contents: AppealContent[]): AppealDetail => ({
  id: '5',
  ftitle: '标题',
  ftypeName: '道路交通',
  fattn: '',
  ftel: '13800138000',
  fcreateTime: '',
  fstatus: 3,
  aplContentVOList: contents,
})

describe('satisfaction names', () => {
  // The empty string needs its own rule, since Number('') is 0 and would name the first level; a
  // numeric string such as '4' is accepted.
  it.each([
    [0, '非常满意'],
    [1, '满意'],
    [2, '基本满意'],
    [3, '不满意'],
    [4, '非常不满意'],
    [5, ''],
    [-1, ''],
    [null, ''],
    [undefined, ''],
    ['', ''],
    ['4', '非常不满意'],
    [1.5, ''],
  ])('%s is "%s"', (code, name) => {
    expect(satisfactionName(code)).toBe(name)
  })
})

describe('the follow-up record', () => {
  // The number comes from the last entry, not from the count: after 1 and 4 the next is 5,
  // although only two entries exist.
  it.each([
    [[entry('a', 1)], 2],
    [[entry('a', 1), entry('b', 2)], 3],
    [[entry('a', 1), entry('b', 4)], 5],
  ])('after %j goes as number %s', (contents, next) => {
    expect(followUpRecord(detail(contents), '请告知进度', [{ id: '77' }])).toEqual({
      faplId: '5',
      faplBatNum: next,
      faplContent: '请告知进度',
      attachmentList: [{ id: '77' }],
      fsrcCode: 1,
      fsrcName: 'APP',
    })
  })
})

describe('the appeal view', () => {
  it('entry 0 is the appeal, the rest are its follow-ups in order', () => {
    const view = appealView(detail([entry('a', 1), entry('b', 2), entry('c', 3)]))
    expect(view.mainData.id).toBe('a')
    expect(view.zuijiaData.map((c) => c.id)).toEqual(['b', 'c'])
  })

  it('a single entry has no follow-ups', () => {
    expect(appealView(detail([entry('a', 1)])).zuijiaData).toEqual([])
  })
})
