// Test support of the enterprise screens and the upload controls.
import { mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { installPlatform } from '@/platform'
import { createTestPlatform, type TestPlatform, type TestPlatformOptions } from '@/platform/testing'
import { resetApp } from '@/appState'
import { applySettings, type Settings } from '@/settings'
import { installApp } from '@/install'
import type { TestServer } from '@/../test/support/referenceServer'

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

export interface SeedMember {
  userId: number
  role?: 'admin' | 'child'
  realName?: string
  isDefault?: boolean
}

let seeded = 0

/** Writes an enterprise and its members straight into the test server's database; gives its id. */
export async function seedEnterprise(server: TestServer, fname: string, members: SeedMember[]): Promise<string> {
  const db = server.app.db
  seeded++
  const time = `2024-01-${String((seeded % 28) + 1).padStart(2, '0')} 10:00:00`
  const row = await db.insertInto('enterprise').values({
    auth_ent_id: `seed-${Date.now()}-${seeded}`,
    fname,
    fcredit_code: `91330100MA${String(seeded).padStart(8, '0')}`,
    flegal_per_name: '张三',
    flegal_per_certid: '110101199003070011',
    created_by: members[0].userId,
    created_at: time,
    updated_at: time,
  }).returning('id').executeTakeFirstOrThrow()
  for (const m of members) {
    await db.insertInto('enterprise_member').values({
      enterprise_id: row.id, user_id: m.userId, role: m.role ?? 'admin', real_name: m.realName ?? '', is_default: m.isDefault ? 1 : 0, created_at: time,
    }).execute()
  }
  return String(row.id)
}
