import { isIP } from 'node:net'
import { fileURLToPath } from 'node:url'
import { isAbsolute, join, resolve } from 'node:path'
import type { Coordinates } from './lib/geo.js'
import { canonicalTimeZone, DEFAULT_TIME_ZONE } from './lib/time.js'

/** The repository root: relative paths in the environment are read from here, whatever the working directory. */
export const REPO_ROOT = fileURLToPath(new URL('../../', import.meta.url))

export const DEFAULT_PORT = 8080
export const DEFAULT_HOST = '127.0.0.1'
export const DEFAULT_DATA_DIR = 'data'
export const DEFAULT_CLIENT_DIR = 'app/dist'
export const DEFAULT_SESSION_TTL_DAYS = 30
export const DEFAULT_DEMO_PAY_PASSWORD = '123456'
export const DEFAULT_LOG_LEVEL = 'info'
/** Share of the rest of an offline order kept for the provider when the customer cancels while they are on the way. */
export const DEFAULT_ORDER_PUNISH_RATIO = 0.2
/** Chengdu: where the demo providers are spread. */
export const DEFAULT_DEMO_CENTRE: Coordinates = { latitude: 30.66, longitude: 104.07 }
export const DATABASE_FILE = 'talvo.db'
/** One-time code requests one client address may make per hour, whatever phones they name. */
export const DEFAULT_CODE_SENDS_PER_ADDRESS = 20
/** Login tries one client address may make per 15 minutes. */
export const DEFAULT_LOGIN_TRIES_PER_ADDRESS = 20
/** Files and megabytes one user may upload in any 24 hours. */
export const DEFAULT_UPLOAD_DAILY_FILES = 100
export const DEFAULT_UPLOAD_DAILY_MB = 100
/** How long a stored file nothing refers to is kept before it is removed; never less than a day. */
export const DEFAULT_UNUSED_FILE_GRACE_HOURS = 24
export const MIN_UNUSED_FILE_GRACE_HOURS = 24
/** Pay-password checks (128 MiB of scrypt each) computed at the same time; the rest wait briefly. */
export const DEFAULT_PAY_CHECKS_AT_ONCE = 2
/** Seconds a request's headers may take to arrive, and a body that is not an upload. */
export const DEFAULT_HEADERS_TIMEOUT_S = 10
export const DEFAULT_BODY_TIMEOUT_S = 30
/** Seconds in which an upload must bring at least 1 KiB; its whole length never counts. */
export const DEFAULT_UPLOAD_STALL_S = 30
/** Requests not yet answered plus real-time connections not yet greeted that one client address may hold. */
export const DEFAULT_UNFINISHED_PER_ADDRESS = 50
/** Chat searches one user may make per minute, over every instance. */
export const DEFAULT_CHAT_SEARCHES_PER_MINUTE = 60
/** Wrong pay passwords one client address may send per hour, over every account. */
export const DEFAULT_PAY_TRIES_PER_ADDRESS = 30

const LOG_FORMATS = ['json', 'short'] as const
export type LogFormat = (typeof LOG_FORMATS)[number]

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const
export type LogLevel = (typeof LOG_LEVELS)[number]

export interface Config {
  port: number
  host: string
  /** Holds the database file and the stored files. */
  dataDir: string
  databasePath: string
  /** A PostgreSQL address (postgres://...) in place of the SQLite file under `dataDir`; it may hold a password. */
  databaseUrl: string | undefined
  filesDir: string
  /** Development-only routes and demo data; never on in production. */
  devTools: boolean
  /** The built client; served at `/` when present. */
  clientDir: string
  sessionTtlDays: number
  /** Pay password given to seeded demo accounts. */
  demoPayPassword: string
  /** Centre of the demo providers' positions. */
  demoCentre: Coordinates
  /** Key of the one-time code digests; when absent, one is generated once and kept in the database. */
  codeSecret: string | undefined
  logLevel: LogLevel
  /** Copied onto each order when placed, so a change applies to new orders only. */
  orderPunishRatio: number
  /** `json`: one object per line, for collectors; `short`: the same one line per answered request, readable, for a terminal. */
  logFormat: LogFormat
  /** Fastify's `trustProxy`: false, true, or the proxies' addresses; decides which address a client has. */
  trustProxy: boolean | string
  /** Lets the development routes' server listen on a non-loopback HOST (they still answer loopback only). */
  devToolsOnNetwork: boolean
  codeSendsPerAddress: number
  loginTriesPerAddress: number
  uploadDailyFiles: number
  uploadDailyBytes: number
  unusedFileGraceMs: number
  payChecksAtOnce: number
  payTriesPerAddress: number
  chatSearchesPerMinute: number
  headersTimeoutMs: number
  bodyTimeoutMs: number
  uploadStallMs: number
  unfinishedPerAddress: number
  /** Page origins whose WebSocket connections are accepted besides the server's own (exact values). */
  allowedOrigins: string[]
  /** Key of the per-user position grids; when absent, one is generated once and kept in the database. */
  positionSecret: string | undefined
  /** The API address the client was built with (its `VITE_API_URL`), when not this server; allowed by its policy. */
  clientApiUrl: string | undefined
  /** The Redis that instances share pushes, presence and per-address limits through; none for a server alone. */
  redisUrl: string | undefined
  /** Put before every key and channel name in Redis, so several deployments can share one. */
  redisPrefix: string
  /** An S3-compatible store for uploaded files in place of `filesDir`; none keeps them on the local disk. */
  s3: S3Settings | undefined
  /** IANA zone of every date-time the server writes or reads and of every day it cuts; the same on every instance. */
  timeZone: string
  /** The HTTP gateway that texts one-time codes to phones; none keeps them in the development outbox. */
  smsGateway: SmsGatewaySettings | undefined
}

export interface SmsGatewaySettings {
  /** Where each message is POSTed; it may hold a key, so it is never logged. */
  url: string
  /** Sent as `Authorization: Bearer …` when given. */
  token: string | undefined
  /** The JSON body, with `{mobile}` and `{text}` where the phone number and the message go. */
  template: string
}

export interface S3Settings {
  /** The store's address, e.g. https://s3.eu-central-1.amazonaws.com; objects are addressed by path under it. */
  endpoint: string
  bucket: string
  region: string
  accessKeyId: string
  secretAccessKey: string
}

export type Env = Readonly<Record<string, string | undefined>>

function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim()
  return value === undefined || value === '' ? undefined : value
}

function port(env: Env): number {
  const value = text(env, 'PORT')
  if (value === undefined) return DEFAULT_PORT
  const n = Number(value)
  if (!/^\d+$/.test(value) || n > 65535) throw new Error(`PORT must be an integer from 0 to 65535, got "${value}"`)
  return n
}

function flag(env: Env, name: string): boolean {
  const value = text(env, name)
  if (value === undefined || value === '0') return false
  if (value === '1') return true
  throw new Error(`${name} must be 0 or 1, got "${value}"`)
}

function positiveNumber(env: Env, name: string, fallback: number): number {
  const value = text(env, name)
  if (value === undefined) return fallback
  const n = Number(value)
  if (!Number.isFinite(n) || n <= 0) throw new Error(`${name} must be a positive number, got "${value}"`)
  return n
}

function positiveInteger(env: Env, name: string, fallback: number, min = 1): number {
  const value = text(env, name)
  if (value === undefined) return fallback
  const n = Number(value)
  if (!/^\d+$/.test(value) || !Number.isSafeInteger(n) || n < min) {
    throw new Error(`${name} must be an integer of at least ${min}, got "${value}"`)
  }
  return n
}

function ratio(env: Env, name: string, fallback: number): number {
  const value = text(env, name)
  if (value === undefined) return fallback
  const n = Number(value)
  if (!Number.isFinite(n) || n < 0 || n > 1) throw new Error(`${name} must be a number from 0 to 1, got "${value}"`)
  return n
}

function directory(env: Env, name: string, fallback: string, root: string): string {
  const value = text(env, name) ?? fallback
  return isAbsolute(value) ? value : resolve(root, value)
}

// Codes have only a million values, so their digests are as strong as this key is secret and long.
const MIN_CODE_SECRET_LENGTH = 32

function secret(env: Env, name: string): string | undefined {
  const value = text(env, name)
  if (value !== undefined && value.length < MIN_CODE_SECRET_LENGTH) {
    throw new Error(`${name} must be at least ${MIN_CODE_SECRET_LENGTH} characters long`)
  }
  return value
}

const LAT_LON = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/

function position(env: Env, name: string, fallback: Coordinates): Coordinates {
  const value = text(env, name)
  if (value === undefined) return fallback
  const match = LAT_LON.exec(value)
  const latitude = Number(match?.[1])
  const longitude = Number(match?.[2])
  if (!match || Math.abs(latitude) > 90 || Math.abs(longitude) > 180) {
    throw new Error(`${name} must be "latitude,longitude" in degrees, got "${value}"`)
  }
  return { latitude, longitude }
}

function logLevel(env: Env): LogLevel {
  const value = text(env, 'LOG_LEVEL') ?? DEFAULT_LOG_LEVEL
  if (!(LOG_LEVELS as readonly string[]).includes(value)) {
    throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${value}"`)
  }
  return value as LogLevel
}

/** The address parsed, or undefined when it is not one. */
function parsedUrl(value: string): URL | undefined {
  try {
    return new URL(value)
  } catch {
    return undefined
  }
}

const isHttp = (parsed: URL | undefined): parsed is URL => parsed?.protocol === 'http:' || parsed?.protocol === 'https:'

function url(env: Env, name: string): string | undefined {
  const value = text(env, name)
  if (value === undefined) return undefined
  const parsed = parsedUrl(value)
  if (!isHttp(parsed)) {
    throw new Error(`${name} must be an http or https address, got "${value}"`)
  }
  return parsed.origin
}

function redisUrl(env: Env): string | undefined {
  const value = text(env, 'REDIS_URL')
  if (value === undefined) return undefined
  const protocol = parsedUrl(value)?.protocol
  // The address may carry a password, so a refusal never repeats it.
  if (protocol !== 'redis:' && protocol !== 'rediss:') throw new Error('REDIS_URL must be a redis:// or rediss:// address')
  return value
}

function redisPrefix(env: Env): string {
  const value = text(env, 'REDIS_PREFIX') ?? 'talvo:'
  if (!/^[A-Za-z0-9_.:-]{1,64}$/.test(value)) {
    throw new Error(`REDIS_PREFIX must be 1 to 64 letters, digits or _ . : -, got "${value}"`)
  }
  return value
}

const S3_NAMES = ['S3_ENDPOINT', 'S3_BUCKET', 'S3_ACCESS_KEY_ID', 'S3_SECRET_ACCESS_KEY'] as const

function s3(env: Env): S3Settings | undefined {
  const given = S3_NAMES.filter((name) => text(env, name) !== undefined)
  if (given.length === 0) return undefined
  const missing = S3_NAMES.filter((name) => !given.includes(name))
  if (missing.length > 0) throw new Error(`an S3 store needs ${S3_NAMES.join(', ')}; missing ${missing.join(', ')}`)
  const endpoint = text(env, 'S3_ENDPOINT')!
  const parsed = parsedUrl(endpoint)
  if (!isHttp(parsed) || parsed.search !== '') {
    throw new Error(`S3_ENDPOINT must be an http or https address without a query, got "${endpoint}"`)
  }
  const bucket = text(env, 'S3_BUCKET')!
  if (!/^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/.test(bucket)) throw new Error(`S3_BUCKET is not a bucket name: "${bucket}"`)
  return {
    endpoint: parsed.href.replace(/\/+$/, ''),
    bucket,
    region: text(env, 'S3_REGION') ?? 'us-east-1',
    accessKeyId: text(env, 'S3_ACCESS_KEY_ID')!,
    secretAccessKey: text(env, 'S3_SECRET_ACCESS_KEY')!,
  }
}

export const DEFAULT_SMS_TEMPLATE = '{"mobile":"{mobile}","text":"{text}"}'

function smsGateway(env: Env): SmsGatewaySettings | undefined {
  const value = text(env, 'SMS_GATEWAY_URL')
  if (value === undefined) {
    for (const name of ['SMS_GATEWAY_TOKEN', 'SMS_GATEWAY_TEMPLATE']) {
      if (text(env, name) !== undefined) throw new Error(`${name} is set without SMS_GATEWAY_URL`)
    }
    return undefined
  }
  const parsed = parsedUrl(value)
  // The address may carry a key, so a refusal never repeats it.
  if (!isHttp(parsed)) throw new Error('SMS_GATEWAY_URL must be an http or https address')
  const template = text(env, 'SMS_GATEWAY_TEMPLATE') ?? DEFAULT_SMS_TEMPLATE
  let valid = template.includes('{mobile}') && template.includes('{text}')
  try {
    // Filled with bare letters, which are JSON only inside a string.
    JSON.parse(template.replaceAll('{mobile}', 'm').replaceAll('{text}', 't'))
  } catch {
    valid = false
  }
  if (!valid) throw new Error('SMS_GATEWAY_TEMPLATE must be a JSON body holding {mobile} and {text} inside strings')
  return { url: parsed.href, token: text(env, 'SMS_GATEWAY_TOKEN'), template }
}

function postgresUrl(env: Env, name: string): string | undefined {
  const value = text(env, name)
  if (value === undefined) return undefined
  // The message names the setting only: the address may carry a password.
  if (!/^postgres(ql)?:\/\/./.test(value)) throw new Error(`${name} must be a postgres:// address`)
  return value
}

function timeZone(env: Env): string {
  const value = text(env, 'TIME_ZONE') ?? DEFAULT_TIME_ZONE
  const zone = canonicalTimeZone(value)
  if (zone === undefined) throw new Error(`TIME_ZONE must be an IANA zone name such as Asia/Shanghai, got "${value}"`)
  return zone
}

function logFormat(env: Env): LogFormat {
  const value = text(env, 'LOG_FORMAT') ?? 'json'
  if (!(LOG_FORMATS as readonly string[]).includes(value)) {
    throw new Error(`LOG_FORMAT must be one of ${LOG_FORMATS.join(', ')}, got "${value}"`)
  }
  return value as LogFormat
}

function isAddressOrSubnet(entry: string): boolean {
  const [address = '', bits, ...rest] = entry.split('/')
  const family = isIP(address)
  if (family === 0 || rest.length > 0) return false
  return bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128))
}

function trustProxy(env: Env): boolean | string {
  const value = text(env, 'TRUST_PROXY')
  if (value === undefined || value === '0') return false
  if (value === '1') return true
  const entries = value.split(',').map((entry) => entry.trim())
  if (!entries.every(isAddressOrSubnet)) {
    throw new Error(`TRUST_PROXY must be 0, 1 or a comma-separated list of proxy addresses, got "${value}"`)
  }
  return value
}

/**
 * Exact origins, comma-separated: `https://app.example.com`, `null` (a page from a file or a sandboxed frame)
 * and custom schemes (`capacitor://localhost`) that wrapped apps send.
 */
function origins(env: Env, name: string): string[] {
  const value = text(env, name)
  if (value === undefined) return []
  const list = value.split(',').map((entry) => entry.trim()).filter(Boolean)
  for (const entry of list) {
    if (entry !== 'null' && !/^[a-z][a-z0-9+.-]*:\/\/[^/\s?#]+$/i.test(entry)) {
      throw new Error(`${name} must list origins such as https://app.example.com or null, got "${entry}"`)
    }
  }
  return list
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', '::1', 'localhost', '[::1]'])

export const isLoopbackHost = (host: string): boolean => LOOPBACK_HOSTS.has(host) || /^127\./.test(host)

/** Reads the configuration from the given environment; throws with a readable message on a malformed value. */
export function loadConfig(env: Env, root: string = REPO_ROOT): Config {
  const dataDir = directory(env, 'DATA_DIR', DEFAULT_DATA_DIR, root)
  return {
    port: port(env),
    host: text(env, 'HOST') ?? DEFAULT_HOST,
    dataDir,
    databasePath: join(dataDir, DATABASE_FILE),
    databaseUrl: postgresUrl(env, 'DATABASE_URL'),
    filesDir: join(dataDir, 'files'),
    devTools: flag(env, 'DEV_TOOLS'),
    clientDir: directory(env, 'CLIENT_DIR', DEFAULT_CLIENT_DIR, root),
    sessionTtlDays: positiveNumber(env, 'SESSION_TTL_DAYS', DEFAULT_SESSION_TTL_DAYS),
    demoPayPassword: text(env, 'DEMO_PAY_PASSWORD') ?? DEFAULT_DEMO_PAY_PASSWORD,
    demoCentre: position(env, 'DEMO_CENTRE', DEFAULT_DEMO_CENTRE),
    codeSecret: secret(env, 'CODE_SECRET'),
    logLevel: logLevel(env),
    orderPunishRatio: ratio(env, 'ORDER_PUNISH_RATIO', DEFAULT_ORDER_PUNISH_RATIO),
    logFormat: logFormat(env),
    trustProxy: trustProxy(env),
    devToolsOnNetwork: flag(env, 'DEV_TOOLS_ON_NETWORK'),
    codeSendsPerAddress: positiveInteger(env, 'CODE_SENDS_PER_ADDRESS', DEFAULT_CODE_SENDS_PER_ADDRESS),
    loginTriesPerAddress: positiveInteger(env, 'LOGIN_TRIES_PER_ADDRESS', DEFAULT_LOGIN_TRIES_PER_ADDRESS),
    uploadDailyFiles: positiveInteger(env, 'UPLOAD_DAILY_FILES', DEFAULT_UPLOAD_DAILY_FILES),
    uploadDailyBytes: positiveInteger(env, 'UPLOAD_DAILY_MB', DEFAULT_UPLOAD_DAILY_MB) * 1024 * 1024,
    unusedFileGraceMs:
      positiveInteger(env, 'UNUSED_FILE_GRACE_HOURS', DEFAULT_UNUSED_FILE_GRACE_HOURS, MIN_UNUSED_FILE_GRACE_HOURS) *
      3_600_000,
    payChecksAtOnce: positiveInteger(env, 'PAY_CHECKS_AT_ONCE', DEFAULT_PAY_CHECKS_AT_ONCE),
    payTriesPerAddress: positiveInteger(env, 'PAY_TRIES_PER_ADDRESS', DEFAULT_PAY_TRIES_PER_ADDRESS),
    chatSearchesPerMinute: positiveInteger(env, 'CHAT_SEARCHES_PER_MINUTE', DEFAULT_CHAT_SEARCHES_PER_MINUTE),
    headersTimeoutMs: positiveNumber(env, 'HEADERS_TIMEOUT_S', DEFAULT_HEADERS_TIMEOUT_S) * 1000,
    bodyTimeoutMs: positiveNumber(env, 'BODY_TIMEOUT_S', DEFAULT_BODY_TIMEOUT_S) * 1000,
    uploadStallMs: positiveNumber(env, 'UPLOAD_STALL_S', DEFAULT_UPLOAD_STALL_S) * 1000,
    unfinishedPerAddress: positiveInteger(env, 'UNFINISHED_PER_ADDRESS', DEFAULT_UNFINISHED_PER_ADDRESS),
    allowedOrigins: origins(env, 'ALLOWED_ORIGINS'),
    clientApiUrl: url(env, 'CLIENT_API_URL'),
    positionSecret: secret(env, 'POSITION_SECRET'),
    redisUrl: redisUrl(env),
    redisPrefix: redisPrefix(env),
    s3: s3(env),
    timeZone: timeZone(env),
    smsGateway: smsGateway(env),
  }
}

/**
 * Development routes log in as anyone; on a server others can reach that is a choice to be made on purpose.
 * Throws the message to show when the configuration would expose them without it.
 */
export function checkExposure(config: Config): void {
  if (config.devTools && !isLoopbackHost(config.host) && !config.devToolsOnNetwork) {
    throw new Error(
      `DEV_TOOLS=1 with HOST=${config.host}: the development routes and demo accounts would be on a server ` +
        'other machines can reach. Set DEV_TOOLS=0, listen on 127.0.0.1, or set DEV_TOOLS_ON_NETWORK=1 to allow it ' +
        '(development routes still answer this machine only).',
    )
  }
}

/**
 * A production server (no development routes) must be able to text its codes: without a gateway nobody could log
 * in. Throws the message to show when the configuration has no way to deliver them.
 */
export function checkSmsDelivery(config: Config): void {
  if (!config.devTools && !config.smsGateway) {
    throw new Error(
      'DEV_TOOLS=0 and no SMS_GATEWAY_URL: one-time codes would reach no phone, so nobody could log in. ' +
        'Set SMS_GATEWAY_URL (and SMS_GATEWAY_TOKEN, SMS_GATEWAY_TEMPLATE as the gateway needs; see docs/deploy.md), ' +
        'or DEV_TOOLS=1 for a development server, whose codes are read at /dev/outbox.',
    )
  }
}
