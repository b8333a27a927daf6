/*
 * Asks the settings endpoint for all records, for one record and for names it must refuse,
 * comparing each whole JSON answer. Free text and download paths are matched by kind or shape,
 * while numbers and versions are matched exactly.
 */
import type { FastifyInstance } from 'fastify'
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestApp } from './helpers.js'

let app: FastifyInstance
beforeEach(async () => {
  app = await createTestApp()
})

/**
 * Reads app when called, so each request goes to the instance the latest beforeEach built.
 */
const get = (url: string) => app.inject({ method: 'GET', url }).then((res) => res.json())

const SYSTEM = {
  power: 1,
  power_content: expect.any(String),
  notice: 0,
  notice_content: expect.any(String),
  image_size_limit: 10,
  video_size_limit: 50,
}
const APP_VERSION = {
  android_version: 'v1.0.8',
  android_version_code: 108,
  android_url: expect.stringMatching(/^\//),
  android_update: 0,
  ios_version: 'v1.0.8',
  ios_version_code: 108,
  ios_url: expect.stringMatching(/^\//),
  ios_update: 0,
}

describe('GET /setting/info', () => {
  // An empty name must behave like an absent one, not like an unknown record.
  it.each(['/setting/info', '/setting/info?name='])('%s answers every record by name, without a session', async (u) => {
    const all = { system: SYSTEM, app_version: APP_VERSION }
    expect(await get(u)).toEqual({ code: 0, msg: 'ok', data: all })
  })

  it.each([
    ['system', SYSTEM],
    ['app_version', APP_VERSION],
  ])('?name=%s answers that record alone', async (name, record) => {
    expect(await get(`/setting/info?name=${name}`)).toEqual({ code: 0, msg: 'ok', data: record })
  })

  // __proto__ exists on any plain object, so a bare property lookup would find something there.
  // The x name has 65 characters, one past the limit.
  it.each([
    ['nothing', '设置不存在'],
    ['__proto__', '设置不存在'],
    ['x'.repeat(65), '参数错误：name 不能超过 64 个字符'],
  ])('?name=%s is refused with "%s"', async (name, msg) => {
    expect(await get(`/setting/info?name=${name}`)).toEqual({ code: 1, msg, data: null })
  })
})
