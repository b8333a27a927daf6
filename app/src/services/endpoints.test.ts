/*
 * Runs every operation of the listed services against its endpoint table, using a real ApiClient
 * over a fake platform. The first block calls each operation, checks the request it sends, then
 * answers it and checks what the success callback hears. The second takes only the endpoints that
 * name a busy flag and checks that an overlapping call is dropped. Both draw their cases from one
 * flattened list, so a new table entry is tested without further code.
 */
import {
  articleEndpoints,
  chatEndpoints,
  favoriteEndpoints,
  friendEndpoints,
  photoEndpoints,
  giftEndpoints,
  notifyEndpoints,
  indexEndpoints,
  moneybagEndpoints,
  needEndpoints,
  orderEndpoints,
  rechargeEndpoints,
  settingEndpoints,
  skillEndpoints,
  userEndpoints,
  withdrawalEndpoints,
  uploadEndpoints,
  type Endpoint,
} from '@talvo/contract/api'
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '@/platform/fake'
import { ApiClient } from '@/core/api-client'
import { createFakeNavigation } from '@/core/testing/fake-navigation'
import { ChatService } from './chat'
import { IndexService } from './index'
import { OrderService } from './order'
import { SettingService } from './setting'
import { SkillService } from './skill'
import { UserService } from './user'
import { GiftService } from './gift'
import { MoneybagService } from './moneybag'
import { NeedService } from './need'
import { RechargeService } from './recharge'
import { WithdrawalService } from './withdrawal'
import { UploadService } from './upload'
import { NotifyService } from './notify'
import { ArticleService } from './article'
import { FavoriteService } from './favorite'
import { FriendService } from './friend'
import { PhotoService } from './photo'

// Each service against the table it is made from: every operation the table names exists under that exact name
// and sends its method and path; the server's tests check the same tables against its registered routes.
type Service = new (api: ApiClient) => object
/**
 * The pairing is by hand: a service left out of this list has none of its operations exercised by
 * either block.
 */
const SERVICES: ReadonlyArray<[string, Service, Record<string, Endpoint<unknown, unknown, readonly unknown[]>>]> = [
  ['ChatService', ChatService, chatEndpoints],
  ['IndexService', IndexService, indexEndpoints],
  ['OrderService', OrderService, orderEndpoints],
  ['SettingService', SettingService as Service, settingEndpoints],
  ['SkillService', SkillService, skillEndpoints],
  ['UserService', UserService, userEndpoints],
  ['MoneybagService', MoneybagService, moneybagEndpoints],
  ['RechargeService', RechargeService, rechargeEndpoints],
  ['WithdrawalService', WithdrawalService, withdrawalEndpoints],
  ['GiftService', GiftService, giftEndpoints],
  ['NeedService', NeedService, needEndpoints],
  ['UploadService', UploadService, uploadEndpoints],
  ['NotifyService', NotifyService, notifyEndpoints],
  ['ArticleService', ArticleService, articleEndpoints],
  ['FriendService', FriendService, friendEndpoints],
  ['FavoriteService', FavoriteService, favoriteEndpoints],
  ['PhotoService', PhotoService, photoEndpoints],
]

/**
 * Each case gets its own platform, so requests[0] and uploads[0] belong to the call under test and
 * no busy flag carries over.
 */
function setup(Service: Service) {
  const platform = createFakePlatform()
  const api = new ApiClient('https://x.test', 'wss://x.test/websocket', { ...platform, navigation: createFakeNavigation(platform.log) })
  return { platform, service: new Service(api) as Record<string, unknown> }
}

/**
 * One row per operation: the give entry of giftEndpoints becomes ['GiftService.give', GiftService,
 * 'give', endpoint], and the first item fills the %s in the test title.
 */
const rows = SERVICES.flatMap(([name, Service, table]) =>
  Object.entries(table).map(([operation, endpoint]) => [`${name}.${operation}`, Service, operation, endpoint] as const),
)

describe('service operations', () => {
  it.each(rows)('%s sends its endpoint and hands over the reply', (_name, Service, operation, endpoint) => {
    const { platform, service } = setup(Service)
    // Checked before the bind below, so an operation missing from the service fails as an
    // assertion instead of a TypeError.
    expect(typeof service[operation]).toBe('function')
    const run = (service[operation] as (...args: unknown[]) => unknown).bind(service)
    // Upload operations take a file and a kind instead of params, and they land in uploads, not
    // requests. The case ends after checking the URL and the form field name.
    if (endpoint.upload) {
      run('blob:picked', 'image')
      expect(platform.uploads[0]!.request).toMatchObject({ url: `https://x.test${endpoint.path}`, name: endpoint.upload.file })
      return
    }
    // Each call is stored as its whole argument list, so the final comparison checks the number of
    // calls as well as their arguments.
    const heard: unknown[] = []
    const success = (...args: unknown[]) => heard.push(args)
    // An endpoint without params takes the success callback as its first argument, and its request
    // must still carry an empty params object.
    if (endpoint.noParams) {
      run(success)
      expect(platform.requests[0]!.request).toMatchObject({ method: endpoint.method, url: `https://x.test${endpoint.path}`, params: {} })
    } else {
      run({ id: 5 }, success)
      expect(platform.requests[0]!.request).toMatchObject({ method: endpoint.method, url: `https://x.test${endpoint.path}`, params: { id: 5 } })
    }
    // Success hears the data alone, then each extra envelope field the table names, in its order.
    const extras = endpoint.extras ?? []
    const data = endpoint.list ? [{ id: 5 }] : { id: 5, state: 4 }
    // For an endpoint whose extras were ['total'], the envelope would gain total: 'total value'
    // and success would have to hear [data, 'total value'].
    platform.requests[0]!.respond(200, { code: 0, msg: '', data, ...Object.fromEntries(extras.map((field) => [field, `${field} value`])) })
    expect(heard).toEqual([[data, ...extras.map((field) => `${field} value`)]])
  })

  it.each(rows.filter(([, , , e]) => e.busy))('%s holds a second call while the first is in flight', (_name, Service, operation, endpoint) => {
    const { platform, service } = setup(Service)
    const run = (service[operation] as (...args: unknown[]) => unknown).bind(service)
    const heard: string[] = []
    // The arguments are params, success, fail and complete; undefined fills the fail slot.
    run({}, () => heard.push('first'), undefined, () => heard.push('first done'))
    // All three callbacks of the second call push the same word, so whichever of them ran would
    // break the comparison below.
    run({}, () => heard.push('second'), () => heard.push('second'), () => heard.push('second'))
    expect(platform.requests).toHaveLength(1)
    expect(service[endpoint.busy!]).toBe(true)
    platform.requests[0]!.respond(200, { code: 0, msg: '', data: null })
    // Success runs before completion, and the held call stays silent even after the first one
    // ends.
    expect(heard).toEqual(['first', 'first done'])
    expect(service[endpoint.busy!]).toBe(false)
    run({})
    // Two requests, not three: the held call was dropped, not queued, and the cleared flag lets a
    // new one through.
    expect(platform.requests).toHaveLength(2)
  })
})
