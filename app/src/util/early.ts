// Answers asked for when a screen's route is chosen, while its code is still on its way. The screen
// takes each one as it opens instead of asking again; a request it builds otherwise is asked anew.

const asked = new Map<string, Promise<unknown>>()

/** The key of a request: its endpoint and its parameters. */
export function requestKey(endpoint: string, params: unknown): string {
  return `${endpoint} ${JSON.stringify(params)}`
}

/** Starts a request for a screen that is about to open; a request asked before under the key is dropped. */
export function askEarly(key: string, request: () => Promise<unknown>): void {
  const answer = request()
  // Judged by the screen that takes it; a failure must not count as unhandled before then.
  answer.catch(() => undefined)
  asked.set(key, answer)
}

/** The early answer under the key, once. */
export function takeEarly<T>(key: string): Promise<T> | undefined {
  const answer = asked.get(key) as Promise<T> | undefined
  asked.delete(key)
  return answer
}

/** Drops what no screen took (a screen opened again asks afresh). */
export function dropEarly(): void {
  asked.clear()
}
