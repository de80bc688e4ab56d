/** The one place the console asks what time it is. */
export function now(): number {
  return Date.now()
}
