/*
 * Tests the upload overlay against a fake platform that keeps each upload so that the test can
 * report progress, answer, or fail it. `setup` gives `overlay`, which folds visibility and text
 * into one value, and `bar` for the drawn width. The tests follow one upload to its end, then
 * refusals, a newer upload replacing an older one, `abort`, and unmounting. Throughout, the
 * screen's callback may run only for a successful upload that is still the current one.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { mountComponent } from './testing/mount-component'
import XUpload from './XUpload.vue'

afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * The body of a successful answer: `code` 0 with the payload in `data`, which is the part the
 * callback receives.
 */
const ok = (data: unknown) => JSON.stringify({ code: 0, msg: '', data })

function setup() {
  const mounted = mountComponent(XUpload)
  const { wrapper } = mounted
  // Null means no overlay, whether the mask is missing from the DOM or only hidden. Any other
  // value is the text on show, so one comparison checks both.
  const overlay = () => {
    const found = wrapper.find('[data-testid="x-mask"]')
    return found.exists() && found.isVisible() ? wrapper.get('.x-upload__text').text() : null
  }
  const bar = () => wrapper.get<HTMLElement>('.x-upload__bar').element.style.width
  return { ...mounted, overlay, bar }
}

describe('XUpload', () => {
  it('shows "0%" at the start, follows the progress with text and bar, and closes when the upload completes', async () => {
    const { wrapper, platform, overlay, bar } = setup()
    const got: unknown[] = []
    wrapper.vm.uploadFile('blob:avatar', 'image', (data) => got.push(data))
    await nextTick()
    expect(overlay()).toBe('0%')
    expect(platform.uploads[0]!.request).toMatchObject({ url: 'https://m.example.test/user/upload', formData: { type: 'image' } })

    platform.uploads[0]!.progress(37)
    await nextTick()
    expect([overlay(), bar()]).toEqual(['37%', '37%'])

    platform.uploads[0]!.respond(200, ok({ url: '/files/a.png' }))
    await nextTick()
    expect(overlay()).toBeNull()
    expect(got).toEqual([{ url: '/files/a.png' }])
  })

  // The refusal arrives with HTTP status 200 and is recognised by its `code` of 1. It raises one
  // toast; the transport failure raises none here, though both close the overlay.
  it.each([
    ['a refusal', (u: { respond(s: number, t: string): void; fail(): void }) => u.respond(200, JSON.stringify({ code: 1, msg: '图片不能超过 10 MB', data: null })), 1],
    ['a transport failure', (u: { respond(s: number, t: string): void; fail(): void }) => u.fail(), 0],
  ])('%s closes the overlay and never calls the screen back', async (_name, end, toastCount) => {
    const { wrapper, platform, overlay } = setup()
    let called = false
    wrapper.vm.uploadFile('blob:voice', 'voice', () => (called = true))
    await nextTick()
    expect(overlay()).toBe('0%')
    end(platform.uploads[0]!)
    await nextTick()
    expect([overlay(), called, platform.toasts.length]).toEqual([null, false, toastCount])
  })

  it('uploads album photos through the album, and a new upload starts again from 0%', async () => {
    const { wrapper, platform, overlay } = setup()
    const got: unknown[] = []
    wrapper.vm.uploadFile('blob:first', 'image')
    platform.uploads[0]!.progress(80)
    // Started while the first upload stands at 80%, so the 0% expected below proves that the old
    // progress was dropped.
    wrapper.vm.uploadPhoto('blob:photo', (data) => got.push(data))
    await nextTick()
    expect(overlay()).toBe('0%')
    expect(platform.uploads[1]!.request).toMatchObject({ url: 'https://m.example.test/photo/add', formData: { type: 'image' } })

    // The first one runs on unobserved: its progress and its end no longer drive the overlay.
    platform.uploads[0]!.progress(90)
    platform.uploads[0]!.respond(200, ok({ url: '/files/first.png' }))
    await nextTick()
    // Had the first upload still been observed, this would be 90%, or null once its answer had
    // closed the overlay.
    expect(overlay()).toBe('0%')

    platform.uploads[1]!.respond(200, ok({ id: 4, url: '/files/p.png' }))
    await nextTick()
    expect(overlay()).toBeNull()
    expect(got).toEqual([{ id: 4, url: '/files/p.png' }])
  })

  it('abort cancels the running upload, closes the overlay and then calls back; with nothing started it does nothing', async () => {
    const { wrapper, platform, overlay } = setup()
    const log: string[] = []
    // With nothing running, the callback is not called either, so callers cannot rely on it as a
    // signal that always comes.
    wrapper.vm.abort(() => log.push('idle abort'))
    expect(log).toEqual([])

    wrapper.vm.uploadFile('blob:x', 'image', () => log.push('success'))
    wrapper.vm.abort(() => log.push('aborted'))
    await nextTick()
    expect(platform.uploads[0]!.aborted).toBe(true)
    expect(overlay()).toBeNull()
    // An answer that comes after the abort must not run the success callback; the log keeps its
    // single entry.
    platform.uploads[0]!.respond(200, ok({ url: '/files/late.png' }))
    expect(log).toEqual(['aborted'])
  })

  it('leaving the screen aborts the upload it started, and no success callback runs afterwards', () => {
    const { wrapper, platform } = setup()
    let called = false
    wrapper.vm.uploadFile('blob:x', 'image', () => (called = true))
    // Unmounting has to abort at once: the checks below run with no tick in between. The late
    // answer then finds no callback to run.
    wrapper.unmount()
    expect(platform.uploads[0]!.aborted).toBe(true)
    platform.uploads[0]!.respond(200, ok({ url: '/files/late.png' }))
    expect(called).toBe(false)
  })
})
