/*
 * Exercises the recorder, audio player, shared helpers and media picker against a fake platform
 * that records what was asked of it. Tests set permission states or answers first, act, then
 * compare the recorded calls and the callbacks heard. Where an answer travels through promises,
 * the test has to flush before it looks.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '@/platform/fake'
import { AudioPlayer } from './audio'
import { Common, LOCATION_PERMISSION } from './common'
import { ALBUM_PERMISSIONS, CAMERA_PERMISSION, MediaPicker } from './media'
import { Recorder, RECORD_PERMISSION } from './recorder'

/**
 * A zero timer fires after the pending promise callbacks have run, so chains that need no timer of
 * their own are settled by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('Recorder', () => {
  function setup(platformName = 'android') {
    const platform = createFakePlatform()
    // The recorder reads time from this variable, so a recording's length is exactly what
    // `advance` adds and no test really waits.
    let now = 10_000
    const recorder = new Recorder(platform.recorder, platform.permissions, { now: () => now }, () => platformName)
    const delivered: Array<[string, number]> = []
    recorder.onStop((path, duration) => delivered.push([path, duration]))
    return { platform, recorder, delivered, advance: (ms: number) => (now += ms) }
  }

  // The rows sit on both sides of the lower bound: 999 ms delivers nothing, 1000 ms is delivered.
  // The recorder must be idle afterwards in either case, also when the recording was dropped.
  it.each([
    [999, []],
    [1000, [['blob:recording', 1000]]],
    [60_000, [['blob:recording', 60_000]]],
  ])('a recording of %i ms', (length, expected) => {
    const { recorder, delivered, advance } = setup()
    recorder.start()
    advance(length)
    recorder.stop()
    expect(delivered).toEqual(expected)
    expect(recorder.isRecording).toBe(false)
  })

  it('starts mp3 with a 60 s limit by default, and a recording cut at the limit is delivered', () => {
    const { platform, recorder, delivered, advance } = setup()
    recorder.start()
    expect(platform.recorder.started).toEqual([{ format: 'mp3', maxDurationMs: 60_000 }])
    advance(60_000)
    // The file arrives without a call to `stop`, as when the output ends the recording itself. The
    // duration still comes from the clock: 60,000 ms.
    platform.recorder.deliver({ path: 'blob:cut', type: 'audio/mpeg' })
    expect(delivered).toEqual([['blob:cut', 60_000]])
    expect(recorder.isRecording).toBe(false)
  })

  // There is one receiver at a time, so the second replaces the first. Dropping the first then
  // changes nothing and recording one is heard by `second`; after the second drop, recording two
  // is heard by nobody.
  it('keeps its receiver until dropped; dropping one since replaced leaves the new one', () => {
    const { recorder, advance } = setup()
    const heard: string[] = []
    const record = () => {
      recorder.start()
      advance(2000)
      recorder.stop()
    }
    const dropFirst = recorder.onStop(() => heard.push('first'))
    const dropSecond = recorder.onStop(() => heard.push('second'))
    dropFirst()
    record()
    dropSecond()
    record()
    expect(heard).toEqual(['second'])
  })

  // The callback does not run once the request is answered; the user has to press again. The
  // second check finds the permission and calls back, so the count goes from 0 to 1.
  it('without the permission the first press only asks; the second records', async () => {
    const { platform, recorder } = setup()
    let calls = 0
    recorder.checkPermission(() => (calls += 1))
    await flush()
    expect(calls).toBe(0)
    expect(platform.permissions.requests).toEqual([
      { names: [RECORD_PERMISSION], explanation: { title: '获得系统声音录制权限', text: '说明：录制语音消息时需要该权限。' } },
    ])
    recorder.checkPermission(() => (calls += 1))
    await flush()
    expect(calls).toBe(1)
  })
})

describe('AudioPlayer', () => {
  it('plays one sound at a time and is free again before end listeners run', () => {
    const platform = createFakePlatform()
    const player = new AudioPlayer(platform.audio)
    const seenPlaying: boolean[] = []
    // The listener notes the flag at the moment it is called. The player clears it before looping
    // over its listeners; in the other order this would record true, and a `play` from inside a
    // listener would be ignored.
    player.onEnded(() => seenPlaying.push(player.isPlaying))
    expect(player.isPaused).toBe(true)
    player.play('/static/xinxiaoxi.mp3')
    // A sound asked for while another plays is dropped, not queued: only the first path is
    // recorded, and the second plays only when asked for again after the end.
    player.play('/static/xindingdan.mp3')
    expect(platform.audio.played).toEqual(['/static/xinxiaoxi.mp3'])
    expect(player.isPaused).toBe(false)
    platform.audio.finish()
    expect(seenPlaying).toEqual([false])
    player.play('/static/xindingdan.mp3')
    expect(platform.audio.played).toEqual(['/static/xinxiaoxi.mp3', '/static/xindingdan.mp3'])
  })

  it('adding an end listener stops what plays', () => {
    const platform = createFakePlatform()
    const player = new AudioPlayer(platform.audio)
    player.play('https://cdn.example.test/voice.mp3')
    // Registering a listener calls `stop` first, so a new control takes over from the sound that
    // was playing.
    player.onEnded(() => {})
    expect(player.isPlaying).toBe(false)
    expect(platform.log).toContain('audio.stop')
  })
})

describe('Common', () => {
  function setup(platformName = 'android') {
    const platform = createFakePlatform()
    const common = new Common({ ...platform, prevPage: () => 'beneath', platformName: () => platformName })
    return { platform, common }
  }

  // On iOS the number is dialled directly. Elsewhere a sheet opens, and as it is not answered
  // here, nothing is dialled.
  it.each([
    ['ios', [], ['dial:13800000002']],
    ['android', ['13800000002|呼叫'], []],
  ])('call on %s', async (name, sheets, dialled) => {
    const { platform, common } = setup(name)
    common.call('13800000002')
    // Twelve characters is the length of `actionSheet:`, which leaves the items joined by a bar.
    expect(platform.log.filter((l) => l.startsWith('actionSheet:')).map((l) => l.slice(12))).toEqual(sheets)
    expect(platform.log.filter((l) => l.startsWith('dial:'))).toEqual(dialled)
  })

  it('dials from the sheet only when "呼叫" is chosen', async () => {
    const { platform, common } = setup()
    common.call('110')
    // Entry 0 is the number itself, and choosing it must not dial. Two calls with one dialled
    // number show that only entry 1 does.
    platform.actionSheets[0]!.choose(0)
    common.call('110')
    platform.actionSheets[1]!.choose(1)
    await flush()
    expect(platform.dialer.dialled).toEqual(['110'])
  })

  // Only 0 and -1 have words of their own, so 1 and 2 both become `denied`. A state that cannot be
  // read makes the check reject, which is answered with `not_determined`.
  it.each([
    [0, 'granted'],
    [-1, 'denied_always'],
    [1, 'denied'],
    [2, 'denied'],
    ['unreadable', 'not_determined'],
  ])('checkPermission with state %s answers %s', async (state, word) => {
    const { platform, common } = setup()
    if (state === 'unreadable') platform.permissions.unreadable.add(LOCATION_PERMISSION)
    else platform.permissions.states.set(LOCATION_PERMISSION, state as number)
    const answers: string[] = []
    common.checkPermission(LOCATION_PERMISSION, (answer) => answers.push(answer))
    await flush()
    expect(answers).toEqual([word])
  })

  // A plain refusal is `not_determined` here, while `checkPermission` has `denied` for its
  // remaining states. A result that names the permission in none of its lists gives the fourth
  // word.
  it.each([
    ['granted', { granted: [LOCATION_PERMISSION], deniedAlways: [], denied: [] }, ['granted']],
    ['refused for good', { granted: [], deniedAlways: [LOCATION_PERMISSION], denied: [] }, ['denied_always']],
    ['refused', { granted: [], deniedAlways: [], denied: [LOCATION_PERMISSION] }, ['not_determined']],
    ['an answer of another kind', { granted: [], deniedAlways: [], denied: [] }, ['unkonwn']],
    ['no answer at all', new Error('no data'), []],
  ])('requestLocation: %s', async (_name, answer, expected) => {
    const { platform, common } = setup()
    // When the answer is an Error the request rejects with it, so no word is given and `fail`
    // receives that same error.
    platform.permissions.answer = () => answer
    const answers: string[] = []
    const failures: unknown[] = []
    common.requestLocation({ perMsg: '为了您能够看到附近的技师' }, (word) => answers.push(word), (reason) => failures.push(reason))
    await flush()
    expect(answers).toEqual(expected)
    // Only a request without an answer reaches `fail`.
    expect(failures).toEqual(answer instanceof Error ? [answer] : [])
    expect(platform.permissions.requests[0]?.explanation).toEqual({ text: '为了您能够看到附近的技师' })
  })

  it('remembers answers in storage under the permission name, and shows 3 s toasts without icon', async () => {
    const { platform, common } = setup()
    // A name that was never stored reads as an empty string.
    expect(common.getPermission(LOCATION_PERMISSION)).toBe('')
    common.setPermission(LOCATION_PERMISSION, 'denied_always')
    // `setPermission` returns nothing to await, so the write is given time to finish before it is
    // read back.
    await flush()
    expect(common.getPermission(LOCATION_PERMISSION)).toBe('denied_always')
    common.showToast('已复制')
    expect(platform.toasts).toEqual([{ title: '已复制', icon: 'none', duration: 3000 }])
    expect(common.getPrevPgage()).toBe('beneath')
  })

  it('showModalSync yields the answer', async () => {
    const { platform, common } = setup()
    const answer = common.showModalSync({ title: '提示', content: '确定吗？' })
    platform.dialogs[0]!.answer(false)
    await expect(answer).resolves.toBe(false)
  })
})

describe('MediaPicker', () => {
  // Android permissions are checked as a set: a single refusal among them keeps the picker closed.
  it('on Android picks only once every permission of the media store is granted', async () => {
    const platform = createFakePlatform()
    const media = new MediaPicker(platform.media, platform.permissions, () => 'android')
    // Grants every requested name but the first, which is refused.
    platform.permissions.answer = (names) => ({ granted: names.slice(1), deniedAlways: [], denied: names.slice(0, 1) })
    media.chooseImage({ count: 1 })
    await flush()
    expect(platform.media.picks).toEqual([])
    expect(platform.permissions.requests[0]).toEqual({
      names: ALBUM_PERMISSIONS,
      explanation: { title: '获得系统多媒体文件权限', text: '说明：上传图片、视频等多媒体数据时需要获得该系统权限。' },
    })
    // The states now say granted while the prepared answer would still refuse the first name, so
    // the pick succeeds on the states alone.
    for (const name of ALBUM_PERMISSIONS) platform.permissions.states.set(name, 0)
    const picked: unknown[] = []
    platform.media.nextImages = [{ path: 'blob:1', size: 10, type: 'image/png', name: 'a.png' }]
    media.chooseImage({ count: 1, success: (files) => picked.push(...files) })
    await flush()
    expect(picked).toHaveLength(1)
  })

  // When both sources are offered, only the album's permissions are requested; the camera's is
  // asked for when the camera is the sole source.
  it.each([
    ['the gallery only', ['album'], ALBUM_PERMISSIONS],
    ['the camera only', ['camera'], [CAMERA_PERMISSION]],
    ['a chooser offering both', ['album', 'camera'], ALBUM_PERMISSIONS],
  ] as const)('on Android, picking from %s asks for what that source needs and no more', async (_name, sourceType, names) => {
    const platform = createFakePlatform()
    const media = new MediaPicker(platform.media, platform.permissions, () => 'android')
    // The rows are readonly because of `as const`, so each call gets a mutable copy.
    media.chooseImage({ count: 1, sourceType: [...sourceType] })
    media.chooseVideo({ sourceType: [...sourceType] })
    await flush()
    expect(platform.permissions.requests.map((request) => request.names)).toEqual([names, names])
    expect(platform.media.picks.map((pick) => pick.kind)).toEqual(['image', 'video'])
  })

  it('with the camera refused for good, the album still opens and the camera is not asked for', async () => {
    const platform = createFakePlatform()
    const media = new MediaPicker(platform.media, platform.permissions, () => 'android')
    // With -1 for the camera and 0 for the album, neither method has anything to request, and no
    // source is named by the caller.
    platform.permissions.states.set(CAMERA_PERMISSION, -1)
    for (const name of ALBUM_PERMISSIONS) platform.permissions.states.set(name, 0)
    platform.media.nextImages = [{ path: 'blob:1', size: 10, type: 'image/png', name: 'a.png' }]
    const picked: string[] = []
    media.chooseImage({ count: 1, success: ([file]) => picked.push(file!.path) })
    media.chooseVideo({})
    await flush()
    expect(picked).toEqual(['blob:1'])
    expect(platform.media.picks.map((pick) => pick.kind)).toEqual(['image', 'video'])
    expect(platform.permissions.requests).toEqual([])
  })

  it('elsewhere opens the picker at once', async () => {
    const platform = createFakePlatform()
    const media = new MediaPicker(platform.media, platform.permissions, () => 'ios')
    media.chooseVideo({ sourceType: ['camera'] })
    await flush()
    // The caller's options reach the picker unchanged.
    expect(platform.media.picks).toEqual([{ kind: 'video', options: { sourceType: ['camera'] } }])
    expect(platform.permissions.requests).toEqual([])
  })
})
