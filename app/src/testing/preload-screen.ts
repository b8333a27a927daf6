import { beforeAll, expect } from 'vitest'

// Screens are loaded on demand. Compiling one cold on a busy machine can outlast a test's wait for its first
// drawing, so the screen a test file sits beside (pages/order/detail.test.ts: pages/order/detail.vue) is loaded
// once before that file's tests.
const screens = import.meta.glob('../pages/**/*.vue')

beforeAll(async () => {
  const match = /\/src\/(pages\/.+)\.test\.ts$/.exec(expect.getState().testPath ?? '')
  const load = match ? screens[`../${match[1]}.vue`] : undefined
  if (load) await load()
})
