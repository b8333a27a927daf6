import { coverRatio, type CardSize } from './columns'

/**
 * The drawn height of a feed card before it has been drawn: the cover at the column's width in its own shape,
 * and under it the text, whose height depends only on how many skill lines the card has. The text part is learnt
 * from the cards already measured, so a guess is rarely off by more than a rounding once a few cards were drawn.
 */
export interface CardHeightGuess {
  predict(card: CardSize, width: number): number
  learn(card: CardSize, width: number, height: number): void
}

export function createCardHeightGuess(text: { base: number; perSkill: number }): CardHeightGuess {
  const learnt = new Map<number, number>()
  const skillsOf = (card: CardSize) => (Array.isArray(card.skills) ? card.skills.length : 0)
  return {
    predict(card, width) {
      const skills = skillsOf(card)
      return width * coverRatio(card) + (learnt.get(skills) ?? text.base + text.perSkill * skills)
    },
    learn(card, width, height) {
      const part = height - width * coverRatio(card)
      if (part > 0) learnt.set(skillsOf(card), part)
    },
  }
}
