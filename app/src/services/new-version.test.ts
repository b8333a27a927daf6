/*
 * Drives the offer with a fake dialog that keeps each promise's resolver, so a test decides when
 * and how the user answers. Accepting must run the callback once, declining never, and a second
 * offer must wait for the first answer.
 */
import { describe, expect, it } from 'vitest'
import { createNewVersionOffer, NEW_VERSION_DIALOG } from './new-version'

function dialog() {
  const asked: Array<(answer: boolean) => void> = []
  const showModal = (options: unknown) => {
    expect(options).toEqual(NEW_VERSION_DIALOG)
    return new Promise<boolean>((resolve) => asked.push(resolve))
  }
  return { asked, showModal }
}

/**
 * The timeout fires after the queued promise callbacks, so the offer has handled the answer and
 * cleared its open flag before the next check.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('new version offer', () => {
  it.each([
    ['accepted', true, 1],
    ['declined', false, 0],
  ])('takes the new version over only when %s', async (_case, answer, taken) => {
    const { asked, showModal } = dialog()
    let accepted = 0
    createNewVersionOffer(showModal)(() => accepted++)
    expect(accepted).toBe(0)
    asked[0]!(answer)
    await settle()
    expect(accepted).toBe(taken)
  })

  it('asks once while its dialog is open, and again after it was answered', async () => {
    const { asked, showModal } = dialog()
    const offer = createNewVersionOffer(showModal)
    offer(() => {})
    offer(() => {})
    expect(asked).toHaveLength(1)
    asked[0]!(false)
    await settle()
    offer(() => {})
    expect(asked).toHaveLength(2)
  })
})
