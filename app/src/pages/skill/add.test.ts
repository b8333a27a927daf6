/*
 * Runs the skill publishing form through two picture uploads and one voice upload on the fake
 * platform. Each upload is held open, so the test can watch the overlay show its progress, then
 * answers it and checks that the overlay is gone and the form has kept or gained the file. Uploads
 * are addressed by index in the order they were started.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { loadScreen } from '@/testing/load-screen'
import { mountApp } from '@/testing/mount-app'

const ROUTE = 'pages/skill/add'
beforeAll(() => loadScreen(`/${ROUTE}`))
afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * Ordinary requests are answered with this object itself, uploads with its JSON text, so upload
 * replies below wrap it in JSON.stringify.
 */
const ok = (data: unknown) => ({ code: 0, msg: '', data })

/**
 * The skill list is answered with an empty array before the form is handed over, so no request of
 * the opening is left to interfere.
 */
async function openAdd() {
  const app = mountApp(`/${ROUTE}`)
  await vi.waitFor(() => expect(app.screen(ROUTE).find('[data-testid="skill-add"]').exists()).toBe(true))
  await flushPromises()
  app.platform.requests.find((r) => r.request.url.includes('/skill/list'))!.respond(200, ok([]))
  await flushPromises()
  const screen = () => app.screen(ROUTE)
  // Gives the progress text while the mask is visible and null otherwise, so one value tells both
  // whether the overlay is up and what it says.
  const overlay = () => {
    const mask = screen().find('[data-testid="x-mask"]')
    return mask.exists() && mask.isVisible() ? screen().get('.x-upload__text').text() : null
  }
  return { app, screen, overlay }
}

describe('skill publishing uploads', () => {
  it('uploads a picked picture as "image" and a recording as "voice" with the progress overlay; a failed one keeps the form', async () => {
    const { app, screen, overlay } = await openAdd()
    app.platform.media.nextImages = [{ path: 'blob:picture', name: 'picture.png', size: 10, type: 'image/png' }]
    await screen().get('[data-testid="pictures"] [data-testid="add-picture"]').trigger('click')
    await flushPromises()
    expect(app.platform.uploads[0]!.request).toMatchObject({ url: 'https://m.example.test/user/upload', filePath: 'blob:picture', formData: { type: 'image' } })
    expect(overlay()).toBe('0%')
    app.platform.uploads[0]!.progress(40)
    await flushPromises()
    expect(overlay()).toBe('40%')
    app.platform.uploads[0]!.respond(200, JSON.stringify(ok({ url: '/files/p.png' })))
    await flushPromises()
    expect([overlay(), screen().get('[data-testid="picture-count"]').text()]).toEqual([null, '1 / 12'])

    // A refused picture leaves the list as it was.
    await screen().get('[data-testid="pictures"] [data-testid="add-picture"]').trigger('click')
    await flushPromises()
    // The HTTP status is 200 here; it is the code 1 in the body that marks the refusal. The count
    // therefore has to stay at 1 of 12.
    app.platform.uploads[1]!.respond(200, JSON.stringify({ code: 1, msg: '图片太大', data: null }))
    await flushPromises()
    expect([overlay(), screen().get('[data-testid="picture-count"]').text()]).toEqual([null, '1 / 12'])

    // A two-second recording reaches the form's stop handler.
    app.registry.recorder.start()
    // Moving the start back by 2000 ms makes the recording two seconds long without waiting, as
    // the clock is real in this test.
    app.registry.recorder.startTime -= 2000
    app.registry.recorder.stop()
    await flushPromises()
    expect(app.platform.uploads[2]!.request).toMatchObject({ url: 'https://m.example.test/user/upload', filePath: 'blob:recording', formData: { type: 'voice' } })
    expect(overlay()).toBe('0%')
    app.platform.uploads[2]!.respond(200, JSON.stringify(ok({ url: '/files/v.mp3' })))
    await flushPromises()
    expect([overlay(), screen().find('[data-testid="remove-voice"]').exists()]).toEqual([null, true])
  })
})
