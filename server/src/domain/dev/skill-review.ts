/*
 * Records a reviewer's decision on a skill and tells its owner: the cause is settled first, then
 * the skill is looked up, the state stored, and a notice worded from that state and cause is sent
 * to the skill's uid.
 */
import { NOTIFY_TYPE, USER_SKILL_STATE } from '@talvo/contract'
import { ApiError } from '../../lib/errors.js'
import type { Notifier } from '../notify/notifier.js'
import type { Repositories } from '../../repositories/all.js'
import { DEV_TEXTS } from '../../texts/dev.js'
import { SKILL_TEXTS } from '../../texts/skills.js'

export type ReviewState = typeof USER_SKILL_STATE.approved | typeof USER_SKILL_STATE.rejected | typeof USER_SKILL_STATE.banned

/** The reviewer's desk for published skills, until there is a back office. */
export interface SkillReview {
  /** Sets the skill's review state, with a cause unless approved, and tells its owner. */
  review(id: number, state: ReviewState, cause: string | undefined): Promise<void>
}

export function createSkillReview({
  repositories: { userSkills },
  notifier,
}: {
  repositories: Pick<Repositories, 'userSkills'>
  notifier: Notifier
}): SkillReview {
  return {
    async review(id, state, given) {
      // An approval drops any cause given; for the other states a missing or blank one, such as "
      // ", becomes '' and is refused before the skill is looked up.
      const cause = state === USER_SKILL_STATE.approved ? '' : (given?.trim() ?? '')
      if (state !== USER_SKILL_STATE.approved && cause === '') throw new ApiError(DEV_TEXTS.causeRequired)
      const skill = await userSkills.find(id)
      if (!skill) throw new ApiError(SKILL_TEXTS.notFound)
      // Awaited before the notice, so when this write fails the owner is told nothing.
      await userSkills.setState(id, state, cause)
      const content =
        state === USER_SKILL_STATE.approved ? SKILL_TEXTS.reviewed[1](skill.name) : SKILL_TEXTS.reviewed[state](skill.name, cause)
      await notifier.notify(skill.uid, { type: NOTIFY_TYPE.notice, title: SKILL_TEXTS.reviewTitle, content })
    },
  }
}
