import { describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform'
import { createTestPlatform } from '@/platform/testing'
import type { RecordingUi } from '@/platform/testing/ui'
import { applyStoredTextScale, storedTextScale } from './textSize'
import { chooseTextScale } from './textSizeChoice'

describe('the text size kept on the device', () => {
  it.each([
    ['nothing stored', undefined, 1],
    ['large', '1.25', 1.25],
    ['extra large', '1.5', 1.5],
    ['a size the setting does not offer', '3', 1],
    ['text that is no number', 'big', 1],
  ])('%s gives %s', (_case, stored, scale) => {
    installPlatform(createTestPlatform({ storage: stored === undefined ? {} : { textScale: stored } }))
    expect(storedTextScale()).toBe(scale)
  })

  it('is applied as it is chosen and at the next start; the standard size keeps nothing', () => {
    const platform = installPlatform(createTestPlatform())
    const ui = platform.ui as RecordingUi
    chooseTextScale(1.5)
    expect([ui.textScale, platform.storage.keys()]).toEqual([1.5, ['textScale']])
    ui.textScale = 1
    applyStoredTextScale()
    expect(ui.textScale).toBe(1.5)
    chooseTextScale(1)
    expect([ui.textScale, platform.storage.keys()]).toEqual([1, []])
  })
})
