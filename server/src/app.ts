import Fastify, { LogController, type FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { createAdvancingClock, systemClock, type Clock } from './clock.js'
import type { Config } from './config.js'
import { derivations } from './domain/pay-password.js'
import { setServiceTimeZone } from './lib/time.js'
import { createAddressSlots, proxyTest } from './lib/address-slots.js'
import { frameworkErrorHandler, installErrorHandlers } from './http/errors.js'
import { installFiniteNumbers } from './http/finite-numbers.js'
import { installJsonBodyParser } from './http/json-body.js'
import { installRequestLog, loggerOptions, type LoggerOption } from './http/logger.js'
import { replySerializerCompiler } from './http/reply-serializer.js'
import { installSlowClientGuards } from './http/slow-clients.js'
import { authPlugin } from './plugins/auth.js'
import { clusterPlugin } from './plugins/cluster.js'
import { compressionPlugin } from './plugins/compression.js'
import { dbPlugin } from './plugins/db.js'
import { lifecyclePlugin } from './plugins/lifecycle.js'
import { smsPlugin } from './plugins/sms.js'
import { healthRoutes } from './routes/health.js'
import { filesPlugin } from './plugins/files.js'
import { limitsPlugin } from './plugins/limits.js'
import { ordersPlugin } from './plugins/orders.js'
import { needsPlugin } from './plugins/needs.js'
import { skillsPlugin } from './plugins/skills.js'
import { placesPlugin } from './plugins/places.js'
import { privacyPlugin } from './plugins/privacy.js'
import { realtimePlugin } from './plugins/realtime.js'
import { notifierPlugin } from './plugins/notifier.js'
import { notificationsPlugin } from './plugins/notifications.js'
import { chatPlugin } from './plugins/chat.js'
import { chatSearchPlugin } from './plugins/chat-search.js'
import { repositoriesPlugin } from './plugins/repositories.js'
import { walletPlugin } from './plugins/wallet.js'
import { usersPlugin } from './plugins/users.js'
import { contentPlugin } from './plugins/content.js'
import { securityHeadersPlugin } from './plugins/security-headers.js'
import { sessionEndPlugin } from './plugins/session-end.js'
import { tokenSweeperPlugin } from './plugins/token-sweeper.js'
import { chatRoutes } from './routes/chat.js'
import { clientRoutes } from './routes/client.js'
import { devRoutes } from './routes/dev.js'
import { devPlugin } from './plugins/dev.js'
import { shippedCoverRoutes } from './routes/sized-cover.js'
import { fileRoutes } from './routes/files.js'
import { homeRoutes } from './routes/home.js'
import { needRoutes } from './routes/need.js'
import { notifyRoutes } from './routes/notify.js'
import { orderRoutes } from './routes/order.js'
import { placeRoutes } from './routes/places.js'
import { settingRoutes } from './routes/setting.js'
import { skillRoutes } from './routes/skill.js'
import { storageRoutes } from './routes/storage.js'
import { userRoutes } from './routes/user.js'
import { userSkillRoutes } from './routes/user-skill.js'
import { websocketRoutes } from './routes/websocket.js'
import { accountRoutes } from './routes/account.js'
import { devWalletRoutes } from './routes/dev-wallet.js'
import { giftRoutes } from './routes/gift.js'
import { walletRoutes } from './routes/wallet.js'
import { ownUserSkillRoutes } from './routes/user-skill-own.js'
import { articleRoutes } from './routes/article.js'
import { devReviewRoutes } from './routes/dev-review.js'
import { certifyRoutes } from './routes/certify.js'
import { favoriteRoutes } from './routes/favorite.js'
import { friendRoutes } from './routes/friend.js'
import { photoRoutes } from './routes/photo.js'
import type { PaymentProvider } from './domain/wallet/payment-provider.js'
import { redisConnector, type RedisConnector } from './cluster/redis.js'
import { newInstanceId } from './cluster/bus.js'
import type { FileStore } from './storage/file-store.js'
import type { Db } from './db/open.js'

declare module 'fastify' {
  interface FastifyInstance {
    config: Config
    clock: Clock
  }
}

export interface BuildAppOptions {
  config: Config
  clock?: Clock
  /**
   * A file path, ':memory:', a postgres:// address or an opened database (which the app then owns); the
   * configured database when absent.
   */
  database?: string | Db
  /** Fastify's logger option; the configured level with secrets redacted when absent. */
  logger?: LoggerOption
  /** The outside payment provider; the development sandbox with DEV_TOOLS=1, none otherwise, when absent. */
  paymentProvider?: PaymentProvider
  /** Connects to the Redis the instances share; from `REDIS_URL` when absent, none without it. */
  redis?: RedisConnector
  /** Where uploaded files are kept; from the configuration (S3 settings, else the files folder) when absent. */
  fileStore?: FileStore
}

const API_ROUTES = [
  settingRoutes,
  websocketRoutes,
  notifyRoutes,
  userRoutes,
  fileRoutes,
  skillRoutes,
  userSkillRoutes,
  homeRoutes,
  placeRoutes,
  orderRoutes,
  walletRoutes,
  giftRoutes,
  accountRoutes,
  needRoutes,
  storageRoutes,
  chatRoutes,
  ownUserSkillRoutes,
  articleRoutes,
  friendRoutes,
  favoriteRoutes,
  photoRoutes,
  certifyRoutes,
  shippedCoverRoutes,
]

/** Builds the whole server without opening a port; `listen` or `inject` is the caller's business. */
export async function buildApp(options: BuildAppOptions): Promise<FastifyInstance> {
  const { config } = options
  // A development server's time can be moved on (`/dev/clock`), so flows can see what a day later looks like.
  const clock = options.clock ?? (config.devTools ? createAdvancingClock(systemClock) : systemClock)
  // One name for this instance wherever it shows: its log lines, the bus, presence, the leases it holds.
  const instanceId = newInstanceId()
  const app = Fastify({
    logger: options.logger ?? loggerOptions(config.logLevel, undefined, config.logFormat, instanceId),
    // Fastify's own two log objects per request give way to one line once it is answered (http/logger.ts).
    logController: new LogController({ disableRequestLogging: true }),
    trustProxy: config.trustProxy,
    // Headers must arrive within their time (408 otherwise), checked often enough to keep to it; bodies are
    // bounded by `installSlowClientGuards`, since an upload's whole length must never count.
    http: {
      headersTimeout: config.headersTimeoutMs,
      connectionsCheckingInterval: Math.max(50, Math.min(1000, config.headersTimeoutMs / 4)),
    },
    // JSON requests are small; file uploads set their own limit.
    bodyLimit: 1024 * 1024,
    frameworkErrors: frameworkErrorHandler,
    // A schema with `additionalProperties: false` refuses unknown fields instead of silently dropping them.
    ajv: { customOptions: { removeAdditional: false } },
  }).withTypeProvider<TypeBoxTypeProvider>()

  derivations.setLimit(config.payChecksAtOnce)
  setServiceTimeZone(config.timeZone)
  app.decorate('config', config)
  app.decorate('clock', clock)
  app.setSerializerCompiler(replySerializerCompiler)
  installErrorHandlers(app)
  installJsonBodyParser(app)
  installFiniteNumbers(app)
  installRequestLog(app)
  installSlowClientGuards(app, createAddressSlots(config.unfinishedPerAddress, proxyTest(config.trustProxy)), config)

  await app.register(lifecyclePlugin)
  await app.register(dbPlugin, { database: options.database ?? config.databaseUrl ?? config.databasePath, instanceId })
  await app.register(repositoriesPlugin, { sessionTtlDays: config.sessionTtlDays })
  await app.register(smsPlugin)
  await app.register(authPlugin)
  await app.register(tokenSweeperPlugin)
  const redis = options.redis ?? (config.redisUrl ? redisConnector(config.redisUrl) : undefined)
  await app.register(clusterPlugin, { connect: redis, keyPrefix: config.redisPrefix, instanceId })
  await app.register(realtimePlugin)
  await app.register(notifierPlugin)
  await app.register(notificationsPlugin)
  await app.register(sessionEndPlugin)
  await app.register(privacyPlugin)
  await app.register(filesPlugin, options.fileStore ? { store: options.fileStore } : {})
  await app.register(limitsPlugin)
  await app.register(chatPlugin)
  await app.register(chatSearchPlugin)
  await app.register(walletPlugin, options.paymentProvider ? { provider: options.paymentProvider } : {})
  await app.register(ordersPlugin)
  await app.register(usersPlugin)
  await app.register(contentPlugin)
  await app.register(needsPlugin)
  await app.register(skillsPlugin)
  await app.register(placesPlugin)
  await app.register(securityHeadersPlugin, { apiUrl: config.clientApiUrl })
  await app.register(compressionPlugin)

  for (const routes of API_ROUTES) await app.register(routes)
  await app.register(healthRoutes)
  if (config.devTools) await app.register(devPlugin)
  if (config.devTools) await app.register(devRoutes)
  if (config.devTools) await app.register(devWalletRoutes)
  if (config.devTools) await app.register(devReviewRoutes)
  await app.register(clientRoutes, { clientDir: config.clientDir })

  return app
}
