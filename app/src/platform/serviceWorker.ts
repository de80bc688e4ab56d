/**
 * Registers the app's service worker once the page has loaded, so that it never competes with the
 * first screen, and asks at once whether the server has a newer one: a new build is then installed
 * during this start and runs from the next. Without the facility (an old browser, a page not served
 * securely) the app runs as before; a failed registration is only logged.
 */
export function registerServiceWorker(address: string, log: Pick<Console, 'warn'> = console): void {
  const workers = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker
  if (!workers) return
  const register = () =>
    void workers
      .register(address)
      .then((registration) => registration.update())
      .catch((e: unknown) => log.warn('the service worker was not registered or updated', e))
  if (document.readyState === 'complete') register()
  else window.addEventListener('load', register, { once: true })
}
