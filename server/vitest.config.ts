import { defineProject } from 'vitest/config'

export default defineProject({
  test: {
    name: 'server',
    environment: 'node',
    include: ['test/**/*.test.ts'],
    // Servers often run in UTC while the service zone is China's: the tests run so, whatever this machine's zone.
    env: { TZ: 'UTC' },
  },
})
