/*
 * Builds the route table by joining each route's settings with a source for its screen. The
 * settings record is the single list of routes, and the table is derived from it once, when the
 * module loads. The entry screen is imported statically, so it is there at once, while the others
 * go through a separately imported map of loaders, searched by file path when a screen is loaded.
 * The promise of that map is shared module state, filled by the first caller and emptied again if
 * the import fails.
 */
import EntryScreen from '@/pages/index/index.vue'
import {
  DEFAULT_REACH_BOTTOM_PX,
  ENTRY_ROUTE,
  LIST_REACH_BOTTOM_PX,
  type RouteConfig,
  type RouteSettings,
  type RouteTable,
  type ScreenSource,
} from '@/stack/route-config'

export { ENTRY_ROUTE }

/**
 * LIST and REFRESH differ only in the reach-bottom distance. No preset pairs pull-down off with
 * the list distance, so routes needing that pair spell out both fields.
 */
const LIST = { pullDown: true, reachBottomDistance: LIST_REACH_BOTTOM_PX } as const
const REFRESH = { pullDown: true, reachBottomDistance: DEFAULT_REACH_BOTTOM_PX } as const
const PLAIN = { pullDown: false, reachBottomDistance: DEFAULT_REACH_BOTTOM_PX } as const

/**
 * Each key doubles as the screen's path without `.vue`. Keys are plain strings to the compiler, so
 * a misspelt route still compiles.
 */
const SETTINGS: Readonly<Record<string, RouteSettings>> = {
  [ENTRY_ROUTE]: { title: '首页', ...LIST },

  'pages/im/list': { title: '消息列表', ...LIST },
  'pages/skill/list': { title: '我的技能', ...LIST },
  'pages/skill/detail': { title: '技能详情', ...LIST },
  'pages/notify/list': { title: '系统通知', ...LIST },
  'pages/order/list': { title: '我的订单', ...LIST },
  'pages/user/list': { title: '技能达人', ...LIST },
  'pages/user/friend': { title: '我的关注', ...LIST },
  'pages/user/favorite': { title: '我的收藏', ...LIST },
  'pages/user/moneybag': { title: '我的钱包', ...LIST },
  'pages/need/needs': { title: '我发布的需求', ...LIST },

  'pages/im/chat': { title: '聊天', ...REFRESH },
  'pages/im/search': { title: '搜索聊天记录', pullDown: false, reachBottomDistance: LIST_REACH_BOTTOM_PX },
  'pages/user/photo': { title: '相册', ...REFRESH },
  'pages/skill/add': { title: '申请技能', ...REFRESH },
  'pages/skill/edit': { title: '编辑技能', ...REFRESH },
  'pages/user/detail': { title: '用户主页', ...REFRESH },
  'pages/order/detail': { title: '订单详情', ...REFRESH },
  'pages/index/more': { title: '更多技能', ...REFRESH },
  'pages/gift/detail': { title: '礼物详情', ...REFRESH },
  'pages/notify/detail': { title: '通知详情', ...REFRESH },
  'pages/need/list': { title: '需求列表', ...REFRESH },
  'pages/need/add': { title: '发布需求', ...REFRESH },
  'pages/need/edit': { title: '编辑需求', ...REFRESH },
  'pages/need/detail': { title: '需求详情', ...REFRESH },
  'pages/need/apply': { title: '申请接单', ...REFRESH },
  'pages/need/applys': { title: '我申请接单的需求', ...REFRESH },
  'pages/need/apply-detail': { title: '申请接单详情', ...REFRESH },
  'pages/withdrawal/index': { title: '提现中心', ...REFRESH },

  'pages/user/home': { title: '用户中心', pullDown: false, reachBottomDistance: LIST_REACH_BOTTOM_PX },
  'pages/index/home': {
    title: '附近服务',
    pullDown: false,
    reachBottomDistance: LIST_REACH_BOTTOM_PX,
    background: 'var(--talvo-surface)',
    pageScroll: true,
  },
  'pages/user/avatar': { title: '裁剪头像', ...PLAIN, disableScroll: true },

  'pages/im/video-player': { title: '视频播放', ...PLAIN },
  'pages/user/login': { title: '登录', ...PLAIN },
  'pages/user/edit': { title: '修改个人信息', ...PLAIN },
  'pages/index/map': { title: '地图', ...PLAIN },
  'pages/user/certify': { title: '实名认证', ...PLAIN },
  'pages/user/setting': { title: '系统设置', ...PLAIN },
  'pages/index/update': { title: '版本更新', ...PLAIN },
  'pages/index/about': { title: '关于我们', ...PLAIN },
  'pages/recharge/index': { title: '充值中心', ...PLAIN },
  'pages/article/single': { title: '文章', ...PLAIN },
  'pages/recharge/detail': { title: '充值订单', ...PLAIN },
  'pages/withdrawal/detail': { title: '提现订单', ...PLAIN },
  'pages/account/pay-password': { title: '设置支付密码', ...PLAIN },
  'pages/account/pay-password-reset': { title: '重置支付密码', ...PLAIN },
  'pages/account/destroy': { title: '用户注销', ...PLAIN },
}

/** The file that a route's screen lives in; screen files are named as their routes. */
export function screenFile(route: string): string {
  // The result has to equal a key of `lazyScreens`: `pages/im/chat` gives `./pages/im/chat.vue`.
  return `./${route}.vue`
}

let loaders: Promise<typeof import('./screen-loaders').lazyScreens> | undefined
/**
 * The promise itself is stored, so calls made during the import share it.
 */
const screenLoaders = () =>
  (loaders ??= import('./screen-loaders').then(
    (m) => m.lazyScreens,
    (error: unknown) => {
      // A rejected promise left here would make every later opening fail; clearing it lets the
      // next call import again.
      loaders = undefined
      throw error
    },
  ))

/** Fetches the screens' loaders ahead, so the first screen opened waits only for its own code. */
export function preloadScreenLoaders(): void {
  // Nobody waits for this result, so a failure is swallowed; the next screen opened retries.
  void screenLoaders().catch(() => {})
}

function screenOf(route: string): ScreenSource {
  // The loaders' glob excludes the entry screen, so a lookup for it would throw.
  if (route === ENTRY_ROUTE) return { component: EntryScreen }
  return {
    load: () =>
      screenLoaders().then((all) => {
        const load = all[screenFile(route)]
        // A route without a file is noticed only when its screen is loaded, as a rejection, not
        // while the table is built.
        if (!load) throw new Error(`The route ${route} has no screen file at src/${route}.vue`)
        return load()
      }),
  }
}

export const ROUTES: RouteTable = Object.fromEntries(
  Object.entries(SETTINGS).map(([route, settings]): [string, RouteConfig] => [route, { ...settings, screen: screenOf(route) }]),
)
