import type { UserRow } from '@talvo/contract'
import { ref, shallowRef } from 'vue'
import { placeCards } from '@/lib/feed/columns'
import { userListTransport, type PageTransport } from '@/lib/feed-loader'
import type { RequestParams } from '@/platform/http'
import { usePagedList } from './use-paged-list'
import { useRegistry } from './use-registry'

/**
 * The directory's user cards, paged, in two columns of balanced height: each page goes under the shorter column
 * by the cards' cover sizes on this screen, and a reload empties both. `params` gives the filters of the moment.
 * `count` and `positionOf` number the cards in the order they came, for a reader going through the list.
 */
export function useUserColumns(
  params: () => RequestParams,
  page?: { onReachBottom(handler: () => void): void },
  /** Stands in front of the service, for a first page that may already be on its way. */
  through: (transport: PageTransport<UserRow>) => PageTransport<UserRow> = (transport) => transport,
) {
  const registry = useRegistry()
  const leftList = shallowRef<UserRow[]>([])
  const rightList = shallowRef<UserRow[]>([])
  let leftHeight = 0
  let rightHeight = 0
  // Each card's place in the order the list received them, which is the order it is read in.
  let positions = new WeakMap<UserRow, number>()
  const count = ref(0)
  // Device pixels, the unit the cover sizes are given in.
  const screenWidth = () => registry.windowWidth * (registry.systemInfo?.pixelRatio ?? 1)

  const list = usePagedList<UserRow>({
    send: through(userListTransport<UserRow>(registry.user)),
    params,
    onReset: () => {
      leftList.value = []
      rightList.value = []
      leftHeight = 0
      rightHeight = 0
      positions = new WeakMap()
      count.value = 0
    },
    onPage: (cards) => {
      for (const card of cards) positions.set(card, ++count.value)
      const placed = placeCards({ leftHeight, rightHeight }, cards, screenWidth())
      leftHeight = placed.leftHeight
      rightHeight = placed.rightHeight
      if (placed.left.length) leftList.value = [...leftList.value, ...placed.left]
      if (placed.right.length) rightList.value = [...rightList.value, ...placed.right]
    },
    page,
  })
  /** The card's place in the list, from 1; 0 for a card not in it. */
  const positionOf = (card: UserRow) => positions.get(card) ?? 0
  return { ...list, leftList, rightList, count, positionOf }
}
