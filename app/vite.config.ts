import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { iconFontAsFile } from './build/iconFont.ts'
import { precompress } from './build/precompress.ts'
import { firstScreenHints } from './build/firstScreenHints.ts'
import { installable } from './build/installable.ts'

// Vant is pulled in per component (and its CSS with it) by the resolver, never whole.
export default defineConfig({
  base: './',
  plugins: [
    vue(),
    Components({ dts: false, dirs: [], resolvers: [VantResolver()] }),
    iconFontAsFile(),
    firstScreenHints(),
    installable(),
    precompress(),
  ],
  // No screen uses the options API; leaving it out keeps the entry smaller.
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
    },
  },
  build: {
    target: 'es2020',
    // Every browser the app supports preloads modules itself; the polyfill would only weigh on the entry.
    modulePreload: { polyfill: false },
    outDir: 'dist',
    // The tab bar's icons are files of their own rather than text inside the entry.
    assetsInlineLimit: (file) => (/[\\/]static[\\/]tabbar[\\/]/.test(file) ? false : undefined),
    emptyOutDir: true,
    // scripts/size.mjs reads the manifest to find what loads before the first screen.
    manifest: true,
    // The PDF viewer page is an entry of its own, so pdf.js is loaded only when a document is shown.
    rollupOptions: {
      input: {
        main: fileURLToPath(new URL('./index.html', import.meta.url)),
        viewer: fileURLToPath(new URL('./hybrid/html/web/viewer.html', import.meta.url)),
      },
      // Left to itself the bundler gives every set of screens that shares a module a chunk of its own:
      // the policy list came to some fifty files, many under a kilobyte, which a browser fetches six
      // at a time from one origin, a round trip for each six. Shared chunks under this size go into
      // each screen chunk that uses them instead (the entry pays a little for the ordering this needs).
      preserveEntrySignatures: false,
      output: { codeSplitting: { inlineChunks: { maxSize: 16 * 1024 } } },
    },
  },
})
