// Stored state of the app, put in place before it starts.

/**
 * A script for `addInitScript` that puts stored state in the app's top-level store before it
 * starts, as an earlier session would have left it.
 */
export function storedState(values: Record<string, string>, namespace = 'qelvaro'): string {
  const keys = Object.keys(values)
  const writes = keys.map((k) => `localStorage.setItem(${JSON.stringify(`${namespace}/v/${k}`)}, ${JSON.stringify(values[k])});`)
  return `localStorage.setItem(${JSON.stringify(`${namespace}/keys`)}, ${JSON.stringify(JSON.stringify(keys))});${writes.join('')}`
}
