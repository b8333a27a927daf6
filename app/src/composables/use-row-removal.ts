import type { DialogOptions } from '@/platform/ui'
import type { Loading } from './use-loading'
import { useRegistry } from './use-registry'

export interface RowRemoval<R> {
  /** The list the row leaves: a paged list with a row key, which then keeps its later pages whole. */
  list: { remove(row: R): void }
  loading: Loading
  /** The warning asked after the sheet, when the screen words its own; the removal goes ahead only once confirmed. */
  warning?: DialogOptions
  /** Sends the removal; `removed` takes the row out of the list, `complete` ends the overlay. */
  send: (row: R, removed: () => void, complete: () => void) => void
}

const WARNING: DialogOptions = { title: '注意', content: '删除后不可恢复，确认删除吗？', confirmText: '是', cancelText: '否' }

/**
 * The removal of a row after a long press: the sheet offering "删除", then the screen's warning, then the request
 * under the overlay. The row leaves the list only once the server took the removal; the page counter stays, and
 * the next page is asked for where the rows after it now stand.
 */
export function useRowRemoval<R>({ list, loading, warning = WARNING, send }: RowRemoval<R>): (row: R) => Promise<void> {
  const { common } = useRegistry()
  return async (row) => {
    if ((await common.showActionSheet(['删除'])) !== 0) return
    if (!(await common.showModalSync(warning))) return
    send(row, () => list.remove(row), loading.show())
  }
}
