// Texts of the client settings.

export const SETTING_TEXTS = {
  notFound: '设置不存在',
} as const
