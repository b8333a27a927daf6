// Every text the user area shows: profile edits, uploads through the profile, lookups and new accounts.

export const USER_TEXTS = {
  notFound: '用户不存在',
  badExpand: (name: string) => `参数错误：expands 不支持 ${name}`,
  emptyNickname: '昵称不能为空',
  badAvatar: '头像图片不存在，请重新上传',
  badVoice: '语音不存在，请重新录制',
  notCertified: '你还未实名认证，请先完成实名认证',
  notMultipart: '请以表单方式上传文件',
  noFile: '请选择要上传的文件',
  badKind: '上传类型只能是 image 或 voice',
  badImageKind: '上传类型只能是 image',
  oneFile: '一次只能上传一个文件',
  tooManyFields: '上传表单的字段过多',
  /** The nickname of an account created by its first login. */
  defaultNickname: (mobile: string) => `用户${mobile.slice(-4)}`,
} as const
