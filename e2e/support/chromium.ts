import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'

function onPath(name: string): string | undefined {
  try {
    const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim()
    return found && existsSync(found) ? found : undefined
  } catch {
    return undefined
  }
}

/**
 * The browser for the flows: `CHROMIUM_PATH`, then a Chromium on PATH, then the headless build shipped inside an
 * npm package, so a fresh machine with nothing but Node can still run them. No step downloads a browser.
 */
export async function findChromium(): Promise<string> {
  const configured = process.env.CHROMIUM_PATH
  if (configured) {
    if (!existsSync(configured)) throw new Error(`CHROMIUM_PATH points at a missing file: ${configured}`)
    return configured
  }
  const local = onPath('chromium') ?? onPath('chromium-browser')
  if (local) return local
  const { default: packaged } = await import('@sparticuz/chromium')
  return packaged.executablePath()
}
