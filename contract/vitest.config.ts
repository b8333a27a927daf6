/*
 * Defines the `contract` test project, running `src` tests under Node.
 */
import { defineProject } from 'vitest/config'

export default defineProject({ test: { name: 'contract', environment: 'node', include: ['src/**/*.test.ts'] } })
