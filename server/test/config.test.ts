import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { loadConfig } from '../src/config.js'
import { openAddress } from '../src/lib/address.js'

const ROOT = '/srv/talvo'

describe('loadConfig', () => {
  it('gives the documented defaults for an empty environment', () => {
    expect(loadConfig({}, ROOT)).toEqual({
      port: 8080,
      host: '127.0.0.1',
      dataDir: join(ROOT, 'data'),
      databasePath: join(ROOT, 'data', 'talvo.db'),
      filesDir: join(ROOT, 'data', 'files'),
      devTools: false,
      clientDir: join(ROOT, 'app', 'dist'),
      sessionTtlDays: 30,
      demoPayPassword: '123456',
      demoCentre: { latitude: 30.66, longitude: 104.07 },
      codeSecret: undefined,
      logLevel: 'info',
      orderPunishRatio: 0.2,
    })
  })

  it('reads every variable, resolving relative folders against the repository root', () => {
    const config = loadConfig(
      {
        PORT: '0',
        HOST: '0.0.0.0',
        DATA_DIR: 'var/db',
        DEV_TOOLS: '1',
        CLIENT_DIR: '/opt/client',
        SESSION_TTL_DAYS: '7',
        DEMO_PAY_PASSWORD: '654321',
        DEMO_CENTRE: ' 31.23 , 121.47 ',
        CODE_SECRET: 's'.repeat(32),
        LOG_LEVEL: 'warn',
        ORDER_PUNISH_RATIO: '0.3',
      },
      ROOT,
    )
    expect(config).toMatchObject({
      port: 0,
      host: '0.0.0.0',
      dataDir: join(ROOT, 'var', 'db'),
      databasePath: join(ROOT, 'var', 'db', 'talvo.db'),
      devTools: true,
      clientDir: '/opt/client',
      sessionTtlDays: 7,
      demoPayPassword: '654321',
      demoCentre: { latitude: 31.23, longitude: 121.47 },
      codeSecret: 's'.repeat(32),
      logLevel: 'warn',
      orderPunishRatio: 0.3,
    })
  })

  it.each([
    ['DEV_TOOLS', '0', 'devTools', false],
    ['DEV_TOOLS', '', 'devTools', false],
    ['PORT', ' ', 'port', 8080],
  ])('%s=%j reads as the default', (name, value, field, expected) => {
    expect(loadConfig({ [name]: value }, ROOT)).toHaveProperty(field, expected)
  })

  it.each([
    ['PORT', 'http'],
    ['PORT', '65536'],
    ['PORT', '-1'],
    ['PORT', '80.5'],
    ['DEV_TOOLS', 'true'],
    ['SESSION_TTL_DAYS', '0'],
    ['SESSION_TTL_DAYS', 'forever'],
    ['LOG_LEVEL', 'loud'],
    ['CODE_SECRET', 's'.repeat(31)],
    ['DEMO_CENTRE', '30.66'],
    ['DEMO_CENTRE', '104.07,30.66,0'],
    ['DEMO_CENTRE', '91,104'],
    ['DEMO_CENTRE', '30,181'],
    ['ORDER_PUNISH_RATIO', '1.5'],
    ['ORDER_PUNISH_RATIO', 'half'],
  ])('refuses %s=%s, naming the variable', (name, value) => {
    expect(() => loadConfig({ [name]: value }, ROOT)).toThrow(name)
  })
})

describe('openAddress', () => {
  it.each([
    ['127.0.0.1', 8080, 'http://127.0.0.1:8080'],
    ['0.0.0.0', 3000, 'http://127.0.0.1:3000'],
    ['::', 3000, 'http://127.0.0.1:3000'],
    ['::1', 41234, 'http://[::1]:41234'],
    ['localhost', 80, 'http://localhost:80'],
  ])('%s:%i opens as %s', (host, port, url) => expect(openAddress(host, port)).toBe(url))
})
