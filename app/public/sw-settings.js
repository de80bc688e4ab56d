// Part of the app's service worker: the settings of the start that installed it are kept at once,
// so that even the next start without a network finds them (later starts renew them first).
self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open('qelvaro-settings')
      .then((cache) => cache.add(new Request('settings.json', { cache: 'no-cache' })))
      .catch(() => undefined),
  )
})
