/*
 * Drives the chat screen from end to end on a fake platform: the test plays the server on both the
 * HTTP requests and the socket, and the user on the screen. `openChat` mounts the app as a
 * signed-in user and returns helpers; `ready` then gives the replies the screen needs before it
 * can be used. Outgoing messages are checked as socket frames and incoming ones are pushed as
 * frames. Resends, time-outs and recordings depend on time, so the tests move the timers by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createFakePlatform } from '@/platform/fake'
import { pullDown } from '@/stack/testing/gestures'
import { mountApp } from '@/testing/mount-app'
import { userOwn } from '@/testing/records'
import type { ChatHistoryRow } from '@talvo/contract'

const ROUTE = 'pages/im/chat'
const ME = 5
const PEER = 9
const MB = 1024 * 1024

// Date stays real here. The tests that measure a recording fake the timers again with Date
// included, before they open the chat.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] }))
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/**
 * One number fills several fields: id 3 is also timestamp 3, time "10:03" and client id "h3", so a
 * list of times shows the order of the rows. Ids must stay below 10 for the time to keep its form.
 * The receiver is whichever of the two users did not send.
 */
const historyRow = (id: number, from: number, text = `第${id}条`) => ({
  type: 'chat',
  from: String(from),
  to: String(from === ME ? PEER : ME),
  timestamp: id,
  data: { type: 'text', content: { text }, tag: '', id, avatar: '', nickname: '', send_datetime: `10:0${id}`, client_msg_id: `h${id}` },
}) satisfies ChatHistoryRow

/**
 * Token and uid are stored before the mount, so the app finds a session as it starts. The socket
 * is opened by hand once the screen exists; the profile and history requests are left unanswered
 * until `ready` or the test replies.
 */
async function openChat(options: { history?: unknown[] } = {}) {
  const platform = createFakePlatform()
  platform.stored.set('token', 'kept')
  platform.stored.set('uid', String(ME))
  const app = mountApp(`/${ROUTE}?uid=${PEER}`, platform)
  await vi.waitFor(() => expect(app.screen(ROUTE).find('[data-testid="chat-screen"]').exists()).toBe(true), { timeout: 10_000 })
  await flushPromises()
  // Looked up at each call, so after a reconnect the helpers follow the new connection.
  const connection = () => platform.connections.at(-1)!
  connection().open()
  const screen = () => app.screen(ROUTE)
  const requests = (path: string) => platform.requests.filter((r) => new URL(r.request.url).pathname === path)
  // Answers the latest request to the path unless an index is given. With no such request the `!`
  // does not help and the call throws, so a test fails at the reply that came too early.
  const answer = async (path: string, data: unknown, index = -1) => {
    requests(path).at(index)!.respond(200, { code: 0, msg: '', data })
    await flushPromises()
  }
  // Frames of the latest connection alone: after a reconnect the list starts empty, and anything
  // in it was sent since. Kinds other than "chat" are left out.
  const frames = () => connection().sent.map((text) => JSON.parse(text)).filter((frame) => frame.type === 'chat')
  const receive = async (frame: unknown) => {
    connection().receive(JSON.stringify(frame))
    await flushPromises()
  }
  const messages = () => screen().findAll('[data-testid="chat-message"]')
  const times = () => screen().findAll('[data-testid="chat-time"]').map((t) => t.text())
  const tap = async (testid: string, within: { get(selector: string): { trigger(event: string): Promise<unknown> } } = screen()) => {
    await within.get(`[data-testid="${testid}"]`).trigger('click')
    await flushPromises()
  }
  const type = async (text: string) => {
    await screen().get('[data-testid="chat-field"]').setValue(text)
  }
  // The order matters: history is not requested until both profiles have arrived, so answering it
  // sooner would find no request. The settings reply sets the limits that the picking tests rely
  // on, 2 M for an image and 20 M for a video.
  const ready = async () => {
    await answer('/user/info', userOwn({ id: ME, nickname: '我', avatar: '/me.png' }))
    await answer('/user/detail', { id: PEER, nickname: '小九', avatar: '/nine.png' })
    await answer('/setting/info', { power: 1, power_content: '', notice: 0, notice_content: '', image_size_limit: 2, video_size_limit: 20 })
    await answer('/chat/history', options.history ?? [])
  }
  return { app, platform, connection, screen, requests, answer, frames, receive, messages, times, tap, type, ready }
}

describe('chat screen', () => {
  it('draws nothing before both profiles, tells the server the chat was read, then shows history oldest first', async () => {
    const chat = await openChat({ history: [historyRow(3, ME), historyRow(2, PEER, '[微笑]'), historyRow(1, PEER)] })
    expect(chat.screen().find('[data-testid="chat-input"]').exists()).toBe(false)
    await chat.answer('/user/info', userOwn({ id: ME, nickname: '我', avatar: '/me.png' }))
    // The read notice needs the own record but not the peer's: it is out before the peer's profile
    // is answered, while history still waits for that.
    expect(chat.frames()).toEqual([{ type: 'chat', from: '0', to: '0', data: { type: 'view', uid: String(PEER) } }])
    expect(chat.requests('/user/detail')[0]!.request.params).toEqual({ id: PEER, expands: '' })
    expect(chat.requests('/chat/history')).toHaveLength(0)
    await chat.answer('/user/detail', { id: PEER, nickname: '小九', avatar: '/nine.png' })
    expect(chat.requests('/chat/history')[0]!.request.params).toEqual({ page: 1, uid: String(PEER) })
    await chat.answer('/chat/history', [historyRow(3, ME), historyRow(2, PEER, '[微笑]'), historyRow(1, PEER)])
    // The server's page is newest first, ids 3, 2, 1, and the screen turns it round.
    expect(chat.times()).toEqual(['10:01', '10:02', '10:03'])
    expect(chat.screen().get('[data-testid="chat-field"]').attributes('aria-label')).toBe('消息内容')
    const [first, second, third] = chat.messages()
    expect(first!.find('[data-testid="peer-avatar"] img').attributes('src')).toBe('/nine.png')
    expect(second!.find('img.chat-rich-text__emoji').attributes('src')).toBe('/static/emoji/010.png')
    expect(third!.classes()).toContain('chat-message--own')
    expect(third!.find('[data-testid="own-avatar"] img').attributes('src')).toBe('/me.png')
    expect(chat.screen().get('[data-testid="x-custom-bar"]').text()).toContain('小九')
  })

  it('sends text as typed, shows 发送中... until the answer, and deletes by the server id afterwards', async () => {
    const chat = await openChat()
    await chat.ready()
    expect(chat.screen().text()).toContain('暂无消息')
    await chat.tap('chat-send')
    // The one frame is the read notice from opening the chat, so sending an empty field added
    // nothing. Three spaces do count as text, and their message is the second frame.
    expect(chat.frames()).toHaveLength(1)
    await chat.type('   ')
    await chat.tap('chat-send')
    const sent = chat.frames()[1]!
    expect(sent).toMatchObject({ type: 'chat', from: String(ME), to: String(PEER), data: { type: 'text', content: { text: '   ' }, tag: '0', id: '0', nickname: '我', avatar: '/me.png', send_datetime: '发送中...' } })
    expect(sent.data.client_msg_id).toMatch(/^[0-9a-f]{32}$/)
    expect(chat.times()).toEqual(['发送中...'])
    expect((chat.screen().get('[data-testid="chat-field"]').element as HTMLTextAreaElement).value).toBe('')

    // The answer repeats the sent body, client id included, and adds the server's id and time. It
    // comes from the peer's uid but has to update the waiting message: the list still holds one
    // time, now 10:30.
    await chat.receive({ type: 'chat', from: String(PEER), to: String(ME), reply: 1, timestamp: 77, data: { ...sent.data, id: 501, send_datetime: '10:30', online: 1 } })
    expect(chat.times()).toEqual(['10:30'])
    await chat.messages()[0]!.get('[data-testid="chat-bubble"]').trigger('contextmenu')
    expect(chat.platform.actionSheets[0]!.options.items).toEqual(['删除'])
    chat.platform.actionSheets[0]!.choose(0)
    await flushPromises()
    // The removal names 501, the id from the answer, not the "0" the message was sent with.
    expect(chat.frames().at(-1)).toEqual({ type: 'chat', from: '0', to: '0', data: { type: 'remove', id: 501 } })
    expect(chat.messages()).toHaveLength(0)
  })

  it('shows the message waiting in place of the time when the socket is closed, and a tap resends the same body', async () => {
    const chat = await openChat()
    await chat.ready()
    chat.connection().drop()
    await chat.type('在吗')
    await chat.tap('chat-send')
    expect(chat.times()).toEqual(['等待网络，点击重发'])
    // Gives the app time to set up a new connection, which is then opened by hand.
    vi.advanceTimersByTime(11_000)
    chat.connection().open()
    await chat.tap('chat-time')
    // `frames` now reads the new connection, so a text found there can only have gone out after
    // the drop.
    const [resent] = chat.frames().filter((frame) => frame.data.type === 'text')
    expect(resent).toMatchObject({ data: { tag: '0', content: { text: '在吗' } } })
    expect(chat.times()).toEqual(['发送中...'])
  })

  it('shows the reason of a refusal, never resends the message by itself, and a tap tries again', async () => {
    const chat = await openChat()
    await chat.ready()
    const texts = () => chat.frames().filter((frame) => frame.data.type === 'text')
    // The text holds U+202E, the right-to-left override, a character that cannot be seen on the
    // screen.
    await chat.type('价格\u202e001')
    await chat.tap('chat-send')
    const [sent] = texts()
    const reason = '消息不能包含控制字符或不可见字符'
    // The refusal carries the tag and client id of the sent message, which tie it to that message;
    // its sender is "0", not the peer.
    const refused = { type: 'refused', tag: sent!.data.tag, client_msg_id: sent!.data.client_msg_id, msg: reason }
    await chat.receive({ type: 'chat', from: '0', to: '0', reply: 1, data: refused })
    // The answer is no message of the peer's: nothing new is drawn, and the time-out changes nothing.
    expect(chat.messages()).toHaveLength(1)
    vi.advanceTimersByTime(10_000)
    await flushPromises()
    expect(chat.times()).toEqual([`发送失败：${reason}`])
    expect(chat.messages()[0]!.attributes('data-state')).toBe('failed')

    chat.connection().drop()
    vi.advanceTimersByTime(11_000)
    chat.connection().open()
    await chat.receive({ type: 'hello', from: '0', to: '0', reply: 1, data: { remind: { total: 0, notify: 0 } } })
    // An empty list on the new connection shows that neither the reconnect nor the server's hello
    // sent the refused message again.
    expect(texts()).toEqual([])
    expect(chat.times()).toEqual([`发送失败：${reason}`])

    await chat.tap('chat-time')
    // The whole frame is compared, so the retry keeps the tag and the client id of the first
    // attempt.
    expect(texts()).toEqual([sent])
    expect(chat.times()).toEqual(['发送中...'])
  })

  it('fails a text too long to send at once with the reason: nothing goes out, and the next message does', async () => {
    const chat = await openChat()
    await chat.ready()
    const texts = () => chat.frames().filter((frame) => frame.data.type === 'text')
    // One text far over the limit of 5000 and one a single character over it.
    for (const pasted of ['长'.repeat(22_000), 'a'.repeat(5001)]) {
      await chat.type(pasted)
      await chat.tap('chat-send')
    }
    expect(texts()).toEqual([])
    // The first is tall enough to fill many screens: only it is drawn, the second waits below it.
    expect(chat.times()).toEqual(['发送失败：消息过长，最多5000字'])
    expect(chat.messages()[0]!.attributes('aria-setsize')).toBe('2')
    // The connection is still up, so the long texts were stopped on the phone and did not cost the
    // chat its socket.
    expect(chat.connection().closedByClient).toBe(false)
    // The longest text goes, emoji counted as one character each.
    await chat.type('😀'.repeat(5000))
    // This emoji takes two UTF-16 units, so the text has a `length` of 10,000 but 5000 characters.
    // Counting by `length` would refuse it.
    await chat.tap('chat-send')
    // Tags count up from 0 and the two refused messages used 0 and 1, so the first text to go out
    // carries 2.
    expect(texts().map((frame) => frame.data.tag)).toEqual(['2'])
    // A tap on a refused message tries again, and is refused again before anything goes.
    await chat.screen().findAll('[data-testid="chat-time"]')[0]!.trigger('click')
    await flushPromises()
    // Still the one text from before: the tap sent nothing.
    expect(texts()).toHaveLength(1)
    expect(chat.times()[0]).toBe('发送失败：消息过长，最多5000字')
  })

  it('lifts the input bar with the keyboard and lets it down when the keyboard closes', async () => {
    const chat = await openChat()
    await chat.ready()
    // The bar's offset is an inline style on the parent of the input, so it is read from there.
    const dock = () => (chat.screen().get('[data-testid="chat-input"]').element.parentElement as HTMLElement).style.bottom
    chat.platform.setKeyboardHeight(310)
    await flushPromises()
    expect(dock()).toBe('310px')
    chat.platform.setKeyboardHeight(0)
    await flushPromises()
    expect(dock()).toBe('0px')
  })

  it('adds emoji codes from the panel and its delete key takes a trailing code off', async () => {
    const chat = await openChat()
    await chat.ready()
    await chat.tap('toggle-emoji')
    expect(chat.screen().get('[data-testid="emoji-panel"]').isVisible()).toBe(true)
    await chat.type('好')
    await chat.screen().get('[data-code="[微笑]"]').trigger('click')
    await chat.screen().get('[data-code="[哈哈]"]').trigger('click')
    const field = () => (chat.screen().get('[data-testid="chat-field"]').element as HTMLTextAreaElement).value
    // The panel adds to what is already typed and does not replace it.
    expect(field()).toBe('好[微笑][哈哈]')
    // One press removes all four characters of "[哈哈]", not just the closing bracket, and leaves
    // the code before it whole.
    await chat.tap('emoji-delete')
    expect(field()).toBe('好[微笑]')
    await chat.tap('chat-send')
    expect(chat.screen().get('[data-testid="emoji-panel"]').isVisible()).toBe(false)
    expect(chat.messages()[0]!.find('img.chat-rich-text__emoji').attributes('src')).toBe('/static/emoji/010.png')
  })

  // The limit is inclusive and counted in units of 1024 × 1024: 2,097,152 bytes pass and one more
  // is refused with a toast, with no message drawn.
  it.each([
    [2 * MB, true],
    [2 * MB + 1, false],
  ])('an image of %i bytes under a 2 M limit is taken: %s', async (size, taken) => {
    const chat = await openChat()
    await chat.ready()
    chat.platform.media.nextImages = [{ path: 'blob:picked', size, type: 'image/png', name: 'a.png' }]
    await chat.tap('toggle-media')
    await chat.tap('pick-image')
    await flushPromises()
    expect(chat.messages()).toHaveLength(taken ? 1 : 0)
    expect(chat.platform.toasts.map((toast) => toast.title)).toEqual(taken ? [] : ['图片文件最大限制2M'])
  })

  it('uploads a picture under a progress bar, then sends it with the stored address', async () => {
    const chat = await openChat()
    await chat.ready()
    chat.platform.media.nextImages = [{ path: 'blob:picked', size: 1000, type: 'image/png', name: 'a.png' }]
    await chat.tap('toggle-media')
    await chat.tap('pick-image')
    expect(chat.screen().get('[data-testid="upload-progress"]').text()).toContain('0%')
    // The picture shows from the phone while it uploads, the progress over it.
    expect(chat.screen().get('[data-testid="upload-preview"]').attributes('src')).toBe('blob:picked')
    expect(chat.requests('/upload/info')[0]!.request.params).toEqual({ type: 'chat' })
    await chat.answer('/upload/info', { url: 'https://store.test/put', token: 'up', key: 'k1' })
    const upload = chat.platform.uploads[0]!
    expect(upload.request).toMatchObject({ url: 'https://store.test/put', filePath: 'blob:picked', name: 'file', formData: { token: 'up', key: 'k1' } })
    upload.progress(40)
    await flushPromises()
    expect(chat.screen().get('[data-testid="upload-progress"]').text()).toContain('40%')
    // Nothing goes to the peer during the upload, since the message has no stored address yet.
    expect(chat.frames().filter((frame) => frame.data.type === 'image')).toHaveLength(0)
    // The storage reply is a JSON string, unlike the parsed objects the other requests are
    // answered with.
    upload.respond(200, JSON.stringify({ code: 0, msg: '', data: { url: '/files/k1.png' } }))
    await flushPromises()
    // The progress in the sent content is the last one reported, 40; finishing the upload does not
    // raise it to 100.
    expect(chat.frames().at(-1)).toMatchObject({ data: { type: 'image', content: { url: '/files/k1.png', progress: 40 }, tag: '0' } })
    expect(chat.screen().get('[data-testid="chat-image"]').attributes('src')).toBe('/files/k1.png')
    expect(chat.screen().find('[data-testid="upload-preview"]').exists()).toBe(false)
  })

  // The type decides when there is one. When it is empty the file name's ending does, in either
  // case of letters, so "CLIP.MP4" passes and "clip.mkv" does not.
  it.each([
    ['an MP4', 'video/mp4', 'clip.mp4', true],
    ['an MP4 the system gave no type', '', 'CLIP.MP4', true],
    ['a WebM', 'video/webm', 'clip.webm', false],
    ['a QuickTime movie', 'video/quicktime', 'clip.mov', false],
    ['a Matroska file without a type', '', 'clip.mkv', false],
  ])('a picked video, %s (%j, %s), is taken: %s', async (_name, type, name, taken) => {
    const chat = await openChat()
    await chat.ready()
    chat.platform.media.nextVideo = { path: 'blob:video', size: 1000, type, name, duration: 3, width: 320, height: 240 }
    await chat.tap('toggle-media')
    await chat.tap('pick-video')
    expect(chat.messages()).toHaveLength(taken ? 1 : 0)
    // A refused video is stopped before the app asks where to upload it.
    expect(chat.requests('/upload/info')).toHaveLength(taken ? 1 : 0)
    expect(chat.platform.toasts.map((toast) => toast.title)).toEqual(taken ? [] : ['只能发送 MP4 格式的视频'])
  })

  it('cancels an upload with the red mark, and closing the screen stops the rest: neither is ever sent', async () => {
    const chat = await openChat()
    await chat.ready()
    // Picks an image and answers its upload request at once, so two calls leave two uploads
    // running.
    const pick = async () => {
      chat.platform.media.nextImages = [{ path: 'blob:p', size: 10, type: 'image/png', name: 'a.png' }]
      await chat.tap('toggle-media')
      await chat.tap('pick-image')
      await chat.answer('/upload/info', { url: 'https://store.test/put', token: 't', key: 'k' })
    }
    await pick()
    await pick()
    await chat.tap('upload-cancel', chat.messages()[0]!)
    // Cancelling the first message aborts its own upload and leaves the second one running.
    expect(chat.platform.uploads.map((upload) => upload.aborted)).toEqual([true, false])
    expect(chat.messages()).toHaveLength(1)
    chat.app.stack.back()
    await flushPromises()
    expect(chat.platform.uploads.map((upload) => upload.aborted)).toEqual([true, true])
    // A reply that still arrives for the aborted upload must not turn into a message from a closed
    // chat.
    chat.platform.uploads[1]!.respond(200, JSON.stringify({ code: 0, msg: '', data: { url: '/late.png' } }))
    await flushPromises()
    expect(chat.frames().filter((frame) => frame.data.type === 'image')).toHaveLength(0)
  })

  it('lets go of the recorder as it closes: a later recording reaches no closed chat', async () => {
    const chat = await openChat()
    await chat.ready()
    chat.app.stack.back()
    await flushPromises()
    // The recorder belongs to the registry and outlives the screen, so a callback the chat left on
    // it would still be called for recordings made elsewhere.
    const { recorder } = chat.app.registry
    recorder.start()
    vi.advanceTimersByTime(2000)
    recorder.stop()
    await flushPromises()
    // The closed chat would have asked where to upload its voice message.
    expect(chat.requests('/upload/info')).toHaveLength(0)
    // The cast reads a field the recorder's type does not offer; undefined means the closed chat
    // is no longer held.
    expect((recorder as unknown as { callback?: unknown }).callback).toBeUndefined()
  })

  // A release 60 px above the press cancels with a toast. A release in place depends on the
  // length: half a second is dropped without a word, two seconds become a voice message.
  it.each([
    ['60 px above after 2 s', 2000, -60, ['录音已取消'], 0],
    ['in place after 0.5 s', 500, 0, [], 0],
    ['in place after 2 s', 2000, 0, [], 1],
  ])('releasing the talk button %s', async (_name, heldMs, moveY, toasts, voices) => {
    // The recorder measures the length by the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
    const chat = await openChat()
    chat.platform.permissions.states.set('android.permission.RECORD_AUDIO', 0)
    await chat.ready()
    await chat.tap('toggle-record')
    const hold = chat.screen().get('[data-testid="hold-to-talk"]')
    await hold.trigger('pointerdown', { clientY: 600, pointerId: 1 })
    // The press has to last before recording begins; after 250 ms it has started, so the held time
    // of a row is counted from here.
    vi.advanceTimersByTime(250)
    await flushPromises()
    expect(chat.platform.recorder.started).toEqual([{ format: 'mp3', maxDurationMs: 60_000 }])
    expect(hold.classes()).toContain('chat-input__talk--on')
    vi.advanceTimersByTime(heldMs)
    await hold.trigger('pointerup', { clientY: 600 + moveY, pointerId: 1 })
    await flushPromises()
    expect(chat.platform.toasts.map((toast) => toast.title)).toEqual(toasts)
    expect(chat.messages()).toHaveLength(voices)
    // A voice message is uploaded before it is sent, so a kept recording shows up as an upload
    // request.
    if (voices) expect(chat.requests('/upload/info')).toHaveLength(1)
  })

  it('counts the seconds of a recording while the talk button is held', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
    const chat = await openChat()
    chat.platform.permissions.states.set('android.permission.RECORD_AUDIO', 0)
    await chat.ready()
    await chat.tap('toggle-record')
    const hold = chat.screen().get('[data-testid="hold-to-talk"]')
    await hold.trigger('pointerdown', { clientY: 600, pointerId: 1 })
    // The async form lets promises settle between timers, so the screen is up to date without a
    // separate flush.
    await vi.advanceTimersByTimeAsync(250)
    const elapsed = () => chat.screen().get('[data-testid="recording-elapsed"]').text()
    expect(elapsed()).toBe('0"')
    // Stops one millisecond short of a full second: the count shows whole seconds passed and does
    // not round up. The next millisecond turns it to 1, and 6000 more make 7.
    await vi.advanceTimersByTimeAsync(999)
    expect(elapsed()).toBe('0"')
    await vi.advanceTimersByTimeAsync(1)
    expect(elapsed()).toBe('1"')
    await vi.advanceTimersByTimeAsync(6000)
    expect(elapsed()).toBe('7"')
    await hold.trigger('pointerup', { clientY: 600, pointerId: 1 })
    await flushPromises()
    expect(chat.screen().find('[data-testid="recording-hint"]').exists()).toBe(false)
  })

  it('shows the peer’s messages and tells the server they were read; a third user’s and control kinds stay out', async () => {
    const chat = await openChat()
    await chat.ready()
    // Builds a frame to the own user whose text and id come from the sender: user 9 gives "from 9"
    // and id 49. The sender and the kind are the two things the screen has to filter by.
    const push = (from: number, type: string) => ({ type: 'chat', from: String(from), to: String(ME), timestamp: 5, data: { type, content: { text: `from ${from}` }, id: 40 + from, tag: '', nickname: 'n', avatar: '/a.png', send_datetime: '10:40', remind: { chat: 1, total: 1 } } })
    await chat.receive(push(7, 'text'))
    await chat.receive(push(PEER, 'view'))
    expect(chat.messages()).toHaveLength(0)
    const reads = () => chat.frames().filter((frame) => frame.data.type === 'view').length
    // Opening the chat already sent a read notice, so the test counts the increase and not the
    // total.
    const before = reads()
    await chat.receive(push(PEER, 'text'))
    expect(chat.messages().map((m) => m.text())).toEqual([expect.stringContaining(`from ${PEER}`)])
    expect(reads()).toBe(before + 1)
    // Only the peer's message is read out, named as the screen names the peer.
    expect(chat.platform.announced).toEqual([`小九：from ${PEER}`])
  })

  it('reads older pages before the oldest message shown, by its id, and a pull during a load still ends', async () => {
    const chat = await openChat({ history: [historyRow(6, PEER), historyRow(5, ME), historyRow(4, PEER)] })
    await chat.ready()
    // Makes the pull gesture on the track and waits for what it sets off; it does not answer the
    // request.
    const pull = async () => {
      pullDown(chat.screen().get('.pull-refresh__track').element)
      await flushPromises()
    }
    await pull()
    // Older pages are asked for by the oldest id shown, 4, where the first page was asked for by
    // number. Messages that arrive in the meantime cannot shift such a page.
    expect(chat.requests('/chat/history').at(-1)!.request.params).toEqual({ before: 4, uid: String(PEER) })
    // A second pull while that page is out sends nothing and does not leave the indicator spinning.
    await pull()
    // The two are the first page and the older one still waiting for its answer.
    expect(chat.requests('/chat/history')).toHaveLength(2)
    await chat.answer('/chat/history', [historyRow(3, PEER), historyRow(2, ME), historyRow(1, PEER)])
    expect(chat.times()).toEqual(['10:01', '10:02', '10:03', '10:04', '10:05', '10:06'])
    expect(chat.screen().find('.pull-refresh__loading').exists()).toBe(false)
    vi.advanceTimersByTime(1000)
    await flushPromises()
    await pull()
    // The mark has moved to 1, the oldest id of the page just added.
    expect(chat.requests('/chat/history').at(-1)!.request.params).toEqual({ before: 1, uid: String(PEER) })
  })
})
