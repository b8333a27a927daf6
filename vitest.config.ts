import { defineConfig } from 'vitest/config'

// One runner, three projects: the client (DOM), the shared contract, and the server (Node).
export default defineConfig({
  test: {
    projects: ['app', 'contract', 'server'],
  },
})
