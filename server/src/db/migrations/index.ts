import type { Migration } from '../migrate.js'
import { migration as m1 } from './001-users-sessions-settings.js'
import { migration as m2 } from './002-default-settings.js'
import { migration as m3 } from './003-last-reported-position.js'
import { migration as m4 } from './004-user-profile-one.js'
import { migration as m5 } from './005-skill-catalogue-published.js'
import { migration as m6 } from './006-orders-wallet-moves.js'
import { migration as m7 } from './007-wallet-recharge-withdrawal-gifts.js'
import { migration as m8 } from './008-needs.js'
import { migration as m9 } from './009-chat.js'
import { migration as m10 } from './010-articles.js'
import { migration as m11 } from './011-follows-album-certification.js'
import { migration as m12 } from './012-directory-summaries.js'
import { migration as m13 } from './013-leases.js'
import { migration as m14 } from './014-chat-search.js'
import { migration as m15 } from './015-favourites.js'

// Applied migrations are history: never edit one, add the next number in a file of its own.
export const MIGRATIONS: readonly Migration[] = [m1, m2, m3, m4, m5, m6, m7, m8, m9, m10, m11, m12, m13, m14, m15]
