import { defineConfig } from 'vitest/config'

// One runner, two projects: the client (DOM) and the server (Node).
export default defineConfig({
  test: {
    projects: ['app', 'server'],
  },
})
