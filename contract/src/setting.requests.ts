import { Type, type Static } from '@sinclair/typebox'

export const SettingInfoQuery = Type.Object({
  /** One record by its name; every record when absent. */
  name: Type.Optional(Type.String({ maxLength: 64 })),
})
export type SettingInfoQuery = Static<typeof SettingInfoQuery>
