/*
 * Checks the size limit at exactly its edge and one byte beyond, in units of 1024 * 1024 bytes,
 * and the refusal texts for pictures and videos.
 */
import { describe, expect, it } from 'vitest'
import { fitsLimit, sizeLimitText } from './message'

const MB = 1024 * 1024

describe('media size limits', () => {
  it.each([
    [2 * MB, 2, true],
    [2 * MB + 1, 2, false],
    [0, 0, true],
    [1, 0, false],
    [20 * MB, 20, true],
    [20 * MB + 1, 20, false],
  ])('%i bytes under %i M: %s', (size, limit, fits) => expect(fitsLimit(size, limit)).toBe(fits))

  it('names the limit in its refusal', () => {
    expect(sizeLimitText('image', 2)).toBe('图片文件最大限制2M')
    expect(sizeLimitText('video', 20)).toBe('视频文件最大限制20M')
  })
})
