import { VitePWA } from 'vite-plugin-pwa'
import { palette } from '../src/styles/theme.ts'

/**
 * The web app manifest and the service worker. The worker precaches the built shell (not pdf.js,
 * which only a document needs), so the app starts without a network and says so itself. Nothing
 * from the API, the uploaded files or the documents is ever kept by it; the settings are read from
 * the network first and only fall back to the copy of the last start. A new build's worker takes
 * over at once, so the next start is the new build.
 */
export function installable() {
  return VitePWA({
    // The app registers the worker itself, after its first screen, through the platform.
    injectRegister: false,
    registerType: 'autoUpdate',
    filename: 'sw.js',
    includeAssets: [],
    manifest: {
      name: 'Qelvaro',
      short_name: 'Qelvaro',
      description: '企业政策查询、诉求办理与企业码',
      lang: 'zh-CN',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      background_color: palette.white,
      theme_color: palette.brand,
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'favicon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
      ],
    },
    workbox: {
      globPatterns: ['index.html', 'favicon.svg', 'icons/*.png', 'assets/*.{js,css,woff2,svg,png}'],
      globIgnores: ['**/viewer*', '**/pdf*', '**/openjpeg*'],
      navigateFallback: 'index.html',
      // Only the app's own screens come from the shell; every other address goes to the network.
      navigateFallbackDenylist: [/^\/(api|console|files|docs|dev|hybrid)(\/|$)/],
      skipWaiting: true,
      clientsClaim: true,
      cleanupOutdatedCaches: true,
      inlineWorkboxRuntime: true,
      importScripts: ['sw-settings.js'],
      runtimeCaching: [
        {
          urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.endsWith('/settings.json'),
          handler: 'NetworkFirst',
          // The cache sw-settings.js fills on install.
          options: { cacheName: 'qelvaro-settings', networkTimeoutSeconds: 10 },
        },
      ],
    },
  })
}
