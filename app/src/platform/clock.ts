/** The device clock: the one place the app asks what time it is. */
export function now(): Date {
  return new Date()
}
