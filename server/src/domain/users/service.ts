import type { UserRow } from '../../repositories/users.js'
import type { UserUpdateBody } from '@talvo/contract'
import type { Login } from './login.js'
import type { UserViews } from './views.js'

/** Everything the user routes ask of the users: the session's start, the records, the own profile. */
export interface UserService extends Login, UserViews {
  /** Changes the own profile; each rule refuses with its own text and then nothing changes. */
  update(user: UserRow, body: UserUpdateBody): Promise<void>
}
