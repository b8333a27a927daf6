import type { FastifyPluginAsync } from 'fastify'

/**
 * Marks a plugin so that its decorations and hooks land on the parent instance instead of a child context,
 * which is what the infrastructure plugins (db, auth, realtime) need for routes registered after them.
 */
export function globalPlugin<Options extends Record<string, unknown>>(
  name: string,
  plugin: FastifyPluginAsync<Options>,
): FastifyPluginAsync<Options> {
  const marked = plugin as FastifyPluginAsync<Options> & Record<symbol, unknown>
  marked[Symbol.for('skip-override')] = true
  marked[Symbol.for('fastify.display-name')] = name
  return marked
}
