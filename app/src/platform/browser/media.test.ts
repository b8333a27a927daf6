/*
 * Drives the browser media picker through the DOM it creates: a test starts a pick, finds the
 * hidden file input in the document and plays the user by dispatching change or cancel on it. The
 * permission gate is a stub that records what it was asked to explain and gives a fixed answer.
 * Video tests also catch the video element, which is not attached to the document, and fire its
 * events by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ExplainedOperation } from '../permissions'
import { resolveLocalFile } from './local-files'
import { createBrowserMediaPicker } from './media'

function setUp(goOn = true) {
  const explained: ExplainedOperation[] = []
  const picker = createBrowserMediaPicker({
    permissions: {
      explainBeforeAsking: async (operation) => {
        explained.push(operation)
        return goOn
      },
    },
  })
  return { picker, explained }
}

function chooser(): HTMLInputElement | null {
  return document.querySelector<HTMLInputElement>('input[type=file]')
}

/** The user picks `files` in the open chooser. */
function choose(...files: File[]) {
  const input = chooser()
  if (!input) throw new Error('no chooser is open')
  // An input's `files` does not accept a plain array by assignment, so an own property shadows the
  // getter. The picker spreads the value, which works for an array too.
  Object.defineProperty(input, 'files', { value: files })
  input.dispatchEvent(new Event('change'))
}

const image = (name: string) => new File(['png'], name, { type: 'image/png' })

/** Catches the element the picker reads a video's metadata with. */
function watchVideoElements() {
  const videos: HTMLVideoElement[] = []
  // Taken before the spy is installed; calling document.createElement inside the mock would
  // recurse into the mock.
  const create = document.createElement.bind(document)
  vi.spyOn(document, 'createElement').mockImplementation((tag: string, options?: ElementCreationOptions) => {
    const element = create(tag, options)
    if (tag === 'video') videos.push(element as HTMLVideoElement)
    return element
  })
  return videos
}

afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
  // Drops an input that a failed test left open, which chooser() would otherwise find first in the
  // next test.
  document.body.innerHTML = ''
})

describe('browser media picker: images', () => {
  it('hands out at most `count` pictures as local paths, passing over what is not a picture', async () => {
    const { picker } = setUp()
    // Not awaited, because the pick settles only after choose(). Album plus camera is not camera
    // only, so the gate is skipped and the input exists as soon as this call returns.
    const picking = picker.pickImages({ count: 2, sourceType: ['album', 'camera'] })
    const first = image('a.png')
    // The filter runs before the cut: the four files become a, b, c and then a, b. Cutting to 2
    // first would leave only a.
    choose(new File(['%PDF'], 'terms.pdf', { type: 'application/pdf' }), first, image('b.png'), image('c.png'))
    const picked = await picking
    expect(picked.map((file) => file.name)).toEqual(['a.png', 'b.png'])
    expect(picked[0]).toMatchObject({ type: 'image/png', size: first.size })
    await expect(resolveLocalFile(picked[0]?.path ?? '')).resolves.toBe(first)
    expect(chooser()).toBeNull()
  })

  it.each([
    [{ count: 9 }, 'image/*', true, null],
    [{ count: 1, sourceType: ['album' as const] }, 'image/*', false, null],
    [{ count: 3, sourceType: ['album' as const, 'camera' as const] }, 'image/*', true, null],
    [{ count: 1, sourceType: ['camera' as const] }, 'image/*', false, 'environment'],
  ])('opens the chooser for %j', async (options, accept, multiple, capture) => {
    const { picker } = setUp()
    const picking = picker.pickImages(options)
    // The camera-only row waits for the permission answer before it opens the chooser, so the
    // input may not be there right after the call.
    await vi.waitFor(() => expect(chooser()).not.toBeNull())
    expect(chooser()).toMatchObject({ accept, multiple })
    expect(chooser()?.getAttribute('capture')).toBe(capture)
    choose()
    await picking
  })

  it('resolves with nothing when the chooser is closed', async () => {
    const { picker } = setUp()
    const picking = picker.pickImages({ count: 9 })
    chooser()?.dispatchEvent(new Event('cancel'))
    await expect(picking).resolves.toEqual([])
    expect(chooser()).toBeNull()
  })

  it('explains the camera before going straight to it, and opens nothing when the user does not go on', async () => {
    const album = setUp(false)
    // The gate would answer no here, yet the pick succeeds, which shows that the album path does
    // not consult it.
    const fromAlbum = album.picker.pickImages({ count: 1, sourceType: ['album'] })
    expect(album.explained).toEqual([])
    choose(image('a.png'))
    await expect(fromAlbum).resolves.toHaveLength(1)

    const camera = setUp(false)
    await expect(camera.picker.pickImages({ count: 1, sourceType: ['camera'] })).resolves.toEqual([])
    await expect(camera.picker.pickVideo({ sourceType: ['camera'] })).resolves.toBeNull()
    expect(camera.explained).toEqual(['image', 'video'])
    expect(chooser()).toBeNull()
  })
})

describe('browser media picker: videos', () => {
  const clip = () => new File(['mp4'], 'clip.mp4', { type: 'video/mp4' })

  it('reads duration and size from the video', async () => {
    const videos = watchVideoElements()
    const { picker } = setUp()
    const picking = picker.pickVideo({ sourceType: ['album', 'camera'] })
    choose(clip())
    // The video element is created only after the chooser's promise has resolved, so it does not
    // exist yet when choose() returns.
    await vi.waitFor(() => expect(videos).toHaveLength(1))
    const video = videos[0] as HTMLVideoElement
    // These are read-only getters on the prototype, hence own properties. They must be in place
    // before the event, because the picker reads them in its handler.
    Object.defineProperties(video, { duration: { value: 12.5 }, videoWidth: { value: 720 }, videoHeight: { value: 1280 } })
    video.dispatchEvent(new Event('loadedmetadata'))
    await expect(picking).resolves.toMatchObject({ name: 'clip.mp4', type: 'video/mp4', duration: 12.5, width: 720, height: 1280 })
  })

  it.each([
    ['cannot be read', (video: HTMLVideoElement) => video.dispatchEvent(new Event('error'))],
    ['reports no finite duration', (video: HTMLVideoElement) => {
      Object.defineProperties(video, { duration: { value: Infinity }, videoWidth: { value: 0 }, videoHeight: { value: 0 } })
      video.dispatchEvent(new Event('loadedmetadata'))
    }],
    ['never answers', () => vi.advanceTimersByTime(10000)],
  ])('hands over a video that %s with zero duration and size', async (_case, answer) => {
    // Installed before the pick starts, so that the picker's 10000 ms timeout is set on the fake
    // clock and the last case can trigger it.
    vi.useFakeTimers()
    const videos = watchVideoElements()
    const { picker } = setUp()
    const picking = picker.pickVideo({})
    choose(clip())
    await vi.waitFor(() => expect(videos).toHaveLength(1))
    answer(videos[0] as HTMLVideoElement)
    await expect(picking).resolves.toMatchObject({ name: 'clip.mp4', duration: 0, width: 0, height: 0 })
  })
})
