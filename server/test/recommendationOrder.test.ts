/*
 * Checks that recommendationOrder sorts matched projects into open, not yet open and ended, using
 * only their deadline keys, the ids not yet open and the key of today's start.
 */
import { describe, expect, it } from 'vitest'
import { recommendationOrder } from '../src/services/policy/matching'
import { dayStartKey } from '../src/db/policy/keys'
import { deadlineKey } from '../src/services/policy/matchIndex'

const today = '2024-05-10'
const key = (deadline: string, id: number) => deadlineKey(deadline, id)

describe('recommendation order', () => {
  // Projects 1-3 open, 4-5 not yet open, 6-7 ended; deadlines chosen so that id order and deadline order differ.
  const keys = [
    key('2024-05-20', 3),
    key('2024-06-01', 1),
    key('2024-07-01', 2),
    key('2024-05-15', 5),
    key('2024-08-01', 4),
    key('2024-04-01', 7),
    key('2024-05-01', 6),
  ].sort((a, b) => a - b)
  const notYetOpen = [4, 5]

  it.each([
    ['keys in index order', keys],
    ['keys out of order', [...keys].reverse()],
  ])('puts open by deadline, then not yet open by deadline, then ended latest first: %s', (_case, given) => {
    // For 10 May, 3, 1 and 2 are open by nearest deadline, 5 precedes 4 among those not yet open,
    // and 6 ended after 7.
    expect(recommendationOrder(given, notYetOpen, dayStartKey(today))).toEqual([3, 1, 2, 5, 4, 6, 7])
  })

  it('takes a project ending today as open and keeps every matched id once', () => {
    // A deadline equal to today is not below the day's start key, so 8 counts as open and 9, a day
    // earlier, as ended.
    const order = recommendationOrder([key('2024-05-09', 9), key(today, 8)], [], dayStartKey(today))
    expect(order).toEqual([8, 9])
    expect(recommendationOrder([], notYetOpen, dayStartKey(today))).toEqual([])
  })
})
