// Every text of follows, albums and identity certification.

export const SOCIAL_TEXTS = {
  focusSelf: '不能关注自己',
  favoriteSelf: '不能收藏自己',
  // The cap is an argument, so the sentence names the number it is given: 200 reads 收藏最多 200 个.
  favoriteLimit: (max: number) => `收藏最多 ${max} 个，请先删除一些`,
  favoriteNotFound: '收藏不存在',
  // Same pattern as the favorites text, counted in 张 for pictures.
  photoLimit: (max: number) => `相册最多 ${max} 张图片，请先删除一些`,
  photoNotFound: '图片不存在',
  badPicture: '无法识别图片尺寸，请换一张图片',
  badRealName: '请输入正确的真实姓名',
  badIdCard: '身份证号码不正确，请仔细核对',
  tooManyAttempts: '今日认证次数已用完，请明天再试',
  badTicket: '认证信息无效，请重新认证',
  expiredTicket: '认证已过期，请重新认证',
  faceFailed: '人脸核验未通过',
  alreadyCertified: '你已完成实名认证',
} as const
