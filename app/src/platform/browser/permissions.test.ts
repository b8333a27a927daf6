/*
 * Runs the browser permission facility against a scripted browser and dialog, so no real prompt is
 * involved. `fakeBrowser` holds the state of each kind and the user's answer to its prompt;
 * `setUp` wires it to a dialog that writes into the same log, which lets a test assert the order
 * of explanation and prompts. A scripted answer changes the stored state, so what the facility
 * reads after a prompt follows from that prompt. The tests cover reading states, requesting
 * several names at once, and the explanations shown ahead of an operation.
 */
import { describe, expect, it } from 'vitest'
import type { DialogOptions } from '../ui'
import { createBrowserPermissions, type BrowserPermissionApis } from './permissions'

type BrowserWord = 'granted' | 'denied' | 'prompt'
type Kind = 'geolocation' | 'camera' | 'microphone' | 'notifications'
/** What the user does with the browser's prompt: allow, block (never ask again) or close it. */
type UserAnswer = 'allow' | 'block' | 'dismiss'

/**
 * Adds the prefix that `browserKindOf` requires; a bare name such as `CAMERA` maps to no kind.
 */
const P = (name: string) => `android.permission.${name}`

/** A browser whose permission states and prompts the test scripts; every prompt is logged. */
function fakeBrowser(initial: Partial<Record<Kind, BrowserWord>>, answers: Partial<Record<Kind, UserAnswer>> = {}) {
  const log: string[] = []
  const states = new Map<string, BrowserWord>(Object.entries(initial) as Array<[Kind, BrowserWord]>)
  // Keeps the status objects handed out by `query`, because the facility holds on to one while it
  // waits for a location answer and listens for its change.
  const statuses: Array<EventTarget & { name: string; state: BrowserWord }> = []
  const answer = (kind: Kind): boolean => {
    log.push(`prompt:${kind}`)
    // A kind with no scripted answer counts as closed: its state stays as it was and no change
    // event fires.
    const choice = answers[kind] ?? 'dismiss'
    if (choice !== 'dismiss') {
      states.set(kind, choice === 'allow' ? 'granted' : 'denied')
      for (const status of statuses.filter((s) => s.name === kind)) {
        // The state has to be set before the event is sent, since the listener in `prompt` reads
        // `status.state` when it is called.
        status.state = states.get(kind) as BrowserWord
        status.dispatchEvent(new Event('change'))
      }
    }
    return choice === 'allow'
  }
  let geolocationReplies = true
  const apis: BrowserPermissionApis = {
    permissions: {
      query: async ({ name }) => {
        // Notifications are refused here on purpose: their state has to come from
        // `notification.permission`. A kind left out of `initial` throws too, like a name the
        // browser does not know.
        const state = name === 'notifications' ? undefined : states.get(name)
        if (!state) throw new TypeError(`unsupported permission ${name}`)
        const status = Object.assign(new EventTarget(), { name, state })
        statuses.push(status)
        return status as unknown as PermissionStatus
      },
    },
    geolocation: {
      getCurrentPosition(success, failure) {
        // The answer is given before the check below, so the change event reaches listeners even
        // when neither callback is going to be called.
        const allowed = answer('geolocation')
        // A device can take long for the fix itself; the prompt's answer is known before.
        if (!geolocationReplies) return
        if (allowed) success({ coords: { latitude: 1, longitude: 2, accuracy: 3 } } as GeolocationPosition)
        else failure?.({ code: 1, message: 'denied' } as GeolocationPositionError)
      },
    },
    mediaDevices: {
      async getUserMedia(constraints) {
        // Audio is the fallback, so a request without `video` counts as one for the microphone.
        const kind: Kind = constraints?.video ? 'camera' : 'microphone'
        if (!answer(kind)) throw new DOMException('refused', 'NotAllowedError')
        const track = { stop: () => log.push(`track.stop:${kind}`) }
        return { getTracks: () => [track] } as unknown as MediaStream
      },
    },
    notification: {
      get permission() {
        const state = states.get('notifications')
        // The Notification API says `default` where the Permissions API says `prompt`; both have
        // to end up as state 1.
        return state === 'prompt' || !state ? 'default' : state
      },
      async requestPermission() {
        answer('notifications')
        // Goes through the getter after the answer was stored, so it needs to be called as a
        // method of this object.
        return this.permission
      },
    },
  }
  return { apis, log, states, neverReplyWithFix: () => (geolocationReplies = false) }
}

function setUp(browser: ReturnType<typeof fakeBrowser>, confirm = true) {
  const dialogs: DialogOptions[] = []
  const permissions = createBrowserPermissions({
    browser: browser.apis,
    dialog: {
      show: async (options) => {
        dialogs.push(options)
        // Written to the browser's log rather than a separate one, so that a dialog shown after
        // its prompt would fail the order checks.
        browser.log.push(`dialog:${options.content}`)
        return { confirm }
      },
    },
  })
  return { permissions, dialogs, log: browser.log }
}

describe('browser permissions: states', () => {
  // Every browser kind has a different state, so a name mapped onto the wrong kind shows.
  const browser = fakeBrowser({ geolocation: 'granted', camera: 'denied', microphone: 'prompt', notifications: 'denied' })
  const { permissions } = setUp(browser)

  it.each([
    ['ACCESS_COARSE_LOCATION', 0],
    ['ACCESS_FINE_LOCATION', 0],
    ['CAMERA', -1],
    ['RECORD_AUDIO', 1],
    ['POST_NOTIFICATIONS', -1],
    ['MANAGE_EXTERNAL_STORAGE', 0],
    ['READ_MEDIA_IMAGES', 0],
    ['READ_MEDIA_VIDEO', 0],
    ['READ_MEDIA_VISUAL_USER_SELECTED', 0],
    ['READ_EXTERNAL_STORAGE', 0],
    ['WRITE_EXTERNAL_STORAGE', 0],
    ['CALL_PHONE', 0],
  ])('%s reads as %i', async (name, state) => {
    await expect(permissions.checkState(P(name))).resolves.toBe(state)
  })

  it("takes the page's early reading of the position permission, then asks the browser; a failed reading is not used", async () => {
    // The first read takes `granted` and gives 0. The second takes the rejected reading, falls
    // back to the query and gets 1 from `prompt`. By the third the list is empty, `shift` returns
    // undefined and the query answers again.
    const readings: Array<Promise<PermissionStatus['state']> | undefined> = [Promise.resolve('granted'), Promise.reject(new Error('gone'))]
    const permissions = createBrowserPermissions({
      browser: fakeBrowser({ geolocation: 'prompt' }).apis,
      dialog: { show: async () => ({ confirm: true }) },
      takeEarly: () => readings.shift(),
    })
    await expect(permissions.checkState(P('ACCESS_FINE_LOCATION'))).resolves.toBe(0)
    await expect(permissions.checkState(P('ACCESS_FINE_LOCATION'))).resolves.toBe(1)
    await expect(permissions.checkState(P('ACCESS_FINE_LOCATION'))).resolves.toBe(1)
  })

  it('reads a notification permission not yet asked as not granted', async () => {
    const { permissions } = setUp(fakeBrowser({}))
    // With no state set the fake reports `default`, which is neither granted nor denied and so
    // becomes 1.
    await expect(permissions.checkState(P('POST_NOTIFICATIONS'))).resolves.toBe(1)
  })

  it('rejects when the state cannot be read', async () => {
    // These fail before any browser call: the first has the prefix but no entry in the table, the
    // second has an entry but lacks the prefix.
    await expect(permissions.checkState(P('READ_CONTACTS'))).rejects.toThrow()
    await expect(permissions.checkState('CAMERA')).rejects.toThrow()
    // A browser that does not know the name, and one without the Permissions API.
    await expect(setUp(fakeBrowser({})).permissions.checkState(P('CAMERA'))).rejects.toThrow()
    const bare = createBrowserPermissions({ browser: {}, dialog: { show: async () => ({ confirm: true }) } })
    await expect(bare.checkState(P('RECORD_AUDIO'))).rejects.toThrow()
    // Kinds the browser does not guard are answered before the Permissions API is looked for, so
    // its absence does not matter here.
    await expect(bare.checkState(P('CALL_PHONE'))).resolves.toBe(0)
  })
})

describe('browser permissions: requests', () => {
  it('shows the explanation before the browser prompt and reads the answer afterwards', async () => {
    const { permissions, dialogs, log } = setUp(fakeBrowser({ geolocation: 'prompt' }, { geolocation: 'allow' }))
    const names = [P('ACCESS_COARSE_LOCATION'), P('ACCESS_FINE_LOCATION')]
    const result = await permissions.request(names, { text: '为了推荐附近的服务' })
    // Both location names share one browser prompt.
    expect(log).toEqual(['dialog:为了推荐附近的服务', 'prompt:geolocation'])
    expect(dialogs[0]).toMatchObject({ title: '权限说明', confirmText: '继续', cancelText: '取消' })
    expect(result).toEqual({ granted: names, deniedAlways: [], denied: [] })
  })

  it('asks nothing and explains nothing when everything is granted already', async () => {
    const { permissions, log } = setUp(fakeBrowser({ camera: 'granted' }))
    // The image permission has kind `none` and always reads as granted. With the camera granted
    // too, nothing is left to ask, and the explanation depends on there being something to ask.
    const names = [P('CAMERA'), P('READ_MEDIA_IMAGES')]
    const result = await permissions.request(names, { title: '获得系统多媒体文件权限', text: '说明' })
    expect(log).toEqual([])
    expect(result.granted).toEqual(names)
  })

  it('stops at a cancelled explanation: no browser prompt, nothing newly granted', async () => {
    // The camera would be allowed if prompted, so a prompt that slipped through after the cancel
    // would show up in both the log and the result.
    const { permissions, log } = setUp(fakeBrowser({ camera: 'prompt' }, { camera: 'allow' }), false)
    const result = await permissions.request([P('CAMERA'), P('READ_MEDIA_IMAGES')], { text: '说明' })
    expect(log).toEqual(['dialog:说明'])
    expect(result).toEqual({ granted: [P('READ_MEDIA_IMAGES')], deniedAlways: [], denied: [P('CAMERA')] })
  })

  it('sorts the answers: allowed, blocked for good, closed without an answer', async () => {
    const browser = fakeBrowser(
      { camera: 'prompt', microphone: 'prompt', geolocation: 'prompt', notifications: 'prompt' },
      { camera: 'allow', microphone: 'block', geolocation: 'dismiss', notifications: 'allow' },
    )
    const { permissions, log } = setUp(browser)
    // No explanation is passed, so the prompts start without a dialog. `READ_CONTACTS` has no
    // browser kind: it causes no prompt and lands in `denied`.
    const result = await permissions.request([
      P('CAMERA'),
      P('RECORD_AUDIO'),
      P('ACCESS_COARSE_LOCATION'),
      P('POST_NOTIFICATIONS'),
      P('READ_CONTACTS'),
    ])
    // After the prompts, camera and notifications read 0, the microphone reads -1 and the
    // dismissed location still reads 1. Names go into the lists in the order they were requested.
    expect(result).toEqual({
      granted: [P('CAMERA'), P('POST_NOTIFICATIONS')],
      deniedAlways: [P('RECORD_AUDIO')],
      denied: [P('ACCESS_COARSE_LOCATION'), P('READ_CONTACTS')],
    })
    // The camera opened for the prompt is let go at once.
    expect(log).toContain('track.stop:camera')
  })

  it('goes by the prompt itself where the browser cannot tell the state', async () => {
    const browser = fakeBrowser({}, { camera: 'allow', microphone: 'block' })
    // Reading a state now throws both before and after the prompt. The first failure counts as not
    // asked yet, the second leaves only the prompt's own true or false.
    delete browser.apis.permissions
    const { permissions, log } = setUp(browser)
    const result = await permissions.request([P('CAMERA'), P('RECORD_AUDIO')], { text: '说明' })
    expect(log).toEqual(['dialog:说明', 'prompt:camera', 'track.stop:camera', 'prompt:microphone'])
    // A block cannot be told from a dismissal without a readable state, so the microphone is
    // merely `denied` here, not `deniedAlways`.
    expect(result).toEqual({ granted: [P('CAMERA')], deniedAlways: [], denied: [P('RECORD_AUDIO')] })
  })

  it('does not prompt again for what the browser refused for good, nor explain it', async () => {
    // The scripted `allow` makes a needless prompt visible: it would turn the stored denial into a
    // grant.
    const { permissions, log } = setUp(fakeBrowser({ microphone: 'denied' }, { microphone: 'allow' }))
    const result = await permissions.request([P('RECORD_AUDIO')], { text: '说明' })
    expect(log).toEqual([])
    expect(result.deniedAlways).toEqual([P('RECORD_AUDIO')])
  })

  it('answers once the location prompt is answered, without waiting for a fix', async () => {
    const browser = fakeBrowser({ geolocation: 'prompt' }, { geolocation: 'allow' })
    // From here only the change event can settle the location prompt. The fake fires it inside
    // `getCurrentPosition`, so the listener has to be attached before that call or the request
    // would hang.
    browser.neverReplyWithFix()
    const { permissions } = setUp(browser)
    await expect(permissions.request([P('ACCESS_FINE_LOCATION')])).resolves.toMatchObject({
      granted: [P('ACCESS_FINE_LOCATION')],
    })
  })
})

describe('browser permissions: explanations of operations', () => {
  const RECORD_TEXT = '为了您能够使用语音自我介绍、发送语音消息等，我们需要申请您的录音权限。'

  it('explains once before the browser first asks, and again only after a cancel', async () => {
    const browser = fakeBrowser({ microphone: 'prompt' })
    // A variable instead of `setUp`, whose answer is fixed for the whole test; here the same
    // facility must meet a cancel first and a confirmation later.
    let confirm = false
    const log: string[] = []
    const permissions = createBrowserPermissions({
      browser: browser.apis,
      dialog: {
        show: async (options) => {
          log.push(options.content)
          return { confirm }
        },
      },
    })
    permissions.registerExplanation('record', RECORD_TEXT)
    await expect(permissions.explainBeforeAsking('record')).resolves.toBe(false)
    confirm = true
    await expect(permissions.explainBeforeAsking('record')).resolves.toBe(true)
    // Only a confirmed explanation is remembered, so this third call returns true without a dialog
    // and the log ends with two entries, one for the cancel and one for the confirmation.
    await expect(permissions.explainBeforeAsking('record')).resolves.toBe(true)
    expect(log).toEqual([RECORD_TEXT, RECORD_TEXT])
  })

  // The rows read as 0, -1 and 0: `image` and `video` both look at the camera, while `call` has
  // kind `none`. Only state 1 leads to a dialog.
  it.each([
    ['the permission is granted', { camera: 'granted' } as const, 'image' as const],
    ['the browser refused for good and will not ask', { camera: 'denied' } as const, 'video' as const],
    ['no permission is involved', {}, 'call' as const],
  ])('shows nothing when %s', async (_case, states, operation) => {
    const { permissions, log } = setUp(fakeBrowser(states))
    permissions.registerExplanation(operation, '说明')
    await expect(permissions.explainBeforeAsking(operation)).resolves.toBe(true)
    expect(log).toEqual([])
  })

  it('explains when the state cannot be read, and not when nothing is registered', async () => {
    const { permissions, log } = setUp(fakeBrowser({}))
    // Nothing is registered yet, so this returns before any state is read. It must not mark the
    // operation as explained, or the dialog expected below would be missing.
    await permissions.explainBeforeAsking('image')
    expect(log).toEqual([])
    permissions.registerExplanation('image', '相机说明')
    await permissions.explainBeforeAsking('image')
    expect(log).toEqual(['dialog:相机说明'])
  })
})
