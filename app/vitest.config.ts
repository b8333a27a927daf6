/*
 * Runs the app's tests with the same plugins, alias and defines as its build, in a simulated DOM.
 */
import { defineProject, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

export default mergeConfig(
  viteConfig,
  defineProject({
    test: {
      name: 'app',
      environment: 'happy-dom',
      include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
      setupFiles: ['src/testing/preload-screen.ts'],
      server: { deps: { inline: ['vant'] } },
    },
  }),
)
