import type { Device, ImageInfo, Position, SystemInfo } from '../types'
import { APP_VERSION } from '../device'

export interface DeviceCall {
  method: keyof Device
  args: unknown[]
}

export interface TestDevice extends Device {
  /** Every call made, in order, with its arguments. */
  calls: DeviceCall[]
  /** What the next chooseImage calls answer, one list of addresses each; when empty, the user cancels. */
  pickQueue: string[][]
  /** Sizes getImageInfo reports per address; an address without one cannot be read. */
  imageSizes: Record<string, { width: number; height: number }>
  /** The arguments of every call of one method. */
  callsOf<M extends keyof Device>(method: M): Parameters<Device[M]>[]
}

export const TEST_SYSTEM_INFO: SystemInfo = {
  platform: 'web',
  windowWidth: 390,
  windowHeight: 844,
  pixelRatio: 3,
  statusBarHeight: 0,
  appVersion: APP_VERSION,
}

export const TEST_POSITION: Position = { latitude: 30.27, longitude: 120.15 }

/**
 * A device that records what it is asked. It answers from what the test prepared; `overrides`
 * replace single methods (their calls are recorded too). resizeImage gives back the address it
 * was given, so a test can follow the picture through; the asked size is in `calls`.
 */
export function createTestDevice(overrides: Partial<Device> = {}): TestDevice {
  const pickQueue: string[][] = []
  const imageSizes: Record<string, { width: number; height: number }> = {}

  const answers: Device = {
    systemInfo: () => ({ ...TEST_SYSTEM_INFO }),
    getLocation: async () => ({ ...TEST_POSITION }),
    makePhoneCall: () => {},
    quit: () => {},
    chooseImage: async (options = {}) => {
      const next = pickQueue.shift()
      if (!next || next.length === 0) throw { errMsg: 'chooseImage:fail cancel' }
      return next.slice(0, options.count ?? 9)
    },
    getImageInfo: async (src): Promise<ImageInfo> => {
      const size = imageSizes[src]
      if (!size) throw { errMsg: `getImageInfo:fail ${src}` }
      return { ...size, path: src }
    },
    resizeImage: async (src) => src,
    saveFile: async (tempFilePath) => tempFilePath,
    openDocument: async () => {},
    offerFile: async () => {},
    installPackage: async () => {},
    appAddress: () => 'http://localhost:3000/',
    ...overrides,
  }

  const calls: DeviceCall[] = []
  const recorded = Object.fromEntries(
    (Object.keys(answers) as (keyof Device)[]).map((method) => [
      method,
      (...args: unknown[]) => {
        calls.push({ method, args })
        return (answers[method] as (...a: unknown[]) => unknown)(...args)
      },
    ]),
  ) as unknown as Device

  return {
    ...recorded,
    calls,
    pickQueue,
    imageSizes,
    callsOf: (method) => calls.filter((c) => c.method === method).map((c) => c.args) as never,
  }
}
