// Component tests: one component mounted under a fresh test platform, as a screen would hold it.
import { mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { installPlatform } from '@/platform'
import { createTestPlatform, type TestPlatform, type TestPlatformOptions } from '@/platform/testing'
import { resetApp } from '@/appState'
import { applySettings, type Settings } from '@/settings'
import { installApp } from '@/install'

/**
 * The wrapper stays attached to document.body until the caller unmounts it; unlike openScreen,
 * nothing here keeps track of it or closes it.
 */
export function mountWith(
  component: Component,
  options: {
    props?: Record<string, unknown>
    storage?: Record<string, string>
    settings?: Partial<Settings>
    device?: TestPlatformOptions['device']
  },
): { wrapper: VueWrapper; platform: TestPlatform } {
  resetApp()
  // Applied after resetApp, so the reset cannot override the settings given here.
  if (options.settings) applySettings(options.settings)
  const platform = createTestPlatform({ storage: options.storage, device: options.device })
  // Installed before the mount, so that code run in the component's setup already meets this
  // platform.
  installPlatform(platform)
  const wrapper = mount(component, {
    props: options.props,
    attachTo: document.body,
    global: { plugins: [{ install: installApp }] },
  })
  return { wrapper, platform }
}
