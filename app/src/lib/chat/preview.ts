/** One line standing for a message in lists and notifications; emoji codes stay as codes. */
export function getMessagePreview(body: { type?: unknown; content?: unknown }): string {
  switch (body.type) {
    case 'image':
      return '[图片]'
    case 'video':
      return '[视频]'
    case 'voice':
      return '[语音]'
    case 'text': {
      const text = (body.content as { text?: unknown } | null | undefined)?.text
      return typeof text === 'string' ? text : ''
    }
    default:
      return ''
  }
}
