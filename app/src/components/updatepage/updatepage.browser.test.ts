/*
 * Mounts the update dialog with a description full of script carriers and checks that the plain
 * markup shows while none of the scripts runs. Each payload would push its own name onto an array
 * on window, so a failure tells which one ran. The test first waits for the bold text, then clicks
 * the link and allows time for late events, and reads the array and the remaining markup last.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { installPlatform } from '@/platform'
import { createTestPlatform } from '@/platform/testing'
import { boundedWait } from '@/../test/support/waiting'
import updatepage from './updatepage.vue'

let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

type Flagged = Window & { __hit?: string[] }

describe('the description of the new version', () => {
  it('shows its markup with no script, handler or script address left to run', async () => {
    const w = window as Flagged
    // Must exist before mounting: without the array a handler that ran would throw instead of
    // leaving its name.
    w.__hit = []
    installPlatform(createTestPlatform())
    const updateContent = [
      '<p>修复<b>若干</b>问题</p>',
      '<img src="data:image/gif;base64,AAAA" onerror="window.__hit.push(\'img\')">',
      '<script>window.__hit.push("script")</script>',
      '<a href="javascript:window.__hit.push(\'link\')" id="bad">说明</a>',
      '<svg><animate onbegin="window.__hit.push(\'svg\')" attributeName="x" dur="1s"/></svg>',
      '<iframe srcdoc="<script>parent.__hit.push(\'frame\')</script>"></iframe>',
    ].join('')
    wrapper = mount(updatepage, { props: { versionStr: '2.0.0', updateContent }, attachTo: document.body })
    ;(wrapper.vm as unknown as { upgrade(): void }).upgrade()
    await flushPromises()
    const content = document.querySelector('.updatepage__content')!
    await expect.poll(() => content.querySelector('b')?.textContent).toBe('若干')
    document.querySelector<HTMLAnchorElement>('.updatepage__content a')?.click()
    await boundedWait(300) // the picture fails to load and the animation would begin
    expect(w.__hit).toEqual([])
    expect(content.innerHTML).not.toMatch(/onerror|onbegin|<script|javascript:|<iframe/i)
  })
})
