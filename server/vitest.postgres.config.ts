import { defineProject, mergeConfig } from 'vitest/config'
import server from './vitest.config.js'

// The app tests once more, on the PostgreSQL server named by TEST_DATABASE_URL (each app in a fresh schema). Left
// out: the tests that build no app on the test store, and those that go over every store themselves.
export default mergeConfig(
  server,
  defineProject({
    test: {
      name: 'server-postgres',
      env: { TALVO_TEST_STORE: 'postgres' },
      exclude: [
        'test/bus.test.ts',
        'test/cluster-start.test.ts',
        'test/config.test.ts',
        'test/database.test.ts',
        'test/instances.test.ts',
        'test/jobs.test.ts',
        'test/limit-store.test.ts',
        'test/migration-upgrade.test.ts',
        'test/notify-many.test.ts',
        'test/order-rules.test.ts',
        'test/outage.test.ts',
        'test/pay-password.test.ts',
        'test/production-start.test.ts',
        'test/races.test.ts',
        'test/repositories.test.ts',
        'test/time.test.ts',
        'test/wallet-money.test.ts',
      ],
    },
  }),
)
