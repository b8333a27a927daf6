// Texts of chat: refused chat frames, the storage endpoint for chat media and the chat upload through the API.

import { CHAT_TOO_FREQUENT_TEXT } from '@talvo/contract'

export const CHAT_TEXTS = {
  tooFrequent: CHAT_TOO_FREQUENT_TEXT,
  peerDestroyed: '对方账号已注销，无法发送消息',
  badMessage: '消息格式不正确',
  toSelf: '不能给自己发消息',
  noPeer: '对方用户不存在',
  notOwnMedia: '只能发送自己上传的图片、视频或语音',
  clientIdTaken: '消息编号已被另一条消息使用',
  noMessage: '消息不存在或已删除',
  noSession: '登录已失效，请重新登录',
  badToken: '上传凭证无效或已过期，请重新上传',
  badType: '只能上传图片（JPEG、PNG、GIF、WebP）、MP4 视频或语音（MP3、M4A、WebM、Ogg）',
  kindMismatch: '文件内容与所选类型不符',
  historyCursor: '请只给出 page、before、after 中的一个',
  badKind: '上传类型只能是 image、video 或 voice',
  searchTooFrequent: '搜索太频繁，请稍后再试',
} as const
