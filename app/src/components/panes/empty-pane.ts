import { defineComponent, h, nextTick } from 'vue'
import { Empty } from 'vant'
import 'vant/es/empty/style'
import { usePage } from '@/stack/use-page'
import type { TabPane } from './pane-contract'

/** A pane whose content is still to come: it keeps the pane contract so the tab bar works end to end. */
export function createEmptyPane(name: string, description: string) {
  return defineComponent({
    name,
    setup(_props, { expose }) {
      const page = usePage()
      const pane: TabPane = {
        // Nothing to reload; ending the indicator at once keeps a pull from spinning forever.
        pullDownRefresh: () => page.stopPullDownRefresh(),
        reachBottom: () => {},
        pageScroll: () => {},
        restoreScroll: (callback) => void nextTick(callback),
      }
      expose(pane)
      return () => h('div', { class: 'empty-pane', 'data-testid': `${name}-pane` }, [h(Empty, { description })])
    },
  })
}

export const UserHomePane = createEmptyPane('user-home', '个人中心')
