import type { Platform } from './types'

export type * from './types'

/**
 * The one facade the app reaches the device through. `main.ts` installs the web
 * implementation before anything runs; tests install the test platform.
 */
export const platform = {} as Platform

export function installPlatform(impl: Platform): Platform {
  return Object.assign(platform, impl)
}
