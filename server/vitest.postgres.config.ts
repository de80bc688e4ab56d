import { defineConfig } from 'vitest/config'

// The server suite once more, on PostgreSQL: the throw-away cluster lives for the run, each test server
// gets a database of its own. The crash test reads the SQLite file itself, so it runs in the other run only.
export default defineConfig({
  test: {
    name: 'postgres',
    environment: 'node',
    include: ['test/**/*.test.ts'],
    exclude: ['test/crash.test.ts'],
    globalSetup: ['test/pg/globalSetup.ts'],
    pool: 'forks',
    testTimeout: 20000,
    // Servers started with the demo data seed it over the network; on a busy machine that outlasts the default.
    hookTimeout: 60000,
  },
})
