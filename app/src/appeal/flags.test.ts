/*
 * Fixes when a list row offers an evaluation or a follow-up. The two exclude each other: a
 * follow-up needs one or two entries, all evaluated, and no return visit, while a single
 * unevaluated entry is enough to ask for an evaluation.
 */
import { describe, expect, it } from 'vitest'
import { appealFlags } from './flags'

const done = (id: string) => ({ id, fentEvaluate: '好' })
/**
 * An empty evaluation is what marks an entry as waiting; no separate status is consulted.
 */
const open = (id: string) => ({ id, fentEvaluate: '' })

describe('appeal flags', () => {
  it.each([
    ['one entry awaiting evaluation', [open('a')], '', { hasPinjia: true, hasPinjiaId: 'a', haszuijia: false }],
    ['second entry awaiting evaluation', [done('a'), open('b')], '', { hasPinjia: true, hasPinjiaId: 'b', haszuijia: false }],
    ['two awaiting: the last one is named', [open('a'), open('b'), done('c')], '', { hasPinjia: true, hasPinjiaId: 'b', haszuijia: false }],
    ['one entry evaluated', [done('a')], '', { hasPinjia: false, hasPinjiaId: '', haszuijia: true }],
    ['two entries evaluated', [done('a'), done('b')], '', { hasPinjia: false, hasPinjiaId: '', haszuijia: true }],
    ['three entries evaluated', [done('a'), done('b'), done('c')], '', { hasPinjia: false, hasPinjiaId: '', haszuijia: false }],
    ['evaluated with a return visit', [done('a')], '2026-12-01 10:00:00', { hasPinjia: false, hasPinjiaId: '', haszuijia: false }],
    ['no entries at all', [], '', { hasPinjia: false, hasPinjiaId: '', haszuijia: false }],
  ])('%s', (_, aplContentVOList, tReturnVisitTime, flags) => {
    expect(appealFlags({ aplContentVOList, tReturnVisitTime })).toEqual(flags)
  })

  it('an evaluation the backend left out counts as missing', () => {
    // The casts let the row leave out or null fields its type requires. Entry 7 has no evaluation
    // at all and still counts as waiting, so the check must stay on falsiness and not compare with
    // an empty string.
    const entry = { aplContentVOList: [{ id: '7' } as never, done('8')], tReturnVisitTime: null as never }
    expect(appealFlags(entry)).toEqual({ hasPinjia: true, hasPinjiaId: '7', haszuijia: false })
  })
})
