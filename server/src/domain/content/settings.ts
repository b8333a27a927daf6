import type { SettingRecords } from '@talvo/contract'
import { ApiError } from '../../lib/errors.js'
import type { SettingsRepository } from '../../repositories/settings.js'
import { SETTING_TEXTS } from '../../texts/settings.js'

// The stored records are JSON; the reply schema is what vouches for their shape.
export function createSettings({ repositories }: { repositories: { settings: SettingsRepository } }) {
  const { settings } = repositories
  return {
    all: async () => (await settings.all()) as SettingRecords,
    async get(name: string) {
      const record = await settings.get(name)
      if (record === undefined) throw new ApiError(SETTING_TEXTS.notFound)
      return record as SettingRecords[keyof SettingRecords]
    },
  }
}
