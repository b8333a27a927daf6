// Texts of chat: the storage endpoint for chat media and the chat upload through the API.

export const CHAT_TEXTS = {
  badToken: '上传凭证无效或已过期，请重新上传',
  badType: '只能上传图片（JPEG、PNG、GIF、WebP）、MP4 视频或语音（MP3、M4A、WebM、Ogg）',
  kindMismatch: '文件内容与所选类型不符',
  badKind: '上传类型只能是 image、video 或 voice',
} as const
