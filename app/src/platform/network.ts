/** Whether the browser believes it has a network; a "yes" is only a guess, a "no" is sure. */
export function isOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false
}

/** Calls `onChange` each time the browser goes offline or comes back; gives the way to stop. */
export function watchOnline(onChange: (online: boolean) => void): () => void {
  const online = () => onChange(true)
  const offline = () => onChange(false)
  window.addEventListener('online', online)
  window.addEventListener('offline', offline)
  return () => {
    window.removeEventListener('online', online)
    window.removeEventListener('offline', offline)
  }
}

/**
 * Registers the app's service worker once the page has loaded, so that it never competes with the
 * first screen. Without the facility (an old browser, a page not served securely) the app runs as
 * before; a failed registration is only logged.
 */
export function registerServiceWorker(address: string, log: Pick<Console, 'warn'> = console): void {
  const workers = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker
  if (!workers) return
  const register = () => void workers.register(address).catch((e: unknown) => log.warn('the service worker was not registered', e))
  if (document.readyState === 'complete') register()
  else window.addEventListener('load', register, { once: true })
}
