import { skillEndpoints as e } from '@talvo/contract/api'
import type { ApiClient } from '@/core/api-client'
import { operation } from './operation'

/** The skill catalogue and the skills providers publish. */
export class SkillService {
  getSkillListLoading = false
  getUserSkillListLoading = false

  constructor(readonly api: ApiClient) {}

  getSkillList = operation(this, e.getSkillList)
  getSkillInfo = operation(this, e.getSkillInfo)
  addUserSkill = operation(this, e.addUserSkill)
  updateUserSkill = operation(this, e.updateUserSkill)
  getUserSkillList = operation(this, e.getUserSkillList)
  getUserSkillInfo = operation(this, e.getUserSkillInfo)
  getUserSkillDetail = operation(this, e.getUserSkillDetail)
  removeUserSkill = operation(this, e.removeUserSkill)
  getUserSkillRateList = operation(this, e.getUserSkillRateList)
}
