import { existsSync, readFileSync } from 'node:fs'
import { dirname, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { World } from './world.ts'

const APP_SRC = fileURLToPath(new URL('../../app/src/', import.meta.url))

/** Every route the client knows, read from its route table, so a new screen cannot be left out of the sweep. */
export function clientRoutes(): string[] {
  const table = readFileSync(resolve(APP_SRC, 'routes.ts'), 'utf8')
  const routes = [...table.matchAll(/^\s*'(pages\/[a-z-]+\/[a-z-]+)':/gm)].map((match) => match[1]!)
  return ['pages/index/index', ...routes]
}

/** The query each screen opens with, naming a seeded record where the screen shows one. */
export function screenQueries(world: World): Record<string, string> {
  return {
    'pages/index/index': '',
    'pages/im/list': '',
    'pages/skill/list': '',
    'pages/skill/detail': `id=${world.skillId}`,
    'pages/notify/list': '',
    'pages/order/list': 'from=2',
    'pages/user/list': `sid=${world.catalogueSkillId}`,
    'pages/user/friend': 'type=fans',
    'pages/user/favorite': '',
    'pages/user/moneybag': '',
    'pages/need/needs': '',
    'pages/im/chat': `uid=${world.other.id}`,
    'pages/im/search': `uid=${world.other.id}`,
    'pages/user/photo': '',
    'pages/skill/add': '',
    'pages/skill/edit': `id=${world.ownSkillId}`,
    'pages/user/detail': `id=${world.other.id}`,
    'pages/order/detail': `id=${world.orderId}`,
    'pages/index/more': 'from=home',
    'pages/gift/detail': `id=${world.giftId}`,
    'pages/notify/detail': `id=${world.notifyId}`,
    'pages/need/list': `sid=${world.catalogueSkillId}&name=${encodeURIComponent(world.catalogueSkillName)}`,
    'pages/need/add': '',
    'pages/need/edit': `id=${world.ownNeedId}`,
    'pages/need/detail': `id=${world.ownNeedId}`,
    'pages/need/apply': `id=${world.otherNeedId}`,
    'pages/need/applys': '',
    'pages/need/apply-detail': `id=${world.applyId}`,
    'pages/withdrawal/index': '',
    'pages/user/home': '',
    'pages/index/home': '',
    'pages/user/avatar': `path=${encodeURIComponent('/static/logo.png')}`,
    'pages/im/video-player': `url=${encodeURIComponent('/static/none.mp4')}`,
    'pages/user/login': '',
    'pages/user/edit': '',
    'pages/index/map': 'lon=104.07&lat=30.66',
    'pages/user/certify': '',
    'pages/user/setting': '',
    'pages/index/update': '',
    'pages/index/about': '',
    'pages/recharge/index': '',
    'pages/article/single': 'id=1',
    'pages/recharge/detail': `id=${world.rechargeId}`,
    'pages/withdrawal/detail': `id=${world.withdrawalId}`,
    'pages/account/pay-password': '',
    'pages/account/pay-password-reset': '',
    'pages/account/destroy': '',
  }
}

/** The files of a route's screen: the screen, every component it brings in (at once or on use) and the composables they use. */
function screenFiles(route: string): string[] {
  const seen = new Set<string>()
  const visit = (file: string) => {
    if (seen.has(file) || !existsSync(file)) return
    seen.add(file)
    const text = readFileSync(file, 'utf8')
    for (const [, path] of text.matchAll(/(?:from |import\()'((?:@\/|\.{1,2}\/)[^']+\.vue)'/g)) {
      visit(path!.startsWith('@/') ? resolve(APP_SRC, path!.slice(2)) : resolve(dirname(file), path!))
    }
    for (const [, path] of text.matchAll(/from '(@\/composables\/[\w-]+|\.\/use-[\w-]+)'/g)) {
      visit(`${path!.startsWith('@/') ? resolve(APP_SRC, path!.slice(2)) : resolve(dirname(file), path!)}.ts`)
    }
  }
  visit(resolve(APP_SRC, `${route}.vue`))
  // The main screen's tabs are panes it makes by name: the first from the components' register, the others
  // from their loaders.
  if (route === 'pages/index/index') {
    visit(resolve(APP_SRC, 'components/index.ts'))
    visit(resolve(APP_SRC, 'components/pane-loaders.ts'))
  }
  return [...seen]
}

function screenSources(route: string): string[] {
  return screenFiles(route).map((file) => readFileSync(file, 'utf8'))
}

export type LayerKind = 'layer' | 'dialog' | 'action-sheet' | 'toast' | 'preview'

/**
 * How code opens something over its screen. A layer of its own is a Vant popup (a sheet, a picker's popup), an
 * instance of the modal frame, a Vant picture preview, or anything made a layer through the layer composable; dialogs,
 * action sheets, toasts and the picture viewer come from the platform's facilities (a phone number's call sheet is an
 * action sheet).
 */
const LAYER_OPENERS: Record<LayerKind, RegExp> = {
  layer: /<van-(?:popup|action-sheet|dialog|overlay|share-sheet|dropdown-menu|image-preview)\b|<(?:x-modal|XModal)\b|components\/XModal\.vue'|\buse(?:Sheet)?Layer\(|\bopenLayer\(|\bshowImagePreview\(/,
  preview: /\bpreviewImage\(/,
  dialog: /\bshowModalSync\(|\bshowDialog\(/,
  'action-sheet': /\bshowActionSheet\(|\bcommon\.call\(/,
  toast: /\bshowToast\(|\btoast\.show\(/,
}

/** The modal frame and the layer composable: what opens a layer is each use of them, not they themselves. */
const LAYER_FRAMES = new Set(['components/XModal.vue', 'composables/use-layer.ts'])

/**
 * Every layer the client's screens can open, read from their code: for each route, the file that opens it (the
 * screen, a component or composable it uses; relative to the client's source) and its kind, as "route file kind".
 */
export function screenLayers(): string[] {
  const found = new Set<string>()
  for (const route of clientRoutes()) {
    for (const file of screenFiles(route)) {
      const name = relative(APP_SRC, file)
      if (LAYER_FRAMES.has(name)) continue
      const text = readFileSync(file, 'utf8')
      for (const [kind, opener] of Object.entries(LAYER_OPENERS)) if (opener.test(text)) found.add(`${route} ${name} ${kind}`)
    }
  }
  return [...found].sort()
}

/** What a person types into, chooses among or picks from: a text field, a radio, a stepper, a picker. */
const FORM_CONTROL = /<(van-field|van-search|van-stepper|van-radio|van-radio-group|van-picker|van-date-picker|van-time-picker|van-area|input|textarea|SearchField)\b/

/** The routes whose screen (or a component it brings in) holds a form control. */
export function formRoutes(): string[] {
  return clientRoutes().filter((route) => screenSources(route).some((text) => FORM_CONTROL.test(text)))
}
