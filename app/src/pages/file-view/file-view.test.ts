/*
 * Opens the file screen for a given platform and sample address and checks what its iframe is told
 * to load. On Android the document goes through the viewer page, on the other platforms tested it
 * is loaded directly. A last case passes a document in the page query and looks at the first
 * moment after opening.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { openScreen, type OpenedScreen } from '@/../test/screen'
import { TEST_SYSTEM_INFO } from '@/platform/testing/device'
import type { SystemInfo } from '@/platform/types'

const SAMPLE = 'http://files.test/docs/示例 文件.pdf'

let screen: OpenedScreen | undefined
afterEach(() => screen?.unmount())

async function open(platform: SystemInfo['platform'], sampleDocUrl = SAMPLE) {
  screen = await openScreen('pages/file-view/file-view', {
    settings: { sampleDocUrl },
    device: { systemInfo: () => ({ ...TEST_SYSTEM_INFO, platform }) },
  })
  return screen.wrapper.find('iframe').attributes('src')
}

describe('the file view', () => {
  it('on Android loads the viewer page with the document as its file', async () => {
    // The sample holds a space and Chinese characters, so it must be encoded to survive as one
    // query value: "://" becomes "%3A%2F%2F".
    expect(await open('android')).toBe(`http://localhost:3000/hybrid/html/web/viewer.html?file=${encodeURIComponent(SAMPLE)}`)
  })

  it.each(['ios', 'web'] as const)('on %s loads the document address itself', async (platform) => {
    expect(await open(platform)).toBe(SAMPLE)
  })

  it('without a sample document address it loads nothing', async () => {
    // The iframe still exists here, only without a src, since reading attributes from an element
    // that was not found would throw.
    expect(await open('android', '')).toBeUndefined()
  })
})

describe('a document another screen opened', () => {
  it('shows the viewer with its loading message at once, under a bar with a way back', async () => {
    screen = await openScreen('pages/file-view/file-view', {
      query: { file: encodeURIComponent('http://files.test/docs/%E6%94%BF.pdf') },
      settings: { sampleDocUrl: SAMPLE },
    })
    expect(screen.wrapper.find('iframe').exists()).toBe(false)
    expect(screen.wrapper.find('.navbar__title').text()).toBe('文件预览')
    expect(screen.wrapper.find('[role="status"]').text()).toBe('正在加载文件…')
    await screen.wrapper.find('.navbar__button--left').trigger('click')
    await expect.poll(() => screen!.platform.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })
})
