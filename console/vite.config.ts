import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import AutoImport from 'unplugin-auto-import/vite'
import Components from 'unplugin-vue-components/vite'
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers'
// The app's build step that writes the Brotli and gzip twins the server sends.
import { precompress } from '../app/build/precompress.ts'

// Element Plus is pulled in per component, with its CSS, by the resolvers; never whole.
export default defineConfig({
  base: '/console/',
  plugins: [
    vue(),
    AutoImport({ dts: false, resolvers: [ElementPlusResolver()] }),
    Components({ dts: false, dirs: [], resolvers: [ElementPlusResolver()] }),
    precompress(),
  ],
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  server: { proxy: { '/api': 'http://localhost:8080', '/files': 'http://localhost:8080' } },
  // The charting library's chunk is over Vite's default warning size; it loads with the dashboard alone.
  build: { target: 'es2020', outDir: 'dist', emptyOutDir: true, manifest: true, chunkSizeWarningLimit: 600 },
})
