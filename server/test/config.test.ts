/*
 * Checks how environment variables become the server's configuration. Plain objects are passed to
 * loadConfig in place of the real environment, so no case depends on the machine it runs on. The
 * cases go from defaults, through a full set of values, to values that must be refused with a
 * message naming the variable. The last two groups use checkExposure, which takes a loaded
 * configuration, and openAddress, which turns a host and port into a URL.
 */
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { checkExposure, loadConfig } from '../src/config.js'
import { openAddress } from '../src/lib/address.js'

const ROOT = '/srv/talvo'

describe('loadConfig', () => {
  it('gives the documented defaults for an empty environment', () => {
    // toEqual treats a key set to undefined and a missing key alike, so the undefined entries here
    // say that no value is given. A new setting that has a default makes this fail until it is
    // listed.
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
      logFormat: 'json',
      trustProxy: false,
      devToolsOnNetwork: false,
      codeSendsPerAddress: 20,
      loginTriesPerAddress: 20,
      uploadDailyFiles: 100,
      uploadDailyBytes: 100 * 1024 * 1024,
      unusedFileGraceMs: 24 * 3_600_000,
      payChecksAtOnce: 2,
      payTriesPerAddress: 30,
      chatSearchesPerMinute: 60,
      headersTimeoutMs: 10_000,
      bodyTimeoutMs: 30_000,
      uploadStallMs: 30_000,
      unfinishedPerAddress: 50,
      allowedOrigins: [],
      clientApiUrl: undefined,
      positionSecret: undefined,
      redisUrl: undefined,
      redisPrefix: 'talvo:',
      s3: undefined,
      timeZone: 'Asia/Shanghai',
    })
  })

  it('reads every variable, resolving relative folders against the repository root', () => {
    // Each value differs from its default above, so a variable that is no longer read shows up as
    // the default in the comparison.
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
        LOG_FORMAT: 'short',
        TRUST_PROXY: '10.0.0.1, 10.0.0.2',
        DEV_TOOLS_ON_NETWORK: '1',
        CODE_SENDS_PER_ADDRESS: '5',
        LOGIN_TRIES_PER_ADDRESS: '6',
        UPLOAD_DAILY_FILES: '7',
        UPLOAD_DAILY_MB: '8',
        UNUSED_FILE_GRACE_HOURS: '48',
        PAY_CHECKS_AT_ONCE: '3',
        PAY_TRIES_PER_ADDRESS: '12',
        CHAT_SEARCHES_PER_MINUTE: '9',
        HEADERS_TIMEOUT_S: '5',
        BODY_TIMEOUT_S: '0.5',
        UPLOAD_STALL_S: '60',
        UNFINISHED_PER_ADDRESS: '200',
        ALLOWED_ORIGINS: 'https://app.example.com, null,capacitor://localhost',
        CLIENT_API_URL: 'https://api.example.com/base/',
        POSITION_SECRET: 'p'.repeat(32),
        REDIS_URL: 'redis://:pw@10.0.0.5:6379/2',
        REDIS_PREFIX: 'talvo-staging:',
        S3_ENDPOINT: 'https://objects.example.com/',
        S3_BUCKET: 'talvo-files',
        S3_REGION: 'eu-central-1',
        S3_ACCESS_KEY_ID: 'AKID',
        S3_SECRET_ACCESS_KEY: 'secret',
        TIME_ZONE: 'america/new_york',
      },
      ROOT,
    )
    // Units change on the way in: 8 MB becomes 8,388,608 bytes, 48 hours become 172,800,000 ms and
    // 0.5 s becomes 500 ms. Text is tidied too: spaces around list entries go, CLIENT_API_URL
    // keeps its origin without the /base/ path, the S3 endpoint loses its final slash, and the
    // time zone gets its canonical capitals.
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
      logFormat: 'short',
      trustProxy: '10.0.0.1, 10.0.0.2',
      devToolsOnNetwork: true,
      codeSendsPerAddress: 5,
      loginTriesPerAddress: 6,
      uploadDailyFiles: 7,
      uploadDailyBytes: 8 * 1024 * 1024,
      unusedFileGraceMs: 48 * 3_600_000,
      payChecksAtOnce: 3,
      payTriesPerAddress: 12,
      chatSearchesPerMinute: 9,
      headersTimeoutMs: 5000,
      bodyTimeoutMs: 500,
      uploadStallMs: 60_000,
      unfinishedPerAddress: 200,
      allowedOrigins: ['https://app.example.com', 'null', 'capacitor://localhost'],
      clientApiUrl: 'https://api.example.com',
      positionSecret: 'p'.repeat(32),
      redisUrl: 'redis://:pw@10.0.0.5:6379/2',
      redisPrefix: 'talvo-staging:',
      s3: {
        endpoint: 'https://objects.example.com',
        bucket: 'talvo-files',
        region: 'eu-central-1',
        accessKeyId: 'AKID',
        secretAccessKey: 'secret',
      },
      timeZone: 'America/New_York',
    })
  })

  // A blank value counts as unset, so PORT=' ' gives 8080 and not the 0 that Number(' ') would
  // yield. The %j in the title prints the value in quotes, which keeps blanks visible.
  it.each([
    ['DEV_TOOLS', '0', 'devTools', false],
    ['DEV_TOOLS', '', 'devTools', false],
    ['PORT', ' ', 'port', 8080],
  ])('%s=%j reads as the default', (name, value, field, expected) => {
    expect(loadConfig({ [name]: value }, ROOT)).toHaveProperty(field, expected)
  })

  // Several rows sit just past a limit: port 65536 is one above the highest, a 31-character
  // CODE_SECRET is one short of the 32 accepted above, and 23 hours is one short of a day.
  // DEMO_CENTRE is latitude first, so 91 fails as a latitude and 181 as a longitude.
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
    ['LOG_FORMAT', 'pretty'],
    ['TRUST_PROXY', 'yes'],
    ['CODE_SENDS_PER_ADDRESS', '0'],
    ['UPLOAD_DAILY_MB', '1.5'],
    // Files are kept at least a day, so an upload made for a form still being filled in is never lost.
    ['UNUSED_FILE_GRACE_HOURS', '23'],
    ['CLIENT_API_URL', 'ftp://files.example.com'],
    ['POSITION_SECRET', 'short'],
    ['REDIS_URL', 'http://10.0.0.5:6379'],
    ['REDIS_PREFIX', 'a b'],
    ['TIME_ZONE', 'Mars/Olympus'],
    // An offset is not a zone: it would miss the zone's own changes of clock.
    ['TIME_ZONE', '+08:00'],
    ['HEADERS_TIMEOUT_S', '0'],
    ['UPLOAD_STALL_S', 'slow'],
    ['UNFINISHED_PER_ADDRESS', '2.5'],
    ['ALLOWED_ORIGINS', 'https://app.example.com/'],
    ['ALLOWED_ORIGINS', '*'],
  ])('refuses %s=%s, naming the variable', (name, value) => {
    // A string given to toThrow has to occur in the message, so an error that leaves out the
    // variable's name fails the case.
    expect(() => loadConfig({ [name]: value }, ROOT)).toThrow(name)
  })
})

it('names every S3 setting an incomplete store lacks, and refuses a bucket name S3 would not take', () => {
  // Giving just a bucket and a key id is enough to count as a started S3 setup, so the settings
  // still lacking are an error and not a reason to fall back to local files.
  expect(() => loadConfig({ S3_BUCKET: 'talvo-files', S3_ACCESS_KEY_ID: 'AKID' }, ROOT)).toThrow(
    'missing S3_ENDPOINT, S3_SECRET_ACCESS_KEY',
  )
  // These three settings fill the gaps of the case above, which leaves the capitals and underscore
  // in the bucket name as the cause of the refusal.
  const store = { S3_ENDPOINT: 'http://127.0.0.1:9000', S3_ACCESS_KEY_ID: 'AKID', S3_SECRET_ACCESS_KEY: 'secret' }
  expect(() => loadConfig({ ...store, S3_BUCKET: 'Upper_Case' }, ROOT)).toThrow('S3_BUCKET is not a bucket name')
})

it('never repeats a refused Redis address, which may hold its password', () => {
  // The http scheme causes the refusal. The lookahead at the start of the pattern then fails the
  // match if the password occurs anywhere on the message's first line.
  expect(() => loadConfig({ REDIS_URL: 'http://:hunter2@10.0.0.5' }, ROOT)).toThrow(/^(?!.*hunter2)/)
})

describe('checkExposure', () => {
  // Developer tools are refused once the host is reachable from beyond this machine, unless
  // DEV_TOOLS_ON_NETWORK=1 allows it. The first row sets no HOST and so relies on the loopback
  // default.
  it.each([
    [{ DEV_TOOLS: '1' }, false],
    [{ DEV_TOOLS: '1', HOST: '::1' }, false],
    [{ DEV_TOOLS: '0', HOST: '0.0.0.0' }, false],
    [{ DEV_TOOLS: '1', HOST: '0.0.0.0' }, true],
    [{ DEV_TOOLS: '1', HOST: '192.168.1.20' }, true],
    [{ DEV_TOOLS: '1', HOST: '0.0.0.0', DEV_TOOLS_ON_NETWORK: '1' }, false],
  ])('%j refused: %s', (env, refused) => {
    // The configuration is loaded inside the closure, so an error from loadConfig also fails the
    // rows that expect no refusal.
    const check = () => checkExposure(loadConfig(env, ROOT))
    if (refused) expect(check).toThrow(/DEV_TOOLS_ON_NETWORK=1/)
    else expect(check).not.toThrow()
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
