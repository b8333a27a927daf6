// Texts of the skill catalogue and the providers' skill offers.

export const SKILL_TEXTS = {
  notFound: '技能不存在',
} as const
