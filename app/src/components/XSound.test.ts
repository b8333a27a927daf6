/*
 * Tests voice controls that share one player, `registry.audio`. `mountVoices` builds a message
 * area with several controls and records their play and stop events together with taps that reach
 * the area. The tests compare three views of the same action: the playing class on each control,
 * the player's state, and the calls logged by the fake platform. They cover taps, switching
 * between voices, a voice ending, outside sounds, and controls that come and go.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mountComponent } from './testing/mount-component'
import XSound from './XSound.vue'

afterEach(() => {
  document.body.innerHTML = ''
})

/** A message area holding voice controls, the way the chat screen holds them. */
function mountVoices(count = 2) {
  // One list for all controls and the area, so that it also shows the order of events between
  // different controls.
  const events: string[] = []
  // One flag per voice; a false flag draws nothing. The key is the voice's index, so toggling one
  // voice does not make Vue reuse its control for another.
  const shown = ref(Array.from({ length: count }, () => true))
  const Area = defineComponent({
    setup: () => () =>
      h(
        'div',
        { class: 'messages', onClick: () => events.push('message tapped') },
        shown.value.map((visible, index) =>
          visible
            ? h(XSound, {
                key: index,
                url: `https://cdn.example.test/voice-${index}.mp3`,
                duration: 3200,
                onPlay: () => events.push(`play ${index}`),
                onStop: () => events.push(`stop ${index}`),
              })
            : null,
        ),
      ),
  })
  const mounted = mountComponent(Area)
  // Counts the controls now drawn, not the voices: with the flags [false, true, false],
  // `control(0)` is voice 1. `playing` lists its results in the same way.
  const control = (index: number) => mounted.wrapper.findAll('[data-testid="x-sound"]')[index]!
  const playing = () =>
    mounted.wrapper.findAll('[data-testid="x-sound"]').map((wrapper) => wrapper.classes('x-sound--playing'))
  return { ...mounted, events, shown, control, playing }
}

describe('XSound', () => {
  // Milliseconds are shown as seconds with one decimal: 12345 ms is 12.345 s and gives 12.3, and
  // zero still shows its decimal.
  it.each([
    [3200, '3.2"'],
    [0, '0.0"'],
    [12_345, '12.3"'],
  ])('shows %i ms as %s', (duration, text) => {
    const { wrapper } = mountComponent(XSound, { props: { url: 'v.mp3', duration } })
    expect(wrapper.text()).toBe(text)
  })

  it('a tap plays its voice without reaching the message area; a tap on the playing control stops it', async () => {
    const { control, playing, events, platform, registry } = mountVoices(1)
    await control(0).trigger('click')
    expect(platform.audio.played).toEqual(['https://cdn.example.test/voice-0.mp3'])
    expect(playing()).toEqual([true])
    expect(registry.audio.isPlaying).toBe(true)

    await control(0).trigger('click')
    expect(playing()).toEqual([false])
    expect(registry.audio.isPlaying).toBe(false)
    expect(platform.log.at(-1)).toBe('audio.stop')
    // The full list is compared, so a click that bubbled up would show as an extra 'message
    // tapped'.
    expect(events).toEqual(['play 0', 'stop 0'])
  })

  it('tapping a second control while the first plays stops the first and plays the second', async () => {
    const { control, playing, events, platform } = mountVoices(2)
    await control(0).trigger('click')
    await control(1).trigger('click')
    expect(playing()).toEqual([false, true])
    // The first control reports its stop before the second reports its play, and the platform log
    // below has the same order. A listener that tracks the current voice relies on this.
    expect(events).toEqual(['play 0', 'stop 0', 'play 1'])
    expect(platform.log.filter((line) => line.startsWith('audio.'))).toEqual([
      'audio.play:https://cdn.example.test/voice-0.mp3',
      'audio.stop',
      'audio.play:https://cdn.example.test/voice-1.mp3',
    ])
  })

  it('the end of the voice stops the control that played it', async () => {
    const { control, playing, events, platform } = mountVoices(2)
    await control(1).trigger('click')
    // Ends the sound from the platform's side, with no tap. Control 0 never played, so it must not
    // report a stop.
    platform.audio.finish()
    await nextTick()
    expect(playing()).toEqual([false, false])
    expect(events).toEqual(['play 1', 'stop 1'])
  })

  it('a tap while another sound plays only silences it; the next tap plays', async () => {
    const { control, playing, registry, platform } = mountVoices(1)
    // This sound is started on the player directly and belongs to no control. The player is
    // therefore busy while the control is idle, and the first tap stops the sound without starting
    // the voice.
    registry.audio.play('/static/xinxiaoxi.mp3')
    await control(0).trigger('click')
    expect(playing()).toEqual([false])
    expect(registry.audio.isPlaying).toBe(false)
    await control(0).trigger('click')
    expect(playing()).toEqual([true])
    expect(platform.audio.played.at(-1)).toBe('https://cdn.example.test/voice-0.mp3')
  })

  it('a control that appears or disappears leaves another one playing; the playing one stops when it disappears', async () => {
    const { control, playing, shown, registry, platform } = mountVoices(3)
    shown.value = [true, false, true]
    await nextTick()
    await control(0).trigger('click')
    const sounds = () => platform.log.filter((line) => line.startsWith('audio.'))

    // Voice 1 appears and voice 2 disappears in the same update while voice 0 plays. Only two
    // controls remain drawn, so `playing` has two entries.
    shown.value = [true, true, false]
    await nextTick()
    expect(playing()).toEqual([true, false])
    expect(registry.audio.isPlaying).toBe(true)
    // Still a single audio call: neither mounting nor unmounting an idle control may touch the
    // shared player.
    expect(sounds()).toEqual(['audio.play:https://cdn.example.test/voice-0.mp3'])

    // Now the playing control itself is removed. It has to stop the player, as nothing would be
    // left on screen to silence the voice.
    shown.value = [false, true, false]
    await nextTick()
    expect(registry.audio.isPlaying).toBe(false)
    expect(sounds().at(-1)).toBe('audio.stop')
    expect(registry.audio.playObj).toBeNull()
  })

  it('play and stop can be driven by reference', async () => {
    const onPlay = vi.fn()
    const { wrapper, registry } = mountComponent(XSound, { props: { url: 'v.mp3', duration: 1000, onPlay } })
    wrapper.vm.play()
    await nextTick()
    // Player state, class and event count are checked together: `play` called by reference has to
    // emit `play` just as a tap does.
    expect([registry.audio.isPlaying, wrapper.classes('x-sound--playing'), onPlay.mock.calls.length]).toEqual([true, true, 1])
    wrapper.vm.stop()
    await nextTick()
    expect([registry.audio.isPlaying, wrapper.classes('x-sound--playing')]).toEqual([false, false])
  })
})
