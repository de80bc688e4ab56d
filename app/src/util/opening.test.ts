/*
 * Covers the guard that lets one asynchronous call run at a time, and the screen opener that
 * applies the same rule to navigation. Calls made while another is pending are dropped, not
 * queued, and the guard must release after success and failure alike.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform'
import { createTestPlatform, type TestPlatform } from '@/platform/testing'
import { oneAtATime, oneOpening } from './opening'

let platform: TestPlatform
beforeEach(() => {
  platform = createTestPlatform()
  installPlatform(platform)
})

describe('one call at a time', () => {
  it('drops calls while one runs, takes the next after it ended, also after it failed', async () => {
    const seen: string[] = []
    // Holds the resolver of the latest pending call, so the test decides when that call ends.
    let finish!: () => void
    const run = oneAtATime((name: string) => {
      seen.push(name)
      if (name === 'fails') return Promise.reject(new Error('failed'))
      return new Promise<void>((resolve) => {
        finish = resolve
      })
    })
    const first = run('first')
    // This resolves although the first call is still pending; if it waited for that call, the test
    // would hang here.
    await run('dropped')
    finish()
    await first
    await expect(run('fails')).rejects.toThrow('failed')
    const last = run('last')
    finish()
    await last
    expect(seen).toEqual(['first', 'fails', 'last'])
  })
})

describe('opening screens one at a time', () => {
  it('opens one screen for taps that come while it is opening, and the next after it opened', async () => {
    const open = oneOpening('test')
    // The third tap asks for another screen and is dropped too: the guard covers the opener, not a
    // single address.
    await Promise.all([open('/pages/msg/msg'), open('/pages/msg/msg'), open('/pages/get-more/get-more')])
    await open('/pages/get-more/get-more')
    expect(platform.navigations.map((n) => n.url)).toEqual(['/pages/msg/msg', '/pages/get-more/get-more'])
  })

  it('a failed opening is logged under the screen name and lets the next tap try again', async () => {
    const open = oneOpening('test')
    // Kept so that the second attempt can navigate normally after the forced failure.
    const navigateTo = platform.nav.navigateTo
    platform.nav.navigateTo = () => Promise.reject(new Error('no screen'))
    await expect(open('/pages/msg/msg')).resolves.toBeUndefined()
    expect(platform.logs.warn).toEqual([['test: the screen could not be opened', new Error('no screen')]])
    platform.nav.navigateTo = navigateTo
    await open('/pages/msg/msg')
    expect(platform.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/msg/msg' }])
  })
})
