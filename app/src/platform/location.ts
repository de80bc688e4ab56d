import { fail, LOCATION_TIMEOUT } from './device'
import type { Position } from './types'

// The browser gives WGS84 coordinates only; the app asks for nothing else and uses none.
export function getLocation(): Promise<Position> {
  return new Promise<Position>((resolve, reject) => {
    const geolocation = navigator.geolocation
    if (!geolocation) {
      reject(fail('getLocation:fail location is not available'))
      return
    }
    // The browser's own time-out leaves out the time a permission question stays open.
    const timer = setTimeout(() => reject(fail('getLocation:fail timeout')), LOCATION_TIMEOUT)
    geolocation.getCurrentPosition(
      ({ coords }) => {
        clearTimeout(timer)
        resolve({ latitude: coords.latitude, longitude: coords.longitude })
      },
      (error) => {
        clearTimeout(timer)
        reject(fail(`getLocation:fail ${error.message || 'code ' + error.code}`))
      },
      { timeout: LOCATION_TIMEOUT },
    )
  })
}
