// Test support for the component tests: a platform with the members the components use.
import { installPlatform, type Platform } from '@/platform'
import { createRecordingUi } from '@/platform/testing/ui'

export interface ComponentTestPlatform {
  backs: number[]
  tabBar: ('hide' | 'show')[]
  ui: ReturnType<typeof createRecordingUi>
}

/**
 * Installs the fake platform and returns the record that its navigation members write to, so a
 * test reads it after driving a component. At the default width of 375, rpx(100) gives 100 * 375 /
 * 750 = 50.
 */
export function installComponentTestPlatform(windowWidth = 375): ComponentTestPlatform {
  const record: ComponentTestPlatform = { backs: [], tabBar: [], ui: createRecordingUi() }
  const nav = {
    navigateBack: async (delta = 1) => void record.backs.push(delta),
    hideTabBar: () => void record.tabBar.push('hide'),
    showTabBar: () => void record.tabBar.push('show'),
  }
  const device = {
    systemInfo: () => ({ platform: 'web', windowWidth, windowHeight: 800, pixelRatio: 2, statusBarHeight: 0, appVersion: '' }),
  }
  // The cast is needed because nav and device carry just a few members.
  installPlatform({ nav, device, ui: record.ui } as unknown as Platform)
  return record
}
