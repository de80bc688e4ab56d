import { platform } from '@/platform'
import type { Http, Platform, Position } from '@/platform'
import { settings } from '@/settings'
import { getApp } from '@/appState'

// The district lookup runs at launch; it lives apart from the utilities so that they load only
// with the screens that use them.

export interface GeocoderConfig {
  /** Address of the reverse geocoder; "" means none is configured. */
  url: string
  key: string
}

export interface District {
  adcode: string
  city: string
  district: string
}

export interface Geocoder {
  /**
   * The administrative area of `location`, or of the device's position when none is given; when
   * the device cannot tell, the service judges by the caller's network address.
   */
  reverseGeocoder(options?: { location?: Position }): Promise<District>
}

type GeocoderFacade = { http: Http; device: Pick<Platform['device'], 'getLocation'> }

const isText = (value: unknown): value is string => typeof value === 'string'

/** A client of the web map service's reverse geocoder; the configuration is read at each call. */
export function createGeocoder(config: () => GeocoderConfig, facade: () => GeocoderFacade = () => platform): Geocoder {
  return {
    async reverseGeocoder(options = {}) {
      const { url, key } = config()
      if (!url) throw new Error('No reverse geocoder is configured.')
      let location = options.location
      if (!location) {
        try {
          location = await facade().device.getLocation('gcj02')
        } catch {
          location = undefined
        }
      }
      const query = `key=${encodeURIComponent(key)}${location ? `&location=${location.latitude},${location.longitude}` : ''}`
      const answer = await facade().http.request<unknown>({ url: `${url}${url.includes('?') ? '&' : '?'}${query}`, method: 'GET' })
      if (answer.status !== 200) throw new Error(`The geocoder answered HTTP ${answer.status}.`)
      const body = answer.data as { result?: { ad_info?: Record<string, unknown> } } | null
      const info = typeof body === 'object' && body !== null ? body.result?.ad_info : undefined
      const adcode = typeof info?.adcode === 'number' ? String(info.adcode) : info?.adcode
      if (!info || !isText(adcode) || adcode === '' || !isText(info.city) || !isText(info.district)) {
        throw new Error('The geocoder answer names no administrative area.')
      }
      return { adcode, city: info.city, district: info.district }
    },
  }
}

/** The one geocoder of the app, created when this module loads. */
export const geocoder = createGeocoder(() => ({ url: settings.geocoderUrl, key: settings.mapKey }))

const reason = (e: unknown): string => (e instanceof Error ? e.message : ((e as { errMsg?: string })?.errMsg ?? String(e)))

/** Starts the district lookup and returns at once; a failure is only logged and the defaults stay. */
export function getAdress(): void {
  Promise.resolve()
    .then(() => platform.device.getLocation('wgs84'))
    .catch((e) => platform.log?.warn('Location unavailable:', reason(e)))
  Promise.resolve()
    .then(() => geocoder.reverseGeocoder())
    .then(
      ({ adcode, city, district }) => {
        const { globalData } = getApp()
        globalData.cityCode = adcode
        globalData.cityName = city + district
      },
      (e) => platform.log?.warn('District lookup failed:', reason(e)),
    )
}
