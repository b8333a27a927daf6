import type { UserRow } from '@talvo/contract'
import { shallowRef } from 'vue'
import { placeCards } from '@/lib/feed-columns'
import { userListTransport } from '@/lib/feed-loader'
import type { RequestParams } from '@/platform/http'
import { usePagedList } from './use-paged-list'
import { useRegistry } from './use-registry'

/**
 * The directory's user cards, paged, in two columns of balanced height: each page goes under the shorter column
 * by the cards' cover sizes on this screen, and a reload empties both. `params` gives the filters of the moment.
 */
export function useUserColumns(params: () => RequestParams, page?: { onReachBottom(handler: () => void): void }) {
  const registry = useRegistry()
  const leftList = shallowRef<UserRow[]>([])
  const rightList = shallowRef<UserRow[]>([])
  let leftHeight = 0
  let rightHeight = 0
  // Device pixels, the unit the cover sizes are given in.
  const screenWidth = () => registry.windowWidth * (registry.systemInfo?.pixelRatio ?? 1)

  const list = usePagedList<UserRow>({
    send: userListTransport<UserRow>(registry.user),
    params,
    onReset: () => {
      leftList.value = []
      rightList.value = []
      leftHeight = 0
      rightHeight = 0
    },
    onPage: (cards) => {
      const placed = placeCards({ leftHeight, rightHeight }, cards, screenWidth())
      leftHeight = placed.leftHeight
      rightHeight = placed.rightHeight
      if (placed.left.length) leftList.value = [...leftList.value, ...placed.left]
      if (placed.right.length) rightList.value = [...rightList.value, ...placed.right]
    },
    page,
  })
  return { ...list, leftList, rightList }
}
