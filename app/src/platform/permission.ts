// What the device allows the app, asked by the settings screen alone: a module of its own, like the QR
// renderer, so it loads with that screen.

export type DevicePermission = 'location' | 'camera' | 'album'
export type PermissionAnswer = 'granted' | 'denied' | 'prompt' | 'unknown'

const QUERY_NAMES: Partial<Record<DevicePermission, PermissionName>> = { location: 'geolocation', camera: 'camera' as PermissionName }

/** The browser's own answer; "unknown" where it cannot say (picking from the album needs no permission on the web). */
export async function permission(name: DevicePermission): Promise<PermissionAnswer> {
  const query = QUERY_NAMES[name]
  if (!query || !navigator.permissions?.query) return 'unknown'
  try {
    return (await navigator.permissions.query({ name: query })).state
  } catch {
    return 'unknown'
  }
}
