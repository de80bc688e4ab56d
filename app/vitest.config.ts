import { defineConfig, mergeConfig } from 'vitest/config'
import { playwright } from '@vitest/browser-playwright'
import viteConfig from './vite.config.ts'
import { chromiumArgs, chromiumEnv, findChromium } from '../tools/chromium.mjs'
import { existsSync, readdirSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'

/** Every Vant component's style module, by the deep path the resolver imports it with. */
function vantStyles(): string[] {
  const es = join(dirname(createRequire(import.meta.url).resolve('vant/package.json')), 'es')
  return readdirSync(es)
    .filter((name) => existsSync(join(es, name, 'style', 'index.mjs')))
    .map((name) => `vant/es/${name}/style/index`)
}

// Two projects: plain unit and component tests in happy-dom, and the layout-dependent
// tests (*.browser.test.ts) in real Chromium.
export default mergeConfig(
  viteConfig,
  defineConfig({
    // Pre-bundled up front so the first browser run does not re-optimise and reload mid-test
    // (the component resolver imports Vant by its deep paths).
    optimizeDeps: { include: ['vue', 'vant', 'vant/es', ...vantStyles()] },
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: 'unit',
            environment: 'happy-dom',
            include: ['src/**/*.test.ts', 'test/**/*.test.ts', 'build/**/*.test.ts'],
            exclude: ['**/*.browser.test.ts', '**/node_modules/**'],
            setupFiles: ['test/setup.ts', 'test/setup.dom.ts'],
            // Screen tests talk to a real server; on a busy machine with every file running at once
            // a whole road through a screen can take several seconds.
            testTimeout: 15000,
            // Vant's modules import their CSS; they go through Vite rather than Node's loader.
            server: { deps: { inline: ['vant'] } },
          },
        },
        {
          extends: true,
          test: {
            name: 'browser',
            include: ['src/**/*.browser.test.ts'],
            setupFiles: ['test/setup.ts'],
            browser: {
              enabled: true,
              headless: true,
              provider: playwright({
                launchOptions: { executablePath: findChromium(), args: chromiumArgs(), env: chromiumEnv() },
              }),
              instances: [{ browser: 'chromium', viewport: { width: 390, height: 844 } }],
            },
          },
        },
      ],
    },
  }),
)
