// Texts of stored files: what an upload may be, and a file that is not there.

export const FILE_TEXTS = {
  notFound: '文件不存在',
  quotaCount: '今日上传的文件数量已达上限，请明天再试',
  quotaBytes: '今日上传的文件总大小已达上限，请明天再试',
  refusals: {
    image: { type: '只能上传 JPEG、PNG、GIF 或 WebP 格式的图片', size: '图片不能超过 10 MB' },
    voice: { type: '只能上传 MP3、AAC (M4A)、WebM 或 Ogg 格式的语音', size: '语音不能超过 5 MB' },
    video: { type: '只能上传 MP4 格式的视频', size: '视频不能超过 50 MB' },
  },
  /** A form of text fields and one file. */
  form: {
    notMultipart: '请以表单方式上传文件',
    noFile: '请选择要上传的文件',
    oneFile: '一次只能上传一个文件',
    tooManyFields: '上传表单的字段过多',
    tooLarge: (megabytes: number) => `文件不能超过 ${Number(megabytes.toFixed(2))} MB`,
  },
  /** A file over a limit the settings give, in megabytes. */
  sizeOver: (kind: 'image' | 'voice' | 'video', megabytes: number) =>
    `${{ image: '图片', voice: '语音', video: '视频' }[kind]}不能超过 ${Number(megabytes.toFixed(2))} MB`,
} as const
