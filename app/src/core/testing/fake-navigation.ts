import type { Navigation } from '../navigation'

/** Navigation that writes what it was asked into a log, with a settable top route. */
export function createFakeNavigation(log: string[], top = 'pages/index/index'): Navigation & { top: string } {
  const navigation = {
    top,
    open: (url: string) => void log.push(`open:${url}`),
    replace: (url: string) => void log.push(`replace:${url}`),
    topRoute: () => navigation.top,
    getPrevPgage: () => undefined,
  }
  return navigation
}
