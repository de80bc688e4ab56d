// Layers over the screen that the system back closes before it touches the screen stack.
const open: (() => void)[] = []

/** Holds the next system back for `close`; the returned release lets go once the layer closed itself. */
export function holdBack(close: () => void): () => void {
  open.push(close)
  return () => {
    const at = open.lastIndexOf(close)
    if (at >= 0) open.splice(at, 1)
  }
}

/** Closes the newest layer held; false when none is open. */
export function closeTopLayer(): boolean {
  const close = open.pop()
  if (!close) return false
  close()
  return true
}
