import type { Session } from '@talvo/contract'
import type { Db } from '../../db/open.js'
import { ApiError } from '../../lib/errors.js'
import type { SessionsRepository } from '../../repositories/sessions.js'
import type { UsersRepository } from '../../repositories/users.js'
import type { MobileCodes } from '../mobile-codes.js'
import { USER_TEXTS } from '../../texts/users.js'

export interface Login {
  /** Texts a one-time code to the mobile; limits refuse with their own texts. */
  sendCode(mobile: string): Promise<void>
  /** Spends the mobile's code and opens a session, creating the account on the number's first login. */
  login(mobile: string, code: string): Promise<Session>
}

export interface LoginDeps {
  db: Db
  codes: MobileCodes
  repositories: { users: UsersRepository; sessions: SessionsRepository }
}

export function createLogin({ db, codes, repositories }: LoginDeps): Login {
  const { users, sessions } = repositories
  return {
    sendCode: (mobile) => codes.send(mobile),
    async login(mobile, code) {
      // A wrong code is answered, not thrown, so that the transaction commits the counted try.
      const result = await db.transaction(async () => {
        const checked = await codes.consume(mobile, code)
        if (!checked.ok) return checked
        const user =
          (await users.findByMobile(mobile)) ?? (await users.create({ mobile, nickname: USER_TEXTS.defaultNickname(mobile) }))
        return { ok: true as const, token: await sessions.create(user.id), id: user.id }
      })
      if (!result.ok) throw new ApiError(result.msg)
      return { token: result.token, id: result.id }
    },
  }
}
