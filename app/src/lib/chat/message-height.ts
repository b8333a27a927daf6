import type { ChatItem } from './message'

/**
 * The drawn height of a chat message before it has been drawn, from its kind: a text by how many lines it wraps to
 * at the list's width, a picture, a video and a voice by the size their bubble takes. Under the bubble stands the
 * time line; the row never gets lower than its avatar. What a kind's bubble really takes beyond the guess is learnt
 * from the messages measured, so a long conversation is rarely off by more than a rounding once a few were drawn.
 */
export interface MessageLayout {
  /** Row padding, top and bottom together. */
  rowPadding: number
  /** Row padding on each side, the avatar and the gap beside it. */
  rowSides: number
  avatar: number
  /** Share of the row the bubble column may take. */
  columnShare: number
  /** Padding of a text bubble: left and right together, top and bottom together. */
  textPadX: number
  textPadY: number
  lineHeight: number
  /** Width of a wide (CJK) character, and of a narrow one. */
  wideChar: number
  narrowChar: number
  emoji: number
  /** The time line under the bubble, its margin included. */
  timeLine: number
  picture: number
  video: number
  voice: number
  /** The progress bar of an upload without a picture under it. */
  progress: number
}

// From ChatMessage.vue's styles: 16 px text at line height 1.5, 40 px avatars, 12 px row sides, 10 px gap.
export const MESSAGE_LAYOUT: MessageLayout = {
  rowPadding: 16,
  rowSides: 24 + 40 + 10,
  avatar: 40,
  columnShare: 0.7,
  textPadX: 24,
  textPadY: 18,
  lineHeight: 24,
  wideChar: 16,
  narrowChar: 8.8,
  emoji: 30,
  timeLine: 4 + 17,
  // A picture at most 180 × 240, most often wider than high; a video's cover 200; a voice control 36.
  picture: 180,
  video: 200,
  voice: 36,
  progress: 44,
}

const WIDE = /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/u
const EMOJI_CODE = /\[[^[\]]+\]/g

/** How many lines a text wraps to in `width` px. Emoji codes count as pictures; every line break starts a line. */
export function textLines(text: string, width: number, layout: MessageLayout = MESSAGE_LAYOUT): number {
  const usable = Math.max(layout.wideChar, width)
  let lines = 0
  for (const paragraph of text.split('\n')) {
    let run = 0
    const emoji = paragraph.match(EMOJI_CODE)?.length ?? 0
    run += emoji * layout.emoji
    for (const char of paragraph.replace(EMOJI_CODE, '')) run += WIDE.test(char) ? layout.wideChar : layout.narrowChar
    lines += Math.max(1, Math.ceil(run / usable))
  }
  return lines
}

/** The width a text bubble's lines may take at a list `width` px wide. */
export function textWidth(listWidth: number, layout: MessageLayout = MESSAGE_LAYOUT): number {
  return Math.min(listWidth - layout.rowSides, (listWidth - layout.rowSides + layout.avatar + 10) * layout.columnShare) - layout.textPadX
}

type Shape = 'text' | 'picture' | 'video' | 'voice' | 'progress'

function shapeOf(item: ChatItem, preview: boolean): Shape {
  const kind = item.data.type
  if (kind === 'text') return 'text'
  if (!item.data.content?.url) return kind === 'image' && preview ? 'picture' : 'progress'
  return kind === 'image' ? 'picture' : kind === 'video' ? 'video' : 'voice'
}

export interface MessageHeightGuess {
  /** `preview`: an image still uploading shows its local picture. */
  predict(item: ChatItem, width: number, preview?: boolean): number
  learn(item: ChatItem, width: number, height: number, preview?: boolean): void
}

export function createMessageHeightGuess(layout: MessageLayout = MESSAGE_LAYOUT): MessageHeightGuess {
  // The part of a row beyond its lines (text) or its bubble (media), as drawn.
  const learnt = new Map<Shape, number>()
  const bubble = (shape: Shape, item: ChatItem, width: number) =>
    shape === 'text' ? textLines(String(item.data.content?.text ?? ''), textWidth(width, layout), layout) * layout.lineHeight : 0
  const fixed = (shape: Shape): number => {
    switch (shape) {
      case 'text':
        return layout.textPadY + layout.timeLine + layout.rowPadding
      case 'picture':
        return layout.picture + layout.timeLine + layout.rowPadding
      case 'video':
        return layout.video + layout.timeLine + layout.rowPadding
      case 'voice':
        return layout.voice + layout.timeLine + layout.rowPadding
      case 'progress':
        return layout.progress + layout.timeLine + layout.rowPadding
    }
  }
  return {
    predict(item, width, preview = false) {
      const shape = shapeOf(item, preview)
      const height = bubble(shape, item, width) + (learnt.get(shape) ?? fixed(shape))
      return Math.max(layout.avatar + layout.rowPadding, height)
    },
    learn(item, width, height, preview = false) {
      const shape = shapeOf(item, preview)
      const part = height - bubble(shape, item, width)
      // A row held up by its avatar says nothing of its bubble.
      if (part > 0 && height > layout.avatar + layout.rowPadding + 0.5) learnt.set(shape, part)
    },
  }
}
