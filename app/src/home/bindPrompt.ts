/** The first ten characters of a stored time: its date, as YYYY-MM-DD. */
export function dayOf(time: string): string {
  return time.slice(0, 10)
}

/**
 * Whether a user without an enterprise is asked to bind one: at most on the first sign-in of a day.
 * An empty previous sign-in (the user's first) is not today's, so it passes; dates compare as
 * texts, which orders YYYY-MM-DD correctly.
 */
export function dayCheckPasses(lastLoginTime: string, loginTime: string): boolean {
  if (lastLoginTime === '') return true
  return dayOf(lastLoginTime) < dayOf(loginTime)
}
