/*
 * Checks the place and distance in a need card's footer, which depend on the need's type, city and
 * distance.
 */
import type { NeedRow } from '@talvo/contract'
import { describe, expect, it } from 'vitest'
import { mountComponent } from '@/components/testing/mount-component'
import NeedCard from './NeedCard.vue'

const need = (type: number, city: string, distance: number): NeedRow => ({
  id: 3, icon: '', name: '保洁', type, content: '打扫', pic: [], create_datetime: '2026-01-15 08:00:00', avatar: '',
  nickname: '客户', certify: 0, city, distance, is_apply: false, apply_id: 0,
})

describe('need card footer', () => {
  // A distance of 1234 shows as 1.2km after the city, so it is given in metres and cut to one
  // decimal. Null means that the element is not drawn at all, as for type 1.
  it.each([
    ['an offline need with a place', need(2, '成都市', 1234), '成都市1.2km'],
    // An address the server has no place for: no city, and an unknown distance rather than 0.0km.
    ['an offline need without a place', need(2, '', -1), '未知'],
    ['an online need', need(1, '', -1), null],
  ])('shows %s', (_, row, shown) => {
    const { wrapper } = mountComponent(NeedCard, { props: { need: row } })
    const where = wrapper.find('[data-testid="need-distance"]')
    // Whitespace is removed so that the template's spacing between city and distance does not
    // matter.
    expect(where.exists() ? where.text().replace(/\s/g, '') : null).toBe(shown)
    wrapper.unmount()
  })
})
