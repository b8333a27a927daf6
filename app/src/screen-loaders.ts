import type { ScreenModule } from '@/stack/route-config'

// One chunk per screen, named by its route. The list that goes with these loaders (every screen's files, for the
// browser to fetch together) is itself about 2 KB on the wire, so it is a chunk of its own: fetched when the page
// is idle after its first screen, or by the first screen opened, if sooner.
export const lazyScreens = import.meta.glob<ScreenModule>(['./pages/**/*.vue', '!./pages/index/index.vue'])
