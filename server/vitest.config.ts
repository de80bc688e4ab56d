import { configDefaults, defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    environment: 'node',
    include: ['test/**/*.test.ts', 'src/**/*.test.ts'],
    // Tests of several processes on one PostgreSQL database run in the run on PostgreSQL (vitest.postgres.config.ts).
    exclude: [...configDefaults.exclude, 'test/pg/**'],
    pool: 'forks',
    testTimeout: 20000,
  },
})
