// Texts of stored files: what an upload may be, and a file that is not there.

export const FILE_TEXTS = {
  notFound: '文件不存在',
  quotaCount: '今日上传的文件数量已达上限，请明天再试',
  quotaBytes: '今日上传的文件总大小已达上限，请明天再试',
  refusals: {
    image: { type: '只能上传 JPEG、PNG、GIF 或 WebP 格式的图片', size: '图片不能超过 10 MB' },
    voice: { type: '只能上传 MP3、AAC (M4A)、WebM 或 Ogg 格式的语音', size: '语音不能超过 5 MB' },
  },
} as const
