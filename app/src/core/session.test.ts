import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '@/platform/fake'
import { resolveConfig } from './config'
import { createRegistry } from '@/registry'
import { launch } from '@/launch'
import { completeLogin } from './session'
import { createFakeNavigation } from './testing/fake-navigation'

function setup() {
  const platform = createFakePlatform()
  const navigation = createFakeNavigation(platform.log)
  const registry = createRegistry({ platform, navigation, config: resolveConfig({ origin: 'https://m.example.test' }) })
  launch(registry, platform, { navigation })
  return { platform, navigation, registry }
}

describe('completeLogin', () => {
  it('greets on the open connection, then writes token, then uid, then opens the user tab', async () => {
    const { platform, navigation, registry } = setup()
    platform.connections[0]!.open()
    platform.log.length = 0
    await completeLogin(registry, platform.storage, navigation, { token: 'new-token', id: 12 })
    expect(platform.log.map((line) => line.replace(/"platform":"\w+"/, ''))).toEqual([
      'socket.send:{"type":"hello","from":"0","to":"0","data":{"token":"new-token","tag":"",}}',
      'storage.write:token',
      'storage.write:uid',
      'replace:/pages/index/index?page=user',
    ])
    expect(registry.user.isLogin()).toBe(true)
  })

  it('reopens a socket that was closed for good, and the open handler greets with the new token', async () => {
    const { platform, navigation, registry } = setup()
    platform.connections[0]!.open()
    registry.websocket.close()
    await completeLogin(registry, platform.storage, navigation, { token: 'again', id: 3 })
    expect(platform.connections).toHaveLength(2)
    platform.connections[1]!.open()
    expect(JSON.parse(platform.connections[1]!.sent[0]!).data.token).toBe('again')
  })

  it('stays on the screen when a write fails, with the session live in memory', async () => {
    const { platform, navigation, registry } = setup()
    platform.storage.write = () => Promise.reject(new Error('quota'))
    await completeLogin(registry, platform.storage, navigation, { token: 't', id: 4 })
    expect(platform.log.some((line) => line.startsWith('replace:'))).toBe(false)
    expect([registry.api.token, registry.api.uid]).toEqual(['t', 4])
  })
})
