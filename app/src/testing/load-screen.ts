import { ROUTES } from '@/routes'
import { TEST_ORIGIN } from './test-origin'

/**
 * Imports the file of the screen at `url` before a test opens it. The first import of a large screen compiles its
 * template and every component it uses, which on a machine running all test files at once can outlast the short
 * wait a test gives the screen to appear; once imported, that wait covers only the drawing.
 */
export async function loadScreen(url: string): Promise<void> {
  const route = new URL(url, TEST_ORIGIN).pathname.slice(1)
  const source = ROUTES[route]?.screen
  if (!source) throw new Error(`No route for ${url}`)
  if ('load' in source) await source.load()
}
