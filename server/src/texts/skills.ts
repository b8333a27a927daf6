// Texts of the skill catalogue and the providers' skill offers.

export const SKILL_TEXTS = {
  notFound: '技能不存在',
  notCertified: '你还未实名认证，请先完成实名认证',
  badSkill: '请选择正确的技能',
  // The caller supplies the cap, so the sentence stays right when the limit changes.
  tooMany: (limit: number) => `最多可申请${limit}个技能`,
  duplicate: '你已申请过该技能',
  badPrice: '请输入正确的单价，最多两位小数',
  // The bound arrives as finished text in yuan; nothing here converts or rounds, so passing a bare
  // fen amount would state a price a hundred times too high.
  priceBelow: (yuan: string) => `单价不能低于${yuan}元`,
  priceAbove: (yuan: string) => `单价不能高于${yuan}元`,
  badPictures: '技能展示图片有误，请重新上传',
  tooManyPictures: (limit: number) => `技能展示图片最多${limit}张`,
  badCertificates: '资质证书图片有误，请重新上传',
  tooManyCertificates: (limit: number) => `资质证书最多${limit}张`,
  certificatesRequired: '该技能需要上传资质证书',
  badVoice: '语音不存在，请重新录制',
  banned: '该技能已被禁止，不能修改',
  hasOrders: '该技能已有订单，不能删除',
  /** The notification a review sends the skill's owner. */
  reviewTitle: '技能审核结果',
  reviewed: {
    // Only this outcome takes no cause; the other two put theirs on a second line.
    1: (name: string) => `你申请的技能“${name}”已通过审核。`,
    2: (name: string, cause: string) => `你申请的技能“${name}”未通过审核。\n驳回原因：${cause}`,
    3: (name: string, cause: string) => `你的技能“${name}”已被禁止。\n禁止原因：${cause}`,
  },
} as const
