import { expect, type BrowserContext, type Page } from '@playwright/test'

/**
 * Reading the notifications of a service worker while one is still being shown loses it: Chromium's
 * `getNotifications()` deletes from its store every notification it does not yet find on display, unless it was
 * created after the read began (content/browser/notifications/platform_notification_context_impl.cc). A flow that
 * polled the list while the app was drawing its notification (fetching the icon and badge first) saw an empty list
 * for good about one run in six, with the notification still on screen.
 *
 * So the flows count the app's `showNotification` calls, wait until the ones they expect have settled and none is
 * pending, and only then read the list, once.
 */

export interface ShownNotification {
  title: string
  body: string
  tag: string
  data: { id: number; channel: string; extra?: string }
}

interface ShowCounts {
  pending: number
  settled: number
}

declare global {
  interface Window {
    __notificationShows?: ShowCounts
  }
}

/** Counts the notification shows of every page of `context`; call it before the pages open. */
export async function countNotificationShows(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    if (typeof ServiceWorkerRegistration === 'undefined') return
    const counts: ShowCounts = { pending: 0, settled: 0 }
    window.__notificationShows = counts
    const show = ServiceWorkerRegistration.prototype.showNotification
    ServiceWorkerRegistration.prototype.showNotification = async function (...args) {
      counts.pending += 1
      try {
        return await show.apply(this, args)
      } finally {
        counts.pending -= 1
        counts.settled += 1
      }
    }
  })
}

const showCounts = (page: Page) => page.evaluate(() => window.__notificationShows ?? { pending: -1, settled: -1 })

/** The notifications on display, read when nothing is being shown. */
export async function shownNotifications(page: Page): Promise<ShownNotification[]> {
  expect((await showCounts(page)).pending, 'a notification is still being shown').toBe(0)
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready
    return (await registration.getNotifications()).map(
      ({ title, body, tag, data }) => ({ title, body, tag, data }) as ShownNotification,
    )
  })
}

/** The notifications on display once `count` shows have settled on this page and none is pending. */
export async function notificationsAfterShows(page: Page, count: number): Promise<ShownNotification[]> {
  // Showing waits for the browser to fetch the icon and badge, which can take a while on a loaded machine.
  await expect.poll(() => showCounts(page), { timeout: 15_000 }).toEqual({ pending: 0, settled: count })
  return shownNotifications(page)
}
