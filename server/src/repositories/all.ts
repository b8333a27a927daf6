/*
 * Gathers the repositories into one plain object over a single database handle. No factory
 * receives another repository, so the order of the keys carries no meaning. What ties them
 * together is the database: the chat repository, for instance, writes the search entries in the
 * same step as a text message, and the chat search repository only reads them. Services pick what
 * they need by key, and the exported type is inferred from the object, so there is no separate
 * interface to keep in step.
 */
import type { Clock } from '../clock.js'
import type { Db } from '../db/open.js'
import { createAdsRepository } from './ads.js'
import { createArticlesRepository } from './articles.js'
import { createCertifyTicketsRepository } from './certify-tickets.js'
import { createChatStorageRepository } from './chat-storage.js'
import { createChatRepository } from './chat.js'
import { createChatSearchRepository } from './chat-search.js'
import { createFavoritesRepository } from './favorites.js'
import { createFilesRepository } from './files.js'
import { createFollowsRepository } from './follows.js'
import { createGiftsRepository } from './gifts.js'
import { createLeasesRepository } from './leases.js'
import { createLocationsRepository } from './locations.js'
import { createMobileCodesRepository } from './mobile-codes.js'
import { createNeedsRepository } from './needs.js'
import { createNotificationsRepository } from './notifications.js'
import { createOrderTrackingRepository } from './order-tracking.js'
import { createOrdersRepository } from './orders.js'
import { createPayTriesRepository } from './pay-tries.js'
import { createPhotosRepository } from './photos.js'
import { createRechargesRepository } from './recharges.js'
import { createServerStateRepository } from './server-state.js'
import { createSessionsRepository } from './sessions.js'
import { createSettingsRepository } from './settings.js'
import { createSkillsRepository } from './skills.js'
import { createSmsOutboxRepository } from './sms-outbox.js'
import { createUserPageRepository } from './user-page.js'
import { createUserSkillViewsRepository } from './user-skill-views.js'
import { createUserSkillsRepository } from './user-skills.js'
import { createUsersRepository } from './users.js'
import { createWalletRepository } from './wallet.js'
import { createWithdrawalsRepository } from './withdrawals.js'
import { tradeNo } from '../lib/trade-no.js'

/**
 * Every repository that needs only the database and the clock, built once for the whole server and handed to the
 * domain services. Those that take more (the directory's presence) are built by the service that owns them.
 */
export function createRepositories(db: Db, clock: Clock, options: { sessionTtlDays?: number } = {}) {
  // The clock goes to repositories that stamp or compare times themselves, as chat does for
  // `created_at`; chat search only reads and gets none. Recharges and withdrawals get a function
  // from a row's id and a time to its trade number, differing only in the letter passed, R or W.
  // When `sessionTtlDays` is left out, `ttlDays` is still present with the value undefined, so
  // defaults merged by object spread would be overwritten by it.
  return {
    ads: createAdsRepository(db),
    articles: createArticlesRepository(db),
    certifyTickets: createCertifyTicketsRepository(db),
    chatStorage: createChatStorageRepository(db, clock),
    chat: createChatRepository(db, clock),
    chatSearch: createChatSearchRepository(db),
    favorites: createFavoritesRepository(db, clock),
    files: createFilesRepository(db, clock),
    follows: createFollowsRepository(db, clock),
    gifts: createGiftsRepository(db),
    leases: createLeasesRepository(db),
    locations: createLocationsRepository(db, clock),
    mobileCodes: createMobileCodesRepository(db),
    needs: createNeedsRepository(db, clock),
    notifications: createNotificationsRepository(db, clock),
    orderTracking: createOrderTrackingRepository(db),
    orders: createOrdersRepository(db),
    payTries: createPayTriesRepository(db),
    photos: createPhotosRepository(db, clock),
    recharges: createRechargesRepository(db, (id, at) => tradeNo('R', id, at)),
    serverState: createServerStateRepository(db),
    sessions: createSessionsRepository(db, clock, { ttlDays: options.sessionTtlDays }),
    settings: createSettingsRepository(db),
    skills: createSkillsRepository(db),
    smsOutbox: createSmsOutboxRepository(db, clock),
    userPage: createUserPageRepository(db),
    userSkillViews: createUserSkillViewsRepository(db),
    userSkills: createUserSkillsRepository(db, clock),
    users: createUsersRepository(db, clock),
    wallet: createWalletRepository(db),
    withdrawals: createWithdrawalsRepository(db, (id, at) => tradeNo('W', id, at)),
  }
}

/**
 * A key renamed or removed in the object above turns into a compile error wherever a service still
 * reads it.
 */
export type Repositories = ReturnType<typeof createRepositories>
