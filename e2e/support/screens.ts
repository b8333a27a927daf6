import { existsSync, readFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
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

/** The source of a route's screen with that of every component it brings in, at once or on use. */
function screenSources(route: string): string[] {
  const seen = new Set<string>()
  const visit = (file: string) => {
    if (seen.has(file) || !existsSync(file)) return
    seen.add(file)
    const text = readFileSync(file, 'utf8')
    for (const [, path] of text.matchAll(/(?:from |import\()'((?:@\/|\.{1,2}\/)[^']+\.vue)'/g)) {
      visit(path!.startsWith('@/') ? resolve(APP_SRC, path!.slice(2)) : resolve(dirname(file), path!))
    }
  }
  visit(resolve(APP_SRC, `${route}.vue`))
  return [...seen].map((file) => readFileSync(file, 'utf8'))
}

/** What a person types into, chooses among or picks from: a text field, a radio, a stepper, a picker. */
const FORM_CONTROL = /<(van-field|van-search|van-stepper|van-radio|van-radio-group|van-picker|van-date-picker|van-time-picker|van-area|input|textarea|SearchField)\b/

/** The routes whose screen (or a component it brings in) holds a form control. */
export function formRoutes(): string[] {
  return clientRoutes().filter((route) => screenSources(route).some((text) => FORM_CONTROL.test(text)))
}
