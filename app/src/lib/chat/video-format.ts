/** Said when a picked video is not one that chat storage keeps and every phone plays. */
export const VIDEO_FORMAT_TEXT = '只能发送 MP4 格式的视频'

const MP4_TYPES = ['video/mp4', 'video/x-m4v']
const MP4_EXTENSIONS = /\.(mp4|m4v)$/i

/**
 * Whether a picked video is MP4, by its type, or by its name where the system gave no type. The storage judges the
 * bytes again; this spares the user an upload that would be refused at its end.
 */
export function isMp4Video(file: { type: string; name: string }): boolean {
  const type = file.type.split(';')[0]!.trim().toLowerCase()
  return type ? MP4_TYPES.includes(type) : MP4_EXTENSIONS.test(file.name)
}
