import { flushPromises } from '@vue/test-utils'
import type { PendingRequest } from '@/platform/fake'
import { browserScroll } from '@/stack/testing/browser-scroll'

/**
 * A list on the server as the server pages it: by offset, `size` rows a page, each page cut when it is answered,
 * so a row leaving the list between two pages moves every later row up by one.
 */
export function offsetPages<R>(rows: R[], size: number, extra: Record<string, unknown> = {}) {
  let list = [...rows]
  const answered = new WeakSet<PendingRequest>()
  return {
    /** The row leaves the server's list, as the removal's request does there. */
    drop: (gone: (row: R) => boolean) => (list = list.filter((row) => !gone(row))),
    rows: () => list,
    /** Answers every page request not yet answered, and those they lead to, until none is left. */
    async serve(requests: () => PendingRequest[]) {
      for (let open = requests().filter((r) => !answered.has(r)); open.length; open = requests().filter((r) => !answered.has(r))) {
        for (const request of open) {
          answered.add(request)
          const page = Number(request.request.params?.page)
          request.respond(200, { code: 0, msg: '', data: list.slice((page - 1) * size, page * size), ...extra })
        }
        await flushPromises()
      }
    },
  }
}

/** The user scrolls a screen to its end again and again, each time more rows have come, `serve` answering. */
export async function scrollToEnd(screen: HTMLElement, serve: () => Promise<void>, times = 4): Promise<void> {
  const viewport = 800
  const scroll = browserScroll(screen, { clientHeight: viewport, scrollHeight: 2 * viewport })
  for (let height = 3 * viewport; height < (3 + times) * viewport; height += viewport) {
    scroll.grow(height)
    scroll.scrollTo(height - viewport)
    await flushPromises()
    await serve()
  }
}
