import { readFileSync } from 'node:fs'

/**
 * The installed app's version as the update check compares it: the name shown to people ("v1.0.8") and an
 * integer code that grows with every release (major * 100 + minor * 10 + patch, so 1.0.8 is 108).
 * `APP_VERSION_CODE` overrides the code for builds that must carry a particular one.
 */
export function appVersion(env: NodeJS.ProcessEnv = process.env): { name: string; code: number } {
  const pkg = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { version: string }
  const [major = 0, minor = 0, patch = 0] = pkg.version.split('.').map((part) => Number.parseInt(part, 10) || 0)
  const code = env.APP_VERSION_CODE ? Number.parseInt(env.APP_VERSION_CODE, 10) : major * 100 + minor * 10 + patch
  return { name: `v${pkg.version}`, code }
}
