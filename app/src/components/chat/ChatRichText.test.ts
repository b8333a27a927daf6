/*
 * Checks that chat messages are drawn as text and that an image appears only where `replaceEmoji`
 * finds a code from the emoji table.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { buildEmojiTable, replaceEmoji } from '@/lib/chat/emoji-nodes'
import ChatRichText from './ChatRichText.vue'

const { emojiMap } = buildEmojiTable()

describe('chat text', () => {
  it('shows markup in a message as the text it is, and pictures only for table codes', () => {
    const hostile = '<img src=x onerror="window.hacked=1"><script>window.hacked=2</script>[<b>x</b>]'
    const wrapper = mount(ChatRichText, { props: { nodes: replaceEmoji(`${hostile}[微笑]&amp;`, emojiMap) } })
    const element = wrapper.element as HTMLElement
    // The bracketed markup is no table code, so it stays text, and `&amp;` is not decoded. The
    // emoji's image adds nothing to `textContent`, so its code vanishes from the string.
    expect(element.textContent).toBe(`${hostile}&amp;`)
    const images = element.querySelectorAll('img')
    expect([...images].map((image) => image.getAttribute('src'))).toEqual(['/static/emoji/010.png'])
    expect(element.querySelector('script, b')).toBeNull()
    expect((window as { hacked?: unknown }).hacked).toBeUndefined()
  })
})
