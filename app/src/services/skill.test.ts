/*
 * Checks the in-flight guard of the skill catalogue and the reverse geocoding of the index
 * service, both over one `ApiClient` on a fake platform. Requests wait in `platform.requests`
 * until a test answers them, which is what makes a call during another one's flight reproducible.
 * `setup` runs once per test, so flags and recorded requests start fresh.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '@/platform/fake'
import { ApiClient } from '@/core/api-client'
import { createFakeNavigation } from '@/core/testing/fake-navigation'
import { IndexService } from './index'
import { SkillService } from './skill'

function setup() {
  const platform = createFakePlatform()
  const api = new ApiClient('https://x.test', 'wss://x.test/websocket', { ...platform, navigation: createFakeNavigation(platform.log) })
  return { platform, skill: new SkillService(api), index: new IndexService(api) }
}

describe('SkillService', () => {
  it('a second catalogue call while the first is in flight sends nothing; only the first call hears back', () => {
    const { platform, skill } = setup()
    const heard: string[] = []
    skill.getSkillList({}, () => heard.push('first'), undefined, () => heard.push('first done'))
    // The different parameters do not matter: the call is dropped because the first is unanswered,
    // not because it repeats it.
    skill.getSkillList({ type: 0 }, () => heard.push('second'), () => heard.push('second'), () => heard.push('second'))
    expect(platform.requests).toHaveLength(1)
    platform.requests[0]!.respond(200, { code: 0, msg: '', data: [] })
    expect(heard).toEqual(['first', 'first done'])
    // The answer has released the guard, so this call reaches the platform and the count goes from
    // 1 to 2. A flag left up would block the catalogue for good.
    skill.getSkillList({ type: 0 })
    expect(platform.requests).toHaveLength(2)
  })
})

describe('IndexService', () => {
  it('turns a position into a place and hands over only the data', () => {
    const { platform, index } = setup()
    const places: unknown[] = []
    index.geocodeReverse({ lon: 104.07, lat: 30.66 }, (place) => places.push(place))
    platform.requests[0]!.respond(200, { code: 0, msg: '', data: { city: '成都市', format_address: '四川省成都市锦江区' } })
    expect(platform.requests[0]!.request.params).toEqual({ lon: 104.07, lat: 30.66 })
    expect(places).toEqual([{ city: '成都市', format_address: '四川省成都市锦江区' }])
  })
})
