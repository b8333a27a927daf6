/*
 * Wires login, profile, account, social and position services onto the app. The codes, album,
 * directory and views are built first, because the services decorated afterwards take them as
 * inputs or are made of them. `smsSender`, `payAttempts` and `sessionEnder` come from other
 * plugins and are read while this one runs, so those plugins have to be registered earlier.
 */
import { createAccount, type Account } from '../domain/account.js'
import { createMobileCodes } from '../domain/mobile-codes.js'
import { createAlbum, type Album } from '../domain/social/album.js'
import { createCertification, type Certification } from '../domain/social/certification.js'
import { createFavorites, type Favorites } from '../domain/social/favorites.js'
import { createFollows, type Follows } from '../domain/social/follows.js'
import { createLogin } from '../domain/users/login.js'
import { createPositions, type Positions } from '../domain/users/positions.js'
import { createProfileUpdate } from '../domain/users/profile.js'
import type { UserService } from '../domain/users/service.js'
import { createUserViews } from '../domain/users/views.js'
import { globalPlugin } from '../http/global-plugin.js'
import { createUserDirectory } from '../repositories/user-directory.js'

declare module 'fastify' {
  interface FastifyInstance {
    /** Login, the users' records and the directory, the own profile. */
    users: UserService
    /** The pay password and the end of an account. */
    account: Account
    social: { follows: Follows; album: Album; certification: Certification; favorites: Favorites }
    /** Positions the phones report over their connections. */
    positions: Positions
  }
}

export const usersPlugin = globalPlugin('talvo-users', async (app) => {
  const { db, clock, repositories } = app
  // One set of codes for login and the account's checks, so both read the same limits and key.
  const codes = createMobileCodes({ db, clock, sender: app.smsSender, repositories }, { secret: app.config.codeSecret })
  // One album instance serves both the user views and `social.album`.
  const album = createAlbum({ db, repositories, files: app.storedFiles })
  // The arrow looks up `app.privacy` at each call and calls the method on it, so `this` stays
  // bound.
  const directory = createUserDirectory(db, app.hub, (uid, at) => app.privacy.publicPosition(uid, at))
  const views = createUserViews({ clock, repositories, album, directory, presence: app.hub, privacy: app.privacy })
  app.fileReferences.add('profile avatars, voices and covers', 'SELECT avatar, voice, cover FROM users')
  app.fileReferences.add('album photos', 'SELECT url FROM photos')

  // Later keys win: a view named like a login method would replace it, and `update` replaces
  // either.
  app.decorate('users', {
    ...createLogin({ db, codes, repositories }),
    ...views,
    update: createProfileUpdate({ repositories, files: app.storedFiles }),
  })
  // The pay-password lock is the very instance the wallet services were given, and sessions end
  // through the shared ender.
  app.decorate('account', createAccount({ db, clock, codes, payAttempts: app.payAttempts, sessions: app.sessionEnder }))
  app.decorate('social', {
    follows: createFollows({ repositories }),
    album,
    certification: createCertification({ db, clock, repositories }),
    favorites: createFavorites({ db, repositories, presence: app.hub }),
  })
  app.decorate('positions', createPositions({ repositories }))
})
