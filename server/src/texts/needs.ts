import { USER_TEXTS } from './users.js'

// Every text the need area shows: refusals of publishing, editing and applying, and the publisher's notice.

export const NEED_TEXTS = {
  notFound: '需求不存在',
  applicationNotFound: '申请不存在',
  // Publishing and editing.
  notCertified: USER_TEXTS.notCertified,
  badSkill: '请选择正确的技能',
  noContent: '请填写您的需求说明',
  badPictures: '图片无效，请重新上传',
  noPhone: '请填写正确的手机号码',
  noAddress: '请填写详细地址',
  banned: '该需求已被禁止，不能修改',
  // Applying.
  ownNeed: '不能申请自己发布的需求',
  closed: '该需求已关闭',
  bannedApply: '该需求已被禁止',
  noSkill: '你未拥有该技能，请先申请技能',
  applied: '你已申请过该需求',
  // The publisher's notice of a new application.
  newApplicationTitle: '新的接单申请',
  newApplication: (nickname: string, skill: string) => `${nickname}申请接单你发布的「${skill}」需求`,
} as const
