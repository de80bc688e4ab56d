// Test support of the enterprise screens and the upload controls.
import { mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { installPlatform } from '@/platform'
import { createTestPlatform, type TestPlatform, type TestPlatformOptions } from '@/platform/testing'
import { resetApp } from '@/appState'
import { applySettings, type Settings } from '@/settings'
import { installApp } from '@/install'
import type { TestServer } from '@/../test/support/referenceServer'
import type { SeedMember } from '@qelvaro/server/testing'

/** A real 1 x 1 PNG: the server checks the bytes of every upload. */
export const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg=='

/** A distinct picture address per name: the same bytes under another fragment. */
export const png = (name: string) => `${PNG}#${name}`

/** Mounts one component under a fresh test platform, as a screen would hold it. */
export function mountWith(
  component: Component,
  options: { props?: Record<string, unknown>; storage?: Record<string, string>; settings?: Partial<Settings>; device?: TestPlatformOptions['device'] },
): { wrapper: VueWrapper; platform: TestPlatform } {
  resetApp()
  if (options.settings) applySettings(options.settings)
  const platform = installPlatform(createTestPlatform({ storage: options.storage, device: options.device })) as TestPlatform
  const wrapper = mount(component, {
    props: options.props,
    attachTo: document.body,
    global: { plugins: [{ install: installApp }] },
  })
  return { wrapper, platform }
}

let seeded = 0

/** An enterprise with exactly these memberships (the first member made it), through the server's harness; gives its id. */
export async function seedEnterprise(server: TestServer, fname: string, members: SeedMember[]): Promise<string> {
  seeded++
  const id = await server.seed.enterpriseWithMembers({
    fname, fcreditCode: `91330100MA${String(seeded).padStart(7, '0')}E`, flegalPerName: '张三', flegalPerCertid: '110101199003070011',
  }, members)
  return String(id)
}
