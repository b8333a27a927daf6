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

/** Set for the runner and its workers when the flows run on the packaged build. */
const PACKAGED_MARK = 'TALVO_E2E_PACKAGED_BROWSER'

/**
 * The packaged headless build grants the notification permission to the permissions API but keeps
 * `Notification.permission` at "denied", so native notifications cannot be shown in it at all.
 */
export function browserShowsNotifications(): boolean {
  return process.env[PACKAGED_MARK] !== '1'
}

async function packagedChromium(): Promise<string> {
  process.env[PACKAGED_MARK] = '1'
  const { default: packaged } = await import('@sparticuz/chromium')
  return packaged.executablePath()
}

/**
 * The browser for the flows: `CHROMIUM_PATH`, then a Chromium on PATH, then the headless build shipped inside an
 * npm package, so a fresh machine with nothing but Node can still run them. No step downloads a browser.
 * `CHROMIUM_PATH=packaged` picks the packaged build even where a Chromium is installed.
 */
export async function findChromium(): Promise<string> {
  const configured = process.env.CHROMIUM_PATH
  if (configured === 'packaged') return packagedChromium()
  if (configured) {
    if (!existsSync(configured)) throw new Error(`CHROMIUM_PATH points at a missing file: ${configured}`)
    return configured
  }
  const local = onPath('chromium') ?? onPath('chromium-browser')
  if (local) return local
  return packagedChromium()
}
