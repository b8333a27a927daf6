/*
 * Checks that routes and screen files match one to one, and that the entry screen mounts and
 * settles a pull-down.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp } from '@/testing/mount-app'
import { ENTRY_ROUTE, ROUTES, screenFile } from './routes'
import { pullDown } from '@/stack/testing/gestures'

function open(url: string) {
  const { stack, wrapper, screen } = mountApp(url)
  return { stack, wrapper, frame: screen }
}

afterEach(() => {
  // Empties the document shared by the tests, so markup left by one is not found by the next.
  document.body.innerHTML = ''
})

describe('route table', () => {
  it('has a screen file for every route and a route for every screen file', () => {
    const files = Object.keys(import.meta.glob('./pages/**/*.vue'))
    // Both lists are sorted because table order and file order differ; an extra entry on either
    // side fails.
    expect(files.sort()).toEqual(Object.keys(ROUTES).map(screenFile).sort())
  })

  it('opens the entry screen on its own', () => {
    const { wrapper } = open('/')
    expect(wrapper.find('[data-testid="entry-screen"]').exists()).toBe(true)
  })
})

describe('entry screen', () => {
  it('ends a pull-down at once', async () => {
    const { frame } = open(`/${ENTRY_ROUTE}`)
    const track = frame(ENTRY_ROUTE).get('.pull-refresh__track')
    pullDown(track.element)
    await flushPromises()
    expect(frame(ENTRY_ROUTE).find('.pull-refresh__loading').exists()).toBe(false)
    expect(frame(ENTRY_ROUTE).find('.pull-refresh__head').text()).toBe('')
  })
})
