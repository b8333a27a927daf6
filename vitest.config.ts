import { defineConfig } from 'vitest/config'

// One runner: the client (DOM) and the server (Node), and the server's app tests again on PostgreSQL when
// TEST_DATABASE_URL names a server to run them on.
export default defineConfig({
  test: {
    projects: ['app', 'server', ...(process.env.TEST_DATABASE_URL ? ['server/vitest.postgres.config.ts'] : [])],
  },
})
