/*
 * Runs the album, certification and profile editor screens over a fake platform whose dialogs,
 * action sheets, uploads and face check are answered by the test. The shared open helper signs in,
 * mounts a route and returns helpers for requests and for the upload overlay. Uploads are kept in
 * platform.uploads, apart from platform.requests, and are answered with a JSON string instead of
 * an object. Since each step waits for its answer, the tests can also check what has not been sent
 * yet.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createFakePlatform } from '@/platform/fake'
import { mountApp } from '@/testing/mount-app'
import { userOwn } from '@/testing/records'
import type { Photo } from '@talvo/contract'

// Compiled before the first test: a cold screen on a busy machine outlasts the wait for its first drawing.
beforeAll(() => Promise.all([import('./photo.vue'), import('./certify.vue'), import('./edit.vue'), import('./avatar.vue')]))
afterEach(() => void (document.body.innerHTML = ''))

/**
 * testid names the element that shows the screen is drawn. The flush after the wait lets pending
 * promise work settle before a test looks at the requests.
 */
async function open(route: string, testid: string) {
  const platform = createFakePlatform()
  platform.stored.set('token', 't')
  platform.stored.set('uid', '5')
  const app = mountApp(`/${route}`, platform)
  await vi.waitFor(() => expect(app.screen(route).find(`[data-testid="${testid}"]`).exists()).toBe(true))
  await flushPromises()
  const requests = (path: string) => platform.requests.filter((r) => r.request.url.endsWith(path))
  const answer = async (path: string, index: number, data: unknown, code = 0) => {
    // Position counts among requests to this path alone; a non-zero code is a refusal inside an
    // HTTP 200.
    requests(path)[index]!.respond(200, { code, msg: code ? '不行' : '', data })
    await flushPromises()
  }
  // The upload's progress, as drawn over the screen; null while no upload is out.
  const overlay = () => {
    const mask = app.screen(route).find('[data-testid="x-mask"]')
    return mask.exists() && mask.isVisible() ? app.screen(route).get('.x-upload__text').text() : null
  }
  return { ...app, requests, answer, overlay, view: () => app.screen(route) }
}

const photo = (id: number, is_cover = 0) => ({ id, url: `/files/p${id}.png`, is_cover, ratio: 1 }) satisfies Photo

describe('album', () => {
  it('sets another photo as cover, sends nothing for the cover itself, and removing the cover leaves none', async () => {
    const a = await open('pages/user/photo', 'photo-screen')
    // Photo 2 is drawn first and photo 1 is the cover, so position and id differ: holding position
    // 0 must act on id 2.
    await a.answer('/photo/list', 0, [photo(2), photo(1, 1)])
    const labels = () => a.view().findAll('[data-testid="album-photo"]').map((p) => p.find('[data-testid="cover-label"]').exists())
    expect(labels()).toEqual([false, true])

    // index is the position as drawn, choice the entry of the action sheet: 0 makes the photo the
    // cover, 1 removes it. The photos are looked up anew on each call, so positions follow earlier
    // removals.
    const hold = async (index: number, choice: number) => {
      // A touch held on the photo: the system's long-press menu request after the finger went down.
      const target = a.view().findAll('[data-testid="album-photo"]')[index]!
      await target.trigger('pointerdown', { button: 0 })
      await target.trigger('pointerup')
      await target.trigger('contextmenu')
      await flushPromises()
      a.platform.actionSheets.at(-1)!.choose(choice)
      await flushPromises()
    }
    // Position 1 is already the cover, so choosing "cover" there has to end without a request.
    await hold(1, 0)
    expect(a.requests('/photo/cover')).toEqual([])
    await hold(0, 0)
    expect(a.requests('/photo/cover')[0]!.request.params).toEqual({ id: 2 })
    await a.answer('/photo/cover', 0, null)
    // Both labels change though /photo/list is not answered again: the accepted request alone has
    // to move the cover, leaving exactly one.
    expect(labels()).toEqual([true, false])

    await hold(0, 1)
    expect(a.platform.dialogs.at(-1)?.options.content).toBe('是否删除?')
    a.platform.dialogs.at(-1)!.answer(true)
    await flushPromises()
    // Photo 2 was the cover by now. Photo 1 remains and is not promoted in its place, so the one
    // label left is false.
    await a.answer('/photo/remove', 0, null)
    expect(labels()).toEqual([false])
  })

  it('puts an upload first and makes the first of an empty album its cover', async () => {
    const a = await open('pages/user/photo', 'photo-screen')
    await a.answer('/photo/list', 0, [])
    expect(a.view().text()).toContain('暂无图片，请点击右下角的按钮上传图片')
    // Set before the click, since the pick is made in the course of it.
    a.platform.media.nextImages = [{ path: 'blob:picked', size: 10, type: 'image/png', name: 'a.png' }]
    await a.view().get('[data-testid="add-photo"]').trigger('click')
    await flushPromises()
    const upload = a.platform.uploads[0]!
    expect(upload.request.url).toMatch(/\/photo\/add$/)
    expect(upload.request.formData).toEqual({ type: 'image' })
    upload.progress(60)
    await flushPromises()
    expect(a.overlay()).toBe('60%')
    // The server returns the photo with is_cover 0, and the label is expected all the same: the
    // screen itself has to treat the first photo of an empty album as its cover.
    upload.respond(200, JSON.stringify({ code: 0, msg: '', data: photo(9, 0) }))
    await flushPromises()
    expect([a.overlay(), a.view().findAll('[data-testid="cover-label"]').length]).toEqual([null, 1])
  })

  it('closing the album while a photo uploads aborts the upload', async () => {
    const a = await open('pages/user/photo', 'photo-screen')
    await a.answer('/photo/list', 0, [])
    a.platform.media.nextImages = [{ path: 'blob:picked', size: 10, type: 'image/png', name: 'a.png' }]
    await a.view().get('[data-testid="add-photo"]').trigger('click')
    await flushPromises()
    // The overlay shows from the start of the upload, before any progress is reported.
    expect(a.overlay()).toBe('0%')
    // Going back is all that happens here, so the abort has to come from the screen closing.
    a.stack.back()
    await flushPromises()
    expect(a.platform.uploads[0]!.aborted).toBe(true)
  })
})

describe('certification', () => {
  it('shows the certified data and no verification control to a certified user', async () => {
    const c = await open('pages/user/certify', 'certify-screen')
    // The number arrives already masked and is shown as sent.
    await c.answer('/user/info', 0, userOwn({ id: 5, certify: 1, real_name: '张三', id_card: '110***********002X', certify_datetime: '2026-01-15 08:00:00' }))
    expect(c.view().get('[data-testid="certified"]').text()).toContain('身份证号：110***********002X')
    expect(c.view().find('[data-testid="certify-form"]').exists()).toBe(false)
  })

  it('asks first, gets a certify id, runs the face check with it, certifies and goes back', async () => {
    const c = await open('pages/user/certify', 'certify-screen')
    await c.answer('/user/info', 0, userOwn({ id: 5, certify: 0 }))
    await c.view().get('[data-testid="real-name"] input').setValue('张三')
    // Typed with a small x; the request further down must carry a capital X.
    await c.view().get('[data-testid="id-card"] input').setValue('11010519491231002x')
    await c.view().get('[data-testid="agree"]').trigger('click')
    await c.view().get('[data-testid="certify-form"]').trigger('submit')
    await flushPromises()
    expect(c.platform.dialogs.at(-1)?.options.title).toBe('注意')
    c.platform.dialogs.at(-1)!.answer(true)
    await flushPromises()
    expect(c.requests('/user/certifyId')[0]!.request.params).toEqual({ real_name: '张三', id_card: '11010519491231002X', meta_info: 'fake-meta' })
    // T1 is followed through the whole chain: the server issues it, the face check starts with it,
    // and /user/certify sends it back. Every step hangs on the one before, so they cannot be
    // answered in another order.
    await c.answer('/user/certifyId', 0, { certify_id: 'T1' })
    expect(c.platform.log).toContain('face:T1')
    // Stands for the user completing the check; the certify request is looked for only after this.
    c.platform.faceVerification.finishVerification('T1')
    await flushPromises()
    expect(c.requests('/user/certify')[0]!.request.params).toEqual({ certify_id: 'T1' })
    await c.answer('/user/certify', 0, null)
    expect(c.platform.toasts.at(-1)).toMatchObject({ title: '认证成功', icon: 'success' })
  })
})

describe('profile editor', () => {
  it('a cropped avatar is uploaded into the form but sent only by "提交" with every field of the form', async () => {
    const e = await open('pages/user/edit', 'edit-screen')
    // Every field of the form gets a value, so the submit below can show that untouched ones are
    // sent back as they came. mobile is in the record but must not be among the fields sent.
    await e.answer('/user/info', 0, userOwn({ id: 5, mobile: '139', nickname: '旧名', sex: 1, avatar: '/files/old.png', sign: '', voice: '', voice_duration: 0, work_start_hms: '09:00', work_end_hms: '18:00' }))
    e.platform.media.nextImages = [{ path: 'blob:face', size: 10, type: 'image/png', name: 'f.png' }]
    await e.view().get('[data-testid="edit-avatar"]').trigger('click')
    await flushPromises()
    // Cropping may take more turns than one flush, so this polls until the crop is logged.
    await vi.waitFor(() => expect(e.platform.log).toContain('crop:blob:face'))
    await flushPromises()
    const upload = e.platform.uploads[0]!
    // The cropped file has to be uploaded, not the picked one.
    expect(upload.request.filePath).toBe('blob:face#cropped-400x400')
    expect(e.overlay()).toBe('0%')
    upload.respond(200, JSON.stringify({ code: 0, msg: '', data: { url: '/files/new.png' } }))
    await flushPromises()
    // The upload has put a new address into the form, but the profile stays as it was until the
    // submit.
    expect(e.requests('/user/update')).toEqual([])
    await e.view().get('[data-testid="edit-nickname"] input').setValue('新名')
    await e.view().get('[data-testid="edit-submit"]').trigger('click')
    // toEqual compares the whole object: besides the new nickname and avatar, an empty sign or
    // voice and a duration of 0 have to be sent too, not dropped as missing.
    expect(e.requests('/user/update')[0]!.request.params).toEqual({
      nickname: '新名',
      avatar: '/files/new.png',
      sex: 1,
      sign: '',
      voice: '',
      voice_duration: 0,
      work_start_hms: '09:00',
      work_end_hms: '18:00',
    })
  })
})
