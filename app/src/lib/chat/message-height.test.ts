import { describe, expect, it } from 'vitest'
import { createMessageHeightGuess, MESSAGE_LAYOUT as L, textLines, textWidth } from './message-height'
import type { ChatItem } from './message'

const item = (type: string, content: ChatItem['data']['content']): ChatItem =>
  ({ type: 'chat', from: '1', to: '2', data: { type, content, tag: '', id: 1, avatar: '', nickname: '', send_datetime: '' } }) as ChatItem

describe('message height guess', () => {
  // At 390 px the bubble column takes 70 % of 366 px, less the text padding: 232 px of text, 14 wide characters.
  it('gives a text bubble as many lines as its text wraps to at the list width', () => {
    expect(textWidth(390)).toBeCloseTo(232.2)
    expect(textLines('你好', 232)).toBe(1)
    expect(textLines('好'.repeat(15), 232)).toBe(2)
    expect(textLines('a'.repeat(26), 232)).toBe(1)
    expect(textLines('一\n\n二', 232)).toBe(3)
    // An emoji code is one 30 px picture, whatever the length of its code.
    expect(textLines('[微笑]'.repeat(7), 232)).toBe(1)
    expect(textLines('[微笑]'.repeat(8), 232)).toBe(2)
    expect(textLines('', 232)).toBe(1)
  })

  it.each([
    ['a short text', item('text', { text: '好' }), L.textPadY + L.lineHeight + L.timeLine + L.rowPadding],
    ['a text of 3 lines', item('text', { text: '好'.repeat(40) }), L.textPadY + 3 * L.lineHeight + L.timeLine + L.rowPadding],
    ['a picture', item('image', { url: '/a.png' }), L.picture + L.timeLine + L.rowPadding],
    ['a video', item('video', { url: '/a.mp4', cover: '/c.png' }), L.video + L.timeLine + L.rowPadding],
    ['a voice', item('voice', { url: '/a.mp3', duration: 3000 }), L.voice + L.timeLine + L.rowPadding],
    ['an upload under way', item('video', { url: '', progress: 30 }), L.progress + L.timeLine + L.rowPadding],
  ])('predicts %s from its kind', (_, message, height) => {
    expect(createMessageHeightGuess().predict(message, 390)).toBe(height)
  })

  it('never predicts a row lower than its avatar, and learns what a kind really takes from the drawn ones', () => {
    const guess = createMessageHeightGuess({ ...L, textPadY: 0, timeLine: 0 })
    expect(guess.predict(item('text', { text: '好' }), 390)).toBe(L.avatar + L.rowPadding)
    const guessed = createMessageHeightGuess()
    guessed.learn(item('text', { text: '好'.repeat(20) }), 390, 2 * L.lineHeight + 60)
    // Another text takes the learnt part beside its own lines.
    expect(guessed.predict(item('text', { text: '好'.repeat(40) }), 390)).toBe(3 * L.lineHeight + 60)
    guessed.learn(item('image', { url: '/a.png' }), 390, 150)
    expect(guessed.predict(item('image', { url: '/b.png' }), 390)).toBe(150)
    // A picture still uploading under its progress bar is a picture, not a bar.
    expect(guessed.predict(item('image', { url: '' }), 390, true)).toBe(150)
    expect(guessed.predict(item('image', { url: '' }), 390)).toBe(L.progress + L.timeLine + L.rowPadding)
  })
})
