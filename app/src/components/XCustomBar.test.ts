/*
 * Checks the geometry, look and back control of the custom top bar, and the height of the plain
 * status bar strip. Each test mounts a component on a simulated device and reads inline styles and
 * classes. Two heights are kept apart throughout: the space reserved in the page by the outer
 * element, and the least height of the bar itself. The back test also reads the page stack that
 * mounting returns.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountComponent } from './testing/mount-component'
import XCustomBar from './XCustomBar.vue'
import XStatusBar from './XStatusBar.vue'

afterEach(() => {
  document.body.innerHTML = ''
})

const slots = { backText: '返回', content: '订单详情' }

function mountBar(props: InstanceType<typeof XCustomBar>['$props'] = {}, device = {}) {
  // Both are functions, so each call looks the element up again and reads its current state.
  const mounted = mountComponent(XCustomBar, { props, slots }, { device })
  const bar = () => mounted.wrapper.get<HTMLElement>('.x-custom-bar__bar')
  const reserved = () => mounted.wrapper.get<HTMLElement>('[data-testid="x-custom-bar"]').element.style.height
  return { ...mounted, bar, reserved }
}

describe('XCustomBar', () => {
  // The expected height is the status bar plus a content row that depends on the platform: 24 + 50
  // = 74 on Android, 44 + 45 = 89 on iOS.
  it.each([
    ['android', 24, '74px'],
    ['ios', 44, '89px'],
  ])('on %s with a %i px status bar it is at least %s high, its content below the status bar', (platform, statusBarHeight, height) => {
    const { bar, reserved } = mountBar({}, { platform, statusBarHeight })
    expect(bar().element.style.minHeight).toBe(height)
    expect(bar().element.style.paddingTop).toBe(`${statusBarHeight}px`)
    expect(reserved()).toBe(height)
    expect(bar().text()).toBe('订单详情')
    expect(bar().classes()).toContain('bg-white')
    expect(bar().element.style.zIndex).toBe('300')
  })

  // No device is passed, so these figures rest on the default one of mountComponent, which gives
  // the same 24 and 74 as the Android case. The bar keeps its 74px while the page reserves only
  // 24px or nothing, so page content can run beneath it. The picture is passed on purpose: a
  // transparent bar must ignore it.
  it.each([
    [true, '24px'],
    [false, '0px'],
  ])('a transparent bar keeps only the status bar clear (requireStatusBar %s: %s), in white', (requireStatusBar, height) => {
    const { bar, reserved } = mountBar({ isTransparent: true, requireStatusBar, bgImage: '/static/header.png' })
    expect(reserved()).toBe(height)
    expect(bar().element.style.minHeight).toBe('74px')
    expect(bar().classes()).toContain('x-custom-bar__bar--transparent')
    expect(bar().classes()).not.toContain('bg-white')
    expect(bar().element.style.backgroundImage).toBe('')
  })

  it('fills its background with the picture, at the given level, in the given class', () => {
    const { bar } = mountBar({ bgImage: '/static/header.png', zIndex: 900, bgColor: 'bg-orange' })
    expect(bar().element.style.backgroundImage).toContain('/static/header.png')
    expect(bar().element.style.zIndex).toBe('900')
    expect(bar().classes()).toContain('bg-orange')
  })

  it('shows the back control only with isBack; tapping it goes back one screen', async () => {
    expect(mountBar().wrapper.find('.x-custom-bar__back').exists()).toBe(false)
    // The string 'false' is truthy in JavaScript, yet it must hide the control just as leaving the
    // prop out does.
    expect(mountBar({ isBack: 'false' }).wrapper.find('.x-custom-bar__back').exists()).toBe(false)

    // The stack already holds the index page, so two opens make three entries; one tap must remove
    // the detail page alone and leave the list on top.
    const { wrapper, stack } = mountBar({ isBack: true }, {})
    stack.open('/pages/order/list')
    stack.open('/pages/order/detail?id=3')
    const back = wrapper.get('.x-custom-bar__back')
    expect(back.text()).toBe('返回')
    await back.trigger('click')
    await flushPromises()
    expect(stack.pages().map((entry) => entry.route)).toEqual(['pages/index/index', 'pages/order/list'])
  })
})

describe('XStatusBar', () => {
  it('is a strip of the status bar height with a spacer as high in the page', () => {
    // The outer element holds the space in the page and the strip inside it is what shows, so both
    // must have the same height.
    const { wrapper } = mountComponent(XStatusBar, {}, { device: { platform: 'ios', statusBarHeight: 44 } })
    expect(wrapper.get<HTMLElement>('[data-testid="x-status-bar"]').element.style.height).toBe('44px')
    expect(wrapper.get<HTMLElement>('.x-status-bar__strip').element.style.height).toBe('44px')
  })
})
