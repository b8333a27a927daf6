import { skillEndpoints } from '@talvo/contract/api'
import { serviceOf } from './operation'

/** The skill catalogue and the skills providers publish: one operation per endpoint of `skillEndpoints`. */
export class SkillService extends serviceOf(skillEndpoints) {
  getSkillListLoading = false
  getUserSkillListLoading = false
}
