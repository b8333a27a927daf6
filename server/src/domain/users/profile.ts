import { FLAG, type UserUpdateBody } from '@talvo/contract'
import { ApiError } from '../../lib/errors.js'
import { textsRefusal } from '../../lib/free-text.js'
import type { FileKind } from '../../repositories/files.js'
import type { ProfilePatch, UserRow, UsersRepository } from '../../repositories/users.js'
import type { StoredFiles } from '../stored-files.js'
import { USER_TEXTS } from '../../texts/users.js'

export interface ProfileDeps {
  repositories: { users: UsersRepository }
  files: Pick<StoredFiles, 'find'>
}

/** The own profile's rules: texts held to their fields' rules, files the user's own, work for the certified only. */
export function createProfileUpdate({ repositories, files }: ProfileDeps) {
  const { users } = repositories
  return async function updateProfile(user: UserRow, body: UserUpdateBody): Promise<void> {
    const patch: ProfilePatch = { ...body }
    if (patch.nickname !== undefined) {
      patch.nickname = patch.nickname.trim()
      if (patch.nickname === '') throw new ApiError(USER_TEXTS.emptyNickname)
    }
    const refused = textsRefusal({ nickname: patch.nickname, sign: patch.sign })
    if (refused) throw new ApiError(refused)
    // Profiles point only at files their owner uploaded as that kind, never at an outside address. The editor
    // sends every field with each submit, so what the profile already shows (a shipped picture, or none) passes
    // unchanged; an avatar is never cleared, as no screen does that.
    const keptOrOwn = async (path: string, current: string, kind: FileKind) => {
      if (path === current) return true
      const file = await files.find(path)
      return file !== undefined && file.uid === user.id && file.kind === kind
    }
    if (patch.avatar !== undefined && !(await keptOrOwn(patch.avatar, user.avatar, 'image'))) throw new ApiError(USER_TEXTS.badAvatar)
    if (patch.voice !== undefined && patch.voice !== '' && !(await keptOrOwn(patch.voice, user.voice, 'voice'))) {
      throw new ApiError(USER_TEXTS.badVoice)
    }
    if (patch.voice === '') patch.voice_duration = 0
    if (patch.work === FLAG.yes && user.certify !== FLAG.yes) throw new ApiError(USER_TEXTS.notCertified)
    await users.updateProfile(user.id, patch)
  }
}
