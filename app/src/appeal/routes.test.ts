/*
 * Checks where the appeal screens send the user, and that one tap leads to one navigation. The
 * first two groups compare plain Leave values, which need no platform. The detail group first
 * builds a page stack on a test platform, because its functions search that stack for a list. The
 * last group runs go through a leaver and reads the navigations the platform recorded. The mark
 * for a changed list lives in the routes module, so it outlives a newly installed platform until
 * takeListChanged clears it.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installPlatform } from '@/platform'
import { createTestPlatform, type TestPlatform } from '@/platform/testing'
import {
  afterEvaluation,
  afterFollowUp,
  askFollowUp,
  detailBack,
  listBack,
  newAppealBack,
  newAppealFromList,
  go,
  rowActionTarget,
  rowTapTarget,
  searchFromList,
  takeListChanged,
} from './routes'
import { createLeaving } from '@/util/opening'

const host = { kind: 'host', command: 'backToIndex' }

describe('the new-appeal form leaves', () => {
  // Origin decides between home and the list, mode decides how to get there: only mode 1 leaves
  // home to the host, and only mode 1 puts isWebview in the list address.
  it.each([
    [1, true, host],
    [1, false, { kind: 'redirectTo', url: '/pages/appeal/appeal?isWebview=1' }],
    [0, true, { kind: 'switchTab', url: '/pages/index/index' }],
    [0, false, { kind: 'redirectTo', url: '/pages/appeal/appeal' }],
  ])('back in mode %s, opened from home %s', (isWebview, isHome, leave) => {
    expect(newAppealBack(isWebview, isHome)).toEqual(leave)
  })
})

describe('the appeal list leads', () => {
  const row = { id: '9', hasPinjiaId: '31', hasPinjia: false, haszuijia: false }
  const detail = (query: string) => ({ kind: 'navigateTo', url: `/pages/apeal-detail/apeal-detail?${query}` })

  // The tab counts before the flags: on tab 0 a row with hasPinjia still opens with statue 4. On
  // tab 1 hasPinjia wins over haszuijia, so the row with both gets statue 2 and its pingjiaId, not
  // statue 3.
  it.each([
    ['in processing, awaiting evaluation', 0, { hasPinjia: true }, detail('id=9&statue=4&tabIndex=0&isWebview=1')],
    [
      'completed, awaiting evaluation',
      1,
      { hasPinjia: true, haszuijia: true },
      detail('id=9&statue=2&pingjiaId=31&tabIndex=1&isWebview=1'),
    ],
    ['completed, a follow-up possible', 1, { haszuijia: true }, detail('id=9&statue=3&tabIndex=1&isWebview=1')],
    ['completed, nothing more', 1, {}, detail('id=9&statue=4&tabIndex=1&isWebview=1')],
  ])('a row tap, %s', (_, tab, flags, leave) => {
    expect(rowTapTarget({ ...row, ...flags }, tab, 1)).toEqual(leave)
  })

  it.each([
    ['evaluate', detail('id=9&statue=2&pingjiaId=31&tabIndex=1&isWebview=0')],
    ['view', detail('id=9&statue=4&tabIndex=1&isWebview=0')],
    ['followUp', { kind: 'navigateTo', url: '/pages/apeal-extend/apeal-extend?id=9&tabIndex=1&isWebview=0' }],
  ] as const)('the row action %s', (action, leave) => {
    expect(rowActionTarget(action, row, 1, 0)).toEqual(leave)
  })

  it('to the form, the search and home', () => {
    expect(newAppealFromList(1)).toEqual({ kind: 'navigateTo', url: '/pages/apeal-new/apeal-new?isWebview=1' })
    expect(searchFromList(1, 0)).toEqual({
      kind: 'redirectTo',
      url: '/pages/search-policy/search-policy?isAppeal=1&tabIndex=1&isWebview=0',
    })
    expect(listBack(1)).toEqual(host)
    expect(listBack(0)).toEqual({ kind: 'switchTab', url: '/pages/index/index' })
  })
})

describe('the detail screens lead', () => {
  // Each call installs a fresh platform and stacks the paths in order, the last one being the
  // screen the user is on. The navigations are not awaited, so the cases rely on the stack being
  // updated by the time the call returns.
  const onStack = (...paths: string[]) => {
    const platform = installPlatform(createTestPlatform()) as TestPlatform
    platform.nav.reset(paths[0]!)
    for (const path of paths.slice(1)) void platform.nav.navigateTo(path as never)
  }
  const LIST = 'pages/appeal/appeal?tabIndex=1'
  const DETAIL = 'pages/apeal-detail/apeal-detail?id=9'
  const EXTEND = 'pages/apeal-extend/apeal-extend?id=9'

  // The search starts just under the top page, so the delta is the distance down to the list: 1
  // for index, list, detail, and 2 for list, detail, follow-up. Each takeListChanged also empties
  // the mark, which keeps one step's change from showing up in the next.
  it('back to the list beneath, however deep, reloading it only after a change', () => {
    onStack('pages/index/index', LIST, DETAIL)
    expect(detailBack(1)).toEqual({ kind: 'navigateBack', delta: 1 })
    expect(takeListChanged()).toBeUndefined()
    expect(afterEvaluation(0)).toEqual({ kind: 'navigateBack', delta: 1 })
    expect(takeListChanged()).toEqual({ tabIndex: 1 })
    onStack(LIST, DETAIL, EXTEND)
    expect(afterFollowUp(0)).toEqual({ kind: 'navigateBack', delta: 2 })
    // a follow-up puts the appeal back in processing
    expect(takeListChanged()).toEqual({ tabIndex: 0 })
    expect(takeListChanged()).toBeUndefined()
  })

  // With no list to go back to, the new list loads by itself, so no change is marked; the tab
  // travels in the address instead, and only after an evaluation.
  it('without a list beneath (opened from an address) the screen gives way to one', () => {
    onStack(DETAIL)
    expect(detailBack(1)).toEqual({ kind: 'redirectTo', url: '/pages/appeal/appeal?isWebview=1' })
    expect(afterEvaluation(0)).toEqual({ kind: 'redirectTo', url: '/pages/appeal/appeal?tabIndex=1&isWebview=0' })
    onStack('pages/index/index', EXTEND)
    expect(afterFollowUp(1)).toEqual({ kind: 'redirectTo', url: '/pages/appeal/appeal?isWebview=1' })
    expect(takeListChanged()).toBeUndefined()
    expect(askFollowUp('9')).toEqual({ kind: 'navigateTo', url: '/pages/apeal-extend/apeal-extend?id=9' })
  })
})

describe('leaving once', () => {
  it('takes one way out per tap until the screen shows again, and a way out that failed leaves the next tap free', async () => {
    const platform = installPlatform(createTestPlatform()) as TestPlatform
    const record = platform.nav.navigateTo.bind(platform.nav)
    const refused: string[] = []
    platform.nav.navigateTo = async (url) => {
      if (refused.length === 0) {
        refused.push(url)
        throw new Error('navigateTo:fail page could not be loaded')
      }
      return record(url)
    }
    const leaver = createLeaving('appeals')
    leaver.leave(() => go(newAppealFromList(0)))
    expect(refused).toHaveLength(1)
    // The refusal arrives as a rejected promise; the leaver is free for the next tap only once
    // that has been handled.
    await flushPromises()
    leaver.leave(() => go(newAppealFromList(0)))
    leaver.leave(() => go(newAppealFromList(0)))
    await flushPromises()
    expect(platform.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/apeal-new/apeal-new?isWebview=0' }])
    leaver.shown()
    leaver.leave(() => go(detailBack(0)))
    expect(platform.navigations).toHaveLength(2)
  })
})
