/*
 * Checks how open layers take focus, give it back and hold Tab, using the page's document and the
 * real key listener. Each test builds markup with an opener focused, opens a layer and waits for
 * its deferred focus, then looks at attributes, the active element or the effect of a synthetic
 * Tab press. The stack of open layers is module state that outlives a test, so the hooks install
 * the listener before each one and unwind the stack afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { LayerOptions } from '../layers'
import { hasOpenLayer, listenForLayerKeys, openLayer as openAnyLayer } from './layers'

let stopKeys: () => void = () => {}
// Layers are the page's: one a test leaves open would be the top of the next test's.
const releases: Array<() => void> = []
/**
 * Stands in for the imported function so that a release is remembered even when a test fails
 * before closing its layer. A test that closes its own layer leaves the release in the list, where
 * the second call does nothing.
 */
const openLayer = (options: LayerOptions) => {
  const release = openAnyLayer(options)
  releases.push(release)
  return release
}
beforeEach(() => {
  stopKeys = listenForLayerKeys()
})
afterEach(() => {
  // splice empties the list as it hands it over, so old releases stay out of the next cleanup.
  // This runs before the check below, which would otherwise fail for tests that leave their layer
  // open.
  for (const release of releases.splice(0)) release()
  expect(hasOpenLayer()).toBe(false)
  stopKeys()
  document.body.innerHTML = ''
})

/** A screen with a control that opens a sheet: a text field, two buttons, a disabled one and an unfocusable one. */
function screenWithSheet(sheetAttributes = '') {
  document.body.innerHTML = `
    <button id="opener">打开</button>
    <div id="sheet" ${sheetAttributes}>
      <input id="field" />
      <button id="first">确认</button>
      <button id="hidden" style="display: none">隐藏</button>
      <button id="last">取消</button>
      <button disabled>不可用</button>
      <span tabindex="-1">说明</span>
    </div>
    <button id="behind">页面上的按钮</button>`
  const byId = (id: string) => document.getElementById(id)!
  // openLayer records the active element as the place to return focus to, so the opener must hold
  // focus before the sheet opens.
  byId('opener').focus()
  return byId
}

const press = (key: string, init: KeyboardEventInit = {}) => {
  // Without cancelable, defaultPrevented would stay false whatever the handler did. A scripted
  // keydown moves no focus by itself, so a move seen after it comes from the layer code.
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init })
  ;(document.activeElement ?? document.body).dispatchEvent(event)
  return event
}

async function openSheet(byId: (id: string) => HTMLElement, name = '选择时间') {
  const release = openLayer({ root: () => byId('sheet'), name })
  // Focus moves a microtask and a frame after opening; a Tab pressed earlier would still start
  // from the opener.
  await vi.waitFor(() => expect(document.activeElement).toBe(byId('sheet')))
  return release
}

describe('a layer with a root', () => {
  it('becomes a named modal dialog that takes focus itself, not its text field, and is no Tab stop', async () => {
    const byId = screenWithSheet()
    await openSheet(byId)
    const sheet = byId('sheet')
    expect([sheet.getAttribute('role'), sheet.getAttribute('aria-modal'), sheet.getAttribute('aria-label'), sheet.tabIndex]).toEqual([
      'dialog',
      'true',
      '选择时间',
      -1,
    ])
  })

  it('keeps a name its markup gives and the role it has', async () => {
    const byId = screenWithSheet('role="menu" aria-labelledby="first"')
    await openSheet(byId)
    const sheet = byId('sheet')
    // aria-modal is set for the dialog role alone, and aria-labelledby already names this menu, so
    // the name passed in is not written.
    expect([sheet.getAttribute('role'), sheet.hasAttribute('aria-modal'), sheet.hasAttribute('aria-label')]).toEqual(['menu', false, false])
  })

  // The ends of the Tab order are field and last: the disabled button misses the selector and the
  // span has a negative tabindex. The undrawn button lies between the ends, so it cannot change
  // where a wrap lands.
  it.each<[string, string, KeyboardEventInit, string]>([
    ['Tab from the last control', 'last', {}, 'field'],
    ['Shift+Tab from the first control', 'field', { shiftKey: true }, 'last'],
    ['Shift+Tab from the sheet itself', 'sheet', { shiftKey: true }, 'last'],
    ['Tab from outside it', 'behind', {}, 'field'],
    ['Shift+Tab from outside it', 'behind', { shiftKey: true }, 'last'],
  ])('%s stays inside it', async (_case, from, init, to) => {
    const byId = screenWithSheet()
    await openSheet(byId)
    byId(from).focus()
    const event = press('Tab', init)
    expect(event.defaultPrevented).toBe(true)
    expect(document.activeElement).toBe(byId(to))
  })

  it('leaves a Tab between its own controls to the browser', async () => {
    const byId = screenWithSheet()
    await openSheet(byId)
    byId('field').focus()
    // The next stop after field is still inside the sheet, so the handler picks no target and
    // leaves the event uncancelled.
    expect(press('Tab').defaultPrevented).toBe(false)
  })

  it('gives focus back to the opener on closing, and Tab is free again', async () => {
    const byId = screenWithSheet()
    const release = await openSheet(byId)
    release()
    expect(document.activeElement).toBe(byId('opener'))
    byId('last').focus()
    expect(press('Tab').defaultPrevented).toBe(false)
  })

  it('only the top layer keeps Tab: a dialog over a sheet has it, then the sheet again', async () => {
    const byId = screenWithSheet()
    const closeSheet = await openSheet(byId)
    const dialog = document.createElement('div')
    dialog.innerHTML = '<button id="ok">确定</button>'
    document.body.appendChild(dialog)
    // Makes this button the dialog's return target, which tells returning to the sheet apart from
    // returning to the opener.
    byId('first').focus()
    const closeDialog = openLayer({ root: () => dialog, name: '提示' })
    await vi.waitFor(() => expect(document.activeElement).toBe(dialog))
    press('Tab')
    expect(document.activeElement).toBe(byId('ok'))
    // The dialog's one button is both first and last stop, so Tab wraps from it to itself.
    press('Tab')
    expect(document.activeElement).toBe(byId('ok'))

    closeDialog()
    expect(document.activeElement).toBe(byId('first'))
    // With the dialog gone the sheet is on top again, and Tab from its last control wraps to
    // field.
    byId('last').focus()
    press('Tab')
    expect(document.activeElement).toBe(byId('field'))
    closeSheet()
  })

  it('a layer without controls keeps focus on itself', async () => {
    document.body.innerHTML = '<button id="opener">打开</button><div id="sheet"><p>加载中</p></div>'
    document.getElementById('opener')!.focus()
    openLayer({ root: () => document.getElementById('sheet'), name: '加载中' })
    await vi.waitFor(() => expect(document.activeElement?.id).toBe('sheet'))
    press('Tab')
    expect(document.activeElement?.id).toBe('sheet')
  })
})
