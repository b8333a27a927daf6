import type { UserRow } from '@talvo/contract'
import { computed, ref, watch } from 'vue'
import { placeCards } from '@/lib/feed/columns'
import { watchFirstPages } from '@/lib/feed/kept'
import type { RequestParams } from '@/platform/http'
import { useRegistry } from './use-registry'
import { useUserColumns } from './use-user-columns'

/**
 * The home feed in two columns, drawing the page kept from the last launch (`kept`) until the fresh first page
 * replaces it: `showingKept` says which is drawn, `keptFailed` that no fresh page came.
 */
export function useHomeFeed(params: () => RequestParams, kept: () => UserRow[] | null | undefined) {
  const registry = useRegistry()
  const showingKept = ref(false)
  const keptFailed = ref(false)
  let freshCame = false
  const feed = useUserColumns(
    params,
    undefined,
    // The first page may already be on its way, asked for by the main screen as soon as the position was known.
    (transport) =>
      watchFirstPages(registry.feedPrefetch.in(transport), {
        keep: (rows) => void registry.kept.write('feed', rows),
        fresh: () => {
          freshCame = true
          showingKept.value = false
        },
        failed: () => (keptFailed.value = true),
      }),
  )
  // The kept page, laid out once in the same columns the fresh one will take; a fresh answer always wins.
  let keptColumns: { left: UserRow[]; right: UserRow[] } = { left: [], right: [] }
  let keptPositions = new Map<UserRow, number>()
  watch(
    kept,
    (rows) => {
      if (!rows?.length || freshCame) return
      keptColumns = placeCards({ leftHeight: 0, rightHeight: 0 }, rows, registry.windowWidth * (registry.systemInfo?.pixelRatio ?? 1))
      keptPositions = new Map(rows.map((card, index) => [card, index + 1]))
      showingKept.value = true
    },
    { immediate: true },
  )
  const leftList = computed(() => (showingKept.value ? keptColumns.left : feed.leftList.value))
  const rightList = computed(() => (showingKept.value ? keptColumns.right : feed.rightList.value))
  const cardCount = computed(() => (showingKept.value ? keptPositions.size : feed.count.value))
  const positionOf = (card: UserRow) => (showingKept.value ? (keptPositions.get(card) ?? 0) : feed.positionOf(card))
  return { reload: feed.reload, more: feed.more, leftList, rightList, cardCount, positionOf, showingKept, keptFailed }
}
