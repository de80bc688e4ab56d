import type { Http } from './platform/types'

/** Deployment settings, read from `settings.json` beside `index.html` before the app mounts. */
export interface Settings {
  /** API base URL; every endpoint path is appended to it. */
  apiBaseUrl: string
  clientId: string
  clientSecret: string
  /** Key of the web map service behind the reverse geocoder. */
  mapKey: string
  /** Address of the reverse geocoder (answers `result.ad_info`). "" turns the lookup off. */
  geocoderUrl: string
  /** Address of the web build the web-page host loads; ends in "#". */
  h5Base: string
  /** Installer offered when a version record names none. */
  installerUrl: string
  /** Document shown by the file view screen. */
  sampleDocUrl: string
  /** Six-digit administrative division code of the district, used until the geocoder answers. */
  regionCode: string
  regionName: string
  /** The user agreement and the privacy policy as plain text; "" shows the app's own. */
  userAgreement: string
  privacyPolicy: string
  /** Version of the two texts a consent holds for; "" derives it from the texts shown. */
  termsVersion: string
}

export function defaultSettings(origin: string, appAddress: string): Settings {
  return {
    apiBaseUrl: `${origin}/api`,
    clientId: 'qelvaro_app',
    clientSecret: 'qelvaro_app_secret',
    mapKey: '',
    geocoderUrl: '',
    h5Base: `${appAddress}#`,
    installerUrl: '',
    sampleDocUrl: '',
    regionCode: '990102',
    regionName: 'Pelmora市Tessvik区',
    userAgreement: '',
    privacyPolicy: '',
    termsVersion: '',
  }
}

/** The settings in force; filled by `loadSettings` (or `applySettings` in tests). */
export const settings: Settings = defaultSettings('', '')

export function applySettings(values: Partial<Settings>): Settings {
  return Object.assign(settings, values)
}

export class SettingsError extends Error {}

/**
 * Reads `settings.json` at `address`; missing values get the local defaults.
 * A missing or unreadable file is a SettingsError that says what is wrong.
 */
export async function loadSettings(http: Http, address: string, origin: string, appAddress: string): Promise<Settings> {
  let answer
  try {
    answer = await http.request<unknown>({ url: address, method: 'GET', timeout: 10000 })
  } catch (e) {
    throw new SettingsError(`The settings file ${address} could not be read: ${(e as { errMsg?: string }).errMsg ?? String(e)}`)
  }
  if (answer.status !== 200) {
    throw new SettingsError(`The settings file ${address} could not be read (HTTP ${answer.status}).`)
  }
  const data = answer.data
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new SettingsError(`The settings file ${address} is not a JSON object.`)
  }
  const defaults = defaultSettings(origin, appAddress)
  const given: Partial<Settings> = {}
  for (const key of Object.keys(defaults) as (keyof Settings)[]) {
    const value = (data as Record<string, unknown>)[key]
    if (typeof value === 'string' && value !== '') given[key] = value
  }
  return applySettings({ ...defaults, ...given })
}
